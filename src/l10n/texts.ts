import { type Catalog, catalogs, FALLBACK_LANGUAGE, type TextKey } from "./catalog";
import { canonicalizeName, localeName, supportedLanguageOf } from "./locale";

/** The arguments a text takes: none for a plain text, the function's own for a text with blanks. */
export type TextArgs<K extends TextKey> = Catalog[K] extends (...args: infer A) => string ? A : [];

/** A text of the catalog by its key, with its blanks filled in. */
export type Translate = <K extends TextKey>(key: K, ...args: TextArgs<K>) => string;

/** The texts of one locale: its name ("zh_TW") and `t`, which speaks the locale's language or English. */
export interface Texts {
  readonly localeName: string;
  readonly t: Translate;
}

export function textsFor(name: string): Texts {
  const language = supportedLanguageOf(name) ?? FALLBACK_LANGUAGE;
  const catalog: Catalog = catalogs[language];
  const t = ((key: TextKey, ...args: unknown[]) => {
    const message = catalog[key];
    return typeof message === "function" ? (message as (...a: unknown[]) => string)(...args) : message;
  }) as Translate;
  return { localeName: name, t };
}

let listeners: Array<() => void> = [];
let current = textsFor("en");

/** Makes `locale` current and returns its texts; a locale without a catalog still becomes current. */
export function loadNow(locale: string): Texts {
  const name = canonicalizeName(localeName(locale));
  current = textsFor(name);
  for (const l of [...listeners]) l();
  return current;
}

export function currentTexts(): Texts {
  return current;
}

export function onTextsChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}
