import { type ReactNode, Suspense, useCallback } from "react";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useViewModel } from "../../ui/useViewModel";
import { type LinkWatched, useLostConnection } from "./useLostConnection";

interface Props<VM> {
  item: PeripheralItem;
  /** Makes the route's view model for the controller. */
  createViewModel: (deviceId: string) => VM;
  /** The controllers the manager lists now. */
  controllers: () => readonly PeripheralItem[];
  screen: (vm: VM) => ReactNode;
}

/**
 * A control screen's route. The screen's code arrives on demand, and until it has, nothing of the
 * screen is mounted; a link that drops in that time must still close the route with its tip. So the
 * view model and the watch on the link start here, with the route, outside the part that waits.
 */
export function ControlRoute<VM extends LinkWatched & { dispose(): void }>({
  item,
  createViewModel,
  controllers,
  screen,
}: Props<VM>) {
  const vm = useViewModel(() => createViewModel(item.id));
  const linkUp = useCallback(
    () => controllers().some((i) => i.id === item.id && i.state === BTControllerState.connected),
    [controllers, item.id],
  );
  useLostConnection(vm, linkUp);
  return <Suspense fallback={<div className="route-loading" />}>{screen(vm)}</Suspense>;
}
