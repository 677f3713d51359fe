import type { PeripheralItem } from "../../controller/peripheralItem";
import { controlRouteFor } from "./connectPorts";
import type { DiscoverViewModel } from "./discoverViewModel";

export interface TapEffects {
  push(route: "/tri_colored" | "/monochrome", item: PeripheralItem): void;
  tipFailedToConnect(): void;
  tipIllegalDevice(): void;
}

/** A tap on a row: connect it, then open its control screen or say why not. */
export async function tapItem(
  vm: DiscoverViewModel,
  item: PeripheralItem,
  effects: TapEffects,
): Promise<void> {
  if (vm.anyConnecting()) return;
  const result = await vm.connectItem(item);
  if (result === false) {
    await vm.startScan();
    effects.tipFailedToConnect();
    return;
  }
  // Nothing was done: only an entry that is connected goes on to its screen. A tap refused because
  // a connect runs, or on an entry no longer listed, opens nothing.
  if (result === undefined && !vm.isConnected(item)) return;
  const route = controlRouteFor(item.name);
  if (route) {
    effects.push(route, item);
    return;
  }
  // A refused device is let go; if that fails the bridge has dropped it already, and the list goes on.
  await vm.disconnectItem(item).catch(() => undefined);
  await vm.startScan();
  effects.tipIllegalDevice();
}
