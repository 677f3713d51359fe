/**
 * Keeps the screen on while something the user watches runs without a touch (an effect on the
 * lights): a phone that dims and locks would send the app to the background and end it. On the web
 * (and in a shell whose web view has it) the Screen Wake Lock API does this; where it is missing
 * the hold does nothing. The Android/iOS shells have no keep-awake plugin installed yet: one would
 * be asked here, in place of the web API, when `isNativeShell()`.
 */
import { debugLog } from "../lib/debugLog";
import type { Disposable } from "../lib/event";

const TAG = "KeepAwake";

type WakeLocks = Pick<WakeLock, "request">;

/** The screen stays on until the hold is disposed (a hold disposed before the lock came lets it go at once). */
export function keepScreenOn(
  locks: WakeLocks | undefined = typeof navigator === "undefined" ? undefined : navigator.wakeLock,
): Disposable {
  if (!locks) return { dispose: () => {} };
  let released = false;
  let sentinel: WakeLockSentinel | undefined;
  const letGo = (s: WakeLockSentinel) =>
    s.release().catch((e: unknown) => debugLog(TAG, `not let go: ${String(e)}`));
  locks.request("screen").then(
    (s) => {
      if (released) void letGo(s);
      else sentinel = s;
    },
    // Refused (the page out of sight, a battery saver, a policy): the screen may dim as it would.
    (e: unknown) => debugLog(TAG, `not kept on: ${String(e)}`),
  );
  return {
    dispose: () => {
      if (released) return;
      released = true;
      if (sentinel) void letGo(sentinel);
    },
  };
}
