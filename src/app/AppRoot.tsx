import { useLayoutEffect, useState } from "react";
import { startLanguageWatching } from "../l10n/useTexts";
import { browserHistory } from "../ui/navigator/historyPort";
import { Navigator } from "../ui/navigator/Navigator";
import { NavigatorCore } from "../ui/navigator/navigatorCore";
import { TipLayer } from "../ui/tips/TipLayer";
import { AppWindow } from "../ui/window/AppWindow";
import { appTitle } from "./appTitle";
import { DemoMark } from "./demoPanel";
import { appRoutes } from "./routes";
import { UpdateNotice } from "./UpdateNotice";
import "./theme.css";

interface Props {
  /** Whether the simulated BLE backend runs (it then carries a visible mark). */
  demo: boolean;
  /** The navigator to show; the app's own, on the window's history, unless a test hands one. */
  navigator?: NavigatorCore;
}

/** The app: its window, the route stack from home, the overlay layer for tips, the demo mark. */
export function AppRoot({ demo, navigator }: Props) {
  // The language is chosen before anything below renders, so even the first frame speaks it: a
  // choice made after the first render would draw that frame in the previous language.
  useState(() => startLanguageWatching());
  const [nav] = useState(() => navigator ?? new NavigatorCore(appRoutes, { history: browserHistory() }));

  useLayoutEffect(() => {
    document.title = appTitle();
  }, []);

  return (
    <div className="app-root">
      <AppWindow>
        <Navigator navigator={nav} />
        <div className="app-overlay">
          <TipLayer />
          <UpdateNotice />
        </div>
        {demo && <DemoMark />}
      </AppWindow>
    </div>
  );
}
