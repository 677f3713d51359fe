import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { DOCUMENT_LANGUAGE } from "./catalog";
import { chooseLanguage } from "./locale";
import { Language, type Texts } from "./texts";

/** Components drawn outside the app root (a test's) speak English. */
const LanguageContext = createContext<Language>(new Language("en"));

export function LanguageProvider({ language, children }: { language: Language; children?: ReactNode }) {
  return createElement(LanguageContext.Provider, { value: language }, children);
}

/** The current texts; the component re-renders when the language changes. */
export function useTexts(): Texts {
  const language = useContext(LanguageContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = language.onDidChange(changed);
      return () => subscription.dispose();
    },
    [language],
  );
  const read = () => language.texts;
  return useSyncExternalStore(subscribe, read, read);
}

/** Makes English or Chinese current, as the browser's languages ask. */
export function applyBrowserLanguage(language: Language, win: Window = window): void {
  const chosen = chooseLanguage(win.navigator.languages ?? [win.navigator.language]);
  language.use(chosen);
  win.document.documentElement.lang = DOCUMENT_LANGUAGE[chosen];
}

/** Follows every `languagechange` of the browser; returns the way to stop. */
export function watchBrowserLanguage(language: Language, win: Window = window): () => void {
  const apply = () => applyBrowserLanguage(language, win);
  win.addEventListener("languagechange", apply);
  return () => win.removeEventListener("languagechange", apply);
}
