/**
 * Runs inline in the built page, before its first paint and long before the app's code has
 * arrived: puts home's first frame, rendered by the build in every language, into the page in the
 * device's language and at the window's size. The app's first render replaces it.
 */
import { DOCUMENT_LANGUAGE } from "../../l10n/languages";
import { chooseLanguage } from "../../l10n/locale";
import { homeLogoSide } from "../../screens/connect/homeGeometry";
import { designSize, ScreenScaler } from "../../ui/scaler/screenScaler";
import { appWindowSize } from "../../ui/window/windowGeometry";

function showFirstFrame(doc: Document, win: Window): void {
  const root = doc.getElementById("root");
  const language = chooseLanguage(win.navigator.languages ?? [win.navigator.language]);
  const template = doc.querySelector<HTMLTemplateElement>(`template[data-first-frame="${language}"]`);
  if (!root || !template || root.firstElementChild) return;
  doc.documentElement.lang = DOCUMENT_LANGUAGE[language];
  const frame = template.content.cloneNode(true) as DocumentFragment;
  // The page's policy lets no style attribute count, so the build hands them over as data-style:
  // the same declarations set through the style object do count.
  for (const element of frame.querySelectorAll<HTMLElement>("[data-style]")) {
    element.style.cssText = element.dataset.style ?? "";
    delete element.dataset.style;
  }
  // What the window's size decides, as the app decides it on its first render.
  const size = appWindowSize({ width: win.innerWidth, height: win.innerHeight });
  const scaler = new ScreenScaler();
  scaler.init(size, designSize);
  const logoSide = homeLogoSide(scaler.isTablet, size.height);
  const appWindow = frame.querySelector<HTMLElement>(".app-window");
  appWindow?.style.setProperty("width", `${size.width}px`);
  appWindow?.style.setProperty("height", `${size.height}px`);
  frame.querySelector<HTMLElement>(".home-screen")?.style.setProperty("--logo-full-side", `${logoSide}px`);
  const logo = frame.querySelector<HTMLImageElement>(".home-logo img");
  if (logo) logo.width = logo.height = logoSide;
  // Until the app's first render replaces it, the frame says it is the page's.
  frame.firstElementChild?.setAttribute("data-first-frame", language);
  root.append(frame);
}

showFirstFrame(document, window);
