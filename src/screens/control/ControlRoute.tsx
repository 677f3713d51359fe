import { type ReactNode, Suspense, useCallback } from "react";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useViewModel } from "../../ui/useViewModel";
import type { ControlViewModel } from "./controlViewModel";
import { useLostConnection } from "./useLostConnection";

interface Props<VM> {
  item: PeripheralItem;
  /** Makes the route's view model, holding the controller's light. */
  createViewModel: (item: PeripheralItem) => VM;
  screen: (vm: VM) => ReactNode;
}

/**
 * A control screen's route. The screen's code arrives on demand, and until it has, nothing of the
 * screen is mounted; a link that drops in that time must still close the route with its tip. So the
 * view model and the watch on the link start here, with the route, outside the part that waits.
 */
export function ControlRoute<VM extends ControlViewModel>({ item, createViewModel, screen }: Props<VM>) {
  const vm = useViewModel(() => createViewModel(item));
  const linkUp = useCallback(() => vm.linkUp, [vm]);
  useLostConnection(vm, linkUp);
  return (
    <FingerWatch vm={vm}>
      <Suspense fallback={<div className="route-loading" />}>{screen(vm)}</Suspense>
    </FingerWatch>
  );
}

/** Tells the view model while a finger is on the screen's controls; adds no box of its own. */
export function FingerWatch({ vm, children }: { vm: ControlViewModel; children: ReactNode }) {
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={() => vm.fingerDown()}
      onPointerUpCapture={() => vm.fingerUp()}
      onPointerCancelCapture={() => vm.fingerUp()}
    >
      {children}
    </div>
  );
}
