import { renderToString } from "react-dom/server";
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from "../../l10n/languages";
import { Language } from "../../l10n/texts";
import { UnavailableBleService } from "../../platform/ble/unavailable/unavailableBleService";
import { NavigatorCore } from "../../ui/navigator/navigatorCore";
import type { Size } from "../../ui/scaler/screenScaler";
import { AppRoot } from "../AppRoot";
import { registerServices } from "../registrations";
import { appRoutes } from "../routes";
import { Services } from "../serviceKeys";
import { ServiceRegistry } from "../serviceRegistry";

/** The window the build renders at; the page's own script sets the real one before the first paint. */
export const FIRST_FRAME_VIEWPORT: Size = { width: 375, height: 667 };

/**
 * Home's first frame in `language`, as the app draws it before its store has answered: the app
 * root with its real routes and services, over a radio that is not there and preferences that
 * never load. Run by the build, where there is no browser.
 */
export function renderFirstFrame(language: SupportedLanguage): string {
  const registry = new ServiceRegistry();
  registerServices(registry, {
    native: () => new UnavailableBleService("the build has no radio"),
    loadPreferences: () => new Promise(() => {}),
  });
  return renderToString(
    <AppRoot
      backend={{ webFallback: "none" }}
      navigator={new NavigatorCore(appRoutes(registry, {}))}
      names={registry.get(Services.ControllerNames)}
      tips={registry.get(Services.Tips)}
      page={{ language: new Language(language), viewport: FIRST_FRAME_VIEWPORT }}
    />,
  );
}

/** The first frame in every language the app speaks. */
export function renderFirstFrames(): Record<SupportedLanguage, string> {
  return Object.fromEntries(
    SUPPORTED_LANGUAGES.map((language) => [language, renderFirstFrame(language)]),
  ) as Record<SupportedLanguage, string>;
}
