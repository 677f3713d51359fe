import { Emitter } from "../lib/event";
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

/** The texts of `locale` (a locale without a catalog speaks English); nothing is made current. */
export function loadNow(locale: string): Texts {
  return textsFor(canonicalizeName(localeName(locale)));
}

/**
 * The language the app speaks now, and news of its changes. One is made by the app root and
 * handed down; screens read their texts from it when they draw, so a change reaches open screens.
 */
export class Language {
  private current: Texts;
  private readonly changes = new Emitter<void>();
  readonly onDidChange = this.changes.event;

  constructor(locale = "en") {
    this.current = loadNow(locale);
  }

  get texts(): Texts {
    return this.current;
  }

  /** Makes `locale` current and returns its texts; a locale without a catalog still becomes current. */
  use(locale: string): Texts {
    this.current = loadNow(locale);
    this.changes.fire();
    return this.current;
  }
}
