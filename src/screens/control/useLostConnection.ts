import { useEffect } from "react";
import { useNavigator } from "../../app/navigator/hooks";
import { useTexts } from "../../l10n/useTexts";
import { showTip } from "../connect/tips";

/** A dropped link closes the control screen and says so. */
export function useLostConnection(vm: {
  onConnectionLost: ((connected: boolean) => void) | undefined;
}): void {
  const navigator = useNavigator();
  const texts = useTexts();
  useEffect(() => {
    vm.onConnectionLost = (connected) => {
      if (connected) return;
      vm.onConnectionLost = undefined;
      navigator.pop();
      showTip(texts.tipDisconnectPassively());
    };
    return () => {
      vm.onConnectionLost = undefined;
    };
  }, [vm, navigator, texts]);
}
