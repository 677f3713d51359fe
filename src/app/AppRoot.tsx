import { useEffect, useLayoutEffect, useState } from "react";
import { Language } from "../l10n/texts";
import { applyBrowserLanguage, LanguageProvider, watchBrowserLanguage } from "../l10n/useTexts";
import type { AppUpdate } from "../platform/pwa/appUpdate";
import { type OwnNames, OwnNamesContext } from "../ui/ControllerLabel";
import { Navigator } from "../ui/navigator/Navigator";
import type { NavigatorCore } from "../ui/navigator/navigatorCore";
import { ResponsivenessInitWidget } from "../ui/scaler/ResponsivenessInitWidget";
import { designSize, type Size } from "../ui/scaler/screenScaler";
import { TipLayer } from "../ui/tips/TipLayer";
import { TipsProvider } from "../ui/tips/TipsProvider";
import type { TipManager } from "../ui/tips/tipManager";
import { AppWindow } from "../ui/window/AppWindow";
import { appTitle } from "./appTitle";
import type { ActiveBackend } from "./backend";
import { DemoMark } from "./demoPanel";
import { UpdateNotice } from "./UpdateNotice";
import "./theme.css";

interface Props {
  /** The running backend; the simulated one carries a visible mark. */
  backend: Pick<ActiveBackend, "demo" | "webFallback">;
  /** The route stack to show. */
  navigator: NavigatorCore;
  /** The names users gave their controllers, for every page to show; none without it. */
  names?: OwnNames;
  /** The tips every screen shows and the overlay draws. */
  tips: TipManager;
  /** Where there is no browser (the first frame rendered at build time): its language and window. */
  page?: { language: Language; viewport: Size };
  /** The watch on new versions of the app; none where no worker serves it (tests, the build's first frame). */
  update?: AppUpdate;
}

/** The app: its window, the route stack from home, the overlay layer for tips, the demo mark. */
export function AppRoot({ backend, navigator, names, tips, page, update }: Props) {
  // The language is chosen before anything below renders, so even the first frame speaks it: a
  // choice made after the first render would draw that frame in the previous language.
  const [language] = useState(() => {
    if (page) return page.language;
    const chosen = new Language();
    applyBrowserLanguage(chosen);
    return chosen;
  });
  useEffect(() => watchBrowserLanguage(language), [language]);

  useLayoutEffect(() => {
    document.title = appTitle();
  }, []);

  return (
    <LanguageProvider language={language}>
      <TipsProvider manager={tips}>
        <div className="app-root">
          <AppWindow {...(page && { viewport: page.viewport })}>
            {/* Above every page: pages pushed later measure the same window as home. */}
            <ResponsivenessInitWidget designSize={designSize}>
              {names ? (
                <OwnNamesContext value={names}>
                  <Navigator navigator={navigator} />
                </OwnNamesContext>
              ) : (
                <Navigator navigator={navigator} />
              )}
            </ResponsivenessInitWidget>
            <div className="app-overlay">
              <TipLayer />
              {update && <UpdateNotice update={update} />}
            </div>
            {backend.demo && <DemoMark service={backend.demo} fallback={backend.webFallback} />}
          </AppWindow>
        </div>
      </TipsProvider>
    </LanguageProvider>
  );
}
