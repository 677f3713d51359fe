import { FALLBACK_LANGUAGE, isSupportedLanguage, type SupportedLanguage } from "./languages";

function parse(locale: string): Intl.Locale | undefined {
  try {
    // getCanonicalLocales maps deprecated subtags: iw → he, in → id, DD → DE, BU → MM.
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, "-"));
    return canonical ? new Intl.Locale(canonical) : undefined;
  } catch {
    return undefined;
  }
}

/** The language code of a locale after mapping deprecated subtags ("iw" → "he"). */
export function languageOf(locale: string): string {
  return parse(locale)?.language ?? locale.slice(0, 2).toLowerCase();
}

/** The language of `locale` when the app has texts in it. */
export function supportedLanguageOf(locale: string): SupportedLanguage | undefined {
  const language = languageOf(locale);
  return isSupportedLanguage(language) ? language : undefined;
}

/** "zh_CN" for a locale with a region, the language alone without one; deprecated subtags mapped first. */
export function localeName(locale: string): string {
  const parsed = parse(locale);
  if (!parsed) return locale;
  return parsed.region ? `${parsed.language}_${parsed.region}` : parsed.language;
}

/** Five or more characters with "-" or "_" third become "xx_REST" (REST upper-cased when shorter than four). */
export function canonicalizeName(name: string): string {
  if (name.length < 5 || (name[2] !== "-" && name[2] !== "_")) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The first preferred locale in a language the app has texts in decides; otherwise English. */
export function chooseLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const language = supportedLanguageOf(locale);
    if (language) return language;
  }
  return FALLBACK_LANGUAGE;
}
