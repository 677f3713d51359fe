import { BTControllerState } from "../controller/btControllerState";
import type { PeripheralItem } from "../controller/peripheralItem";
import type { ControllerManager } from "./controllerManager";

/**
 * How long a search for lights by their codes scans before it gives up on those not heard: the
 * last controller at start, a remembered group's members, an opening group's unheard members, a
 * scene's lights that are not connected.
 */
export const SEARCH_MS = 5000;

/**
 * Scans until every controller with one of `codes` is listed, `limitMs` has passed or `signal` is
 * aborted; completes with the entries found, by code. The scan stops either way.
 */
export function findByCodes(
  manager: Pick<ControllerManager, "controllerList">,
  codes: readonly string[],
  limitMs: number,
  signal?: AbortSignal,
): Promise<Map<string, PeripheralItem>> {
  const found = new Map<string, PeripheralItem>();
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", finish);
      void subscription.cancel().then(() => resolve(found));
    };
    const timer = setTimeout(finish, limitMs);
    signal?.addEventListener("abort", finish, { once: true });
    const subscription = manager.controllerList().listen(
      (list) => {
        for (const item of list) if (codes.includes(item.code)) found.set(item.code, item);
        if (codes.every((c) => found.has(c))) finish();
      },
      () => {
        // A bad batch is one scan result fewer; the time limit still ends the search.
      },
    );
    if (signal?.aborted) finish();
  });
}

/**
 * The entries of the controllers with these codes: those connected now at once, the others by a
 * scan of up to `limitMs` (none when every one is connected).
 */
export async function connectedOrFound(
  manager: Pick<ControllerManager, "controllerList" | "currentControllerList">,
  codes: readonly string[],
  limitMs: number,
  signal?: AbortSignal,
): Promise<Map<string, PeripheralItem>> {
  const at = new Map<string, PeripheralItem>();
  for (const item of manager.currentControllerList())
    if (item.state === BTControllerState.connected && codes.includes(item.code)) at.set(item.code, item);
  const missing = codes.filter((c) => !at.has(c));
  if (missing.length > 0)
    for (const [code, item] of await findByCodes(manager, missing, limitMs, signal)) at.set(code, item);
  return at;
}
