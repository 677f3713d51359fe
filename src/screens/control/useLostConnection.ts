import { useEffect, useRef } from "react";
import { useTexts } from "../../l10n/useTexts";
import type { Disposable, Event } from "../../lib/event";
import { useNavigator } from "../../ui/navigator/hooks";
import { useTips } from "../../ui/tips";

/** A view model that reports its controller's lost link. */
export interface LinkWatched {
  readonly onConnectionLost: Event<void>;
}

/**
 * A dropped link closes the control screen and says so, once. The link may also have dropped
 * before this watch started (between the push of the route and its first frame): `linkUp` tells.
 */
export function useLostConnection(vm: LinkWatched, linkUp: () => boolean): void {
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const closed = useRef(false);
  useEffect(() => {
    const lost = () => {
      watch?.dispose();
      if (closed.current) return;
      closed.current = true;
      navigator.pop();
      tips.show(t("tipDisconnectPassively"));
    };
    let watch: Disposable | undefined = vm.onConnectionLost(lost);
    if (!linkUp()) lost();
    return () => {
      watch?.dispose();
      watch = undefined;
    };
  }, [vm, navigator, t, tips, linkUp]);
}
