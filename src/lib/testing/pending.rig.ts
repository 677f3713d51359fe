import { vi } from "vitest";

/**
 * Lets every pending promise chain and every task due within `ms` run: on the fake clock when a
 * test has installed it (without moving it further), on the real one otherwise.
 */
export async function runPending(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/** Outcome of a promise driven by fake timers, captured so an early rejection is never unhandled. */
export type Settled<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown } | { ok: "pending" };

/** Lets `promise` run for `ms` (of fake time, where a test installed it) and reports how it ended by then. */
export async function outcomeAfter<T>(promise: Promise<T>, ms: number): Promise<Settled<T>> {
  let outcome: Settled<T> = { ok: "pending" };
  promise.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  await runPending(ms);
  return outcome;
}
