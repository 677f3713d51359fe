import { APP_LEAVING_EVENT } from "../../lib/appLeaving";
import { isNativeShell } from "../nativeShell";

export interface BackButtonDeps {
  isNative: () => boolean;
  onBackButton: (handler: (canGoBack: boolean) => void) => void;
  historyBack: () => void;
  exitApp: () => void;
  /** Runs before the app closes from its first screen. */
  beforeExit: () => void;
}

/**
 * Android's back key walks the navigator's history, like the browser's back button; on the first
 * screen it closes the app (letting a reconnected controller go first).
 */
export function installBackButton(deps: BackButtonDeps): void {
  if (!deps.isNative()) return;
  deps.onBackButton((canGoBack) => {
    if (canGoBack) {
      deps.historyBack();
      return;
    }
    deps.beforeExit();
    deps.exitApp();
  });
}

export function installPlatformBackButton(
  beforeExit: () => void = () => window.dispatchEvent(new Event(APP_LEAVING_EVENT)),
): void {
  installBackButton({
    isNative: isNativeShell,
    onBackButton: (handler) =>
      void import("@capacitor/app").then(({ App }) =>
        App.addListener("backButton", ({ canGoBack }) => handler(canGoBack)),
      ),
    historyBack: () => window.history.back(),
    exitApp: () => void import("@capacitor/app").then(({ App }) => App.exitApp()),
    beforeExit,
  });
}
