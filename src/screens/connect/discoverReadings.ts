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

/** The rows drawn from the lights seen: the one being connected shows `connecting` and is never gone. */
export function rowsOf(
  seen: Iterable<{ readonly item: PeripheralItem; readonly lost: boolean }>,
  connectingId: string | undefined,
): { rows: PeripheralItem[]; gone: Set<string> } {
  const gone = new Set<string>();
  const rows: PeripheralItem[] = [];
  for (const { item, lost } of seen) {
    const connecting = item.id === connectingId;
    if (lost && !connecting) gone.add(item.id);
    rows.push(connecting ? item.withState(BTControllerState.connecting) : item);
  }
  return { rows, gone };
}

/** Whether these rows and gone ones are what is shown already. */
export function sameRows(
  shown: Pick<Listed, "items" | "gone">,
  rows: readonly PeripheralItem[],
  gone: ReadonlySet<string>,
): boolean {
  return (
    rows.length === shown.items.length &&
    rows.every((r, i) => shown.items[i]?.equals(r)) &&
    gone.size === shown.gone.size &&
    [...gone].every((id) => shown.gone.has(id))
  );
}
