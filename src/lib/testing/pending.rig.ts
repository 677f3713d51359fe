import { vi } from "vitest";

/**
 * Lets every pending promise chain and every task due within `ms` run: on the fake clock when a
 * test has installed it (without moving it further), on the real one otherwise.
 */
export async function runPending(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise<void>((resolve) => setTimeout(resolve, ms));
}
