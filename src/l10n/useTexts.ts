import { useSyncExternalStore } from "react";
import { DOCUMENT_LANGUAGE } from "./catalog";
import { chooseLanguage } from "./locale";
import { currentTexts, loadNow, onTextsChange, type Texts } from "./texts";

/** The current texts; the component re-renders when the language changes. */
export function useTexts(): Texts {
  return useSyncExternalStore(onTextsChange, currentTexts, currentTexts);
}

let watching = false;

/** Picks English or Chinese from the browser's languages now and again on every `languagechange`. */
export function startLanguageWatching(win: Window = window): void {
  const apply = () => {
    const language = chooseLanguage(win.navigator.languages ?? [win.navigator.language]);
    loadNow(language);
    win.document.documentElement.lang = DOCUMENT_LANGUAGE[language];
  };
  apply();
  if (watching) return;
  watching = true;
  win.addEventListener("languagechange", apply);
}
