import type { ControllerManager } from "./controllerManager";
import type { PeripheralItem } from "./peripheralItem";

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
