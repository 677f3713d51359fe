/** What the Devices screen reads off its view model: the ring, the status line, the count. */
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";

/** The parts of the Devices view model the readings look at. */
interface Listed {
  readonly items: readonly PeripheralItem[];
  readonly gone: ReadonlySet<string>;
  readonly scanning: boolean;
}

/** The ring turns while nothing is connected and a scan runs, or while a connect runs. */
export function isBusy(vm: Pick<Listed, "items" | "scanning">): boolean {
  const connected = vm.items.some((i) => i.state === BTControllerState.connected);
  const connecting = vm.items.some((i) => i.state === BTControllerState.connecting);
  return (!connected && vm.scanning) || connecting;
}

export type StatusLine = "" | "connecting" | "discovering";

export function statusLine(vm: Pick<Listed, "items" | "scanning">): StatusLine {
  if (vm.items.some((i) => i.state === BTControllerState.connected)) return "";
  if (vm.items.some((i) => i.state === BTControllerState.connecting)) return "connecting";
  return vm.scanning ? "discovering" : "";
}

/** The rows counted in the header: those still heard, not the faded ones kept for their places. */
export function listedCount(vm: Pick<Listed, "items" | "gone">): number {
  return vm.items.length - vm.gone.size;
}
