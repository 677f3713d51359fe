/**
 * The languages the app speaks, apart from their texts: the first frame chooses among them before
 * any catalog has loaded.
 */
export const SUPPORTED_LANGUAGES = ["en", "zh"] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The language of a locale the app has no texts in. */
export const FALLBACK_LANGUAGE: SupportedLanguage = "en";

/** What the document's `lang` says for each language. */
export const DOCUMENT_LANGUAGE: Readonly<Record<SupportedLanguage, string>> = { en: "en", zh: "zh-CN" };

export const isSupportedLanguage = (language: string): language is SupportedLanguage =>
  (SUPPORTED_LANGUAGES as readonly string[]).includes(language);
