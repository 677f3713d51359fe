/*
 * Runs a one-shot slot and two promise wrappers on Vitest's fake clock, so limits of seconds pass
 * without real waiting. A wait is started, then ended by a value, an error, the clock or an abort,
 * and its settled result is compared. Where a limit is involved, a timer count of zero shows its
 * timer was cleared too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReplySlot } from "./replySlot";
import { TimeoutError, untilAborted, withTimeLimit } from "./timeLimits";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ReplySlot", () => {
  it.each([
    ["a value", (s: ReplySlot<number>) => s.complete(7), { value: 7 }],
    ["an error", (s: ReplySlot<number>) => s.fail(new RangeError("short")), { error: "RangeError" }],
    ["the time limit", () => vi.advanceTimersByTime(7000), { error: "TimeoutError" }],
  ])("ends by %s and cleans up exactly once", async (_, end, expected) => {
    const slot = new ReplySlot<number>();
    const cleanup = vi.fn();
    // Both outcomes are mapped before the clock moves, so a rejection already has a handler when
    // it happens.
    const result = slot.wait(7000, cleanup).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.name }),
    );
    vi.advanceTimersByTime(6999);
    expect(cleanup).not.toHaveBeenCalled();
    end(slot);
    // After the time limit the slot itself is still open, so this 99 does reach the finished wait,
    // whose `done` flag drops it; in the other two cases the slot ignores it.
    slot.complete(99);
    vi.advanceTimersByTime(10000);
    expect(await result).toEqual(expected);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers a wait started after the slot completed", async () => {
    const slot = new ReplySlot<string>();
    slot.complete("early");
    slot.fail(new Error("ignored"));
    expect(slot.isOpen).toBe(false);
    await expect(slot.wait(10)).resolves.toBe("early");
  });

  it("withTimeLimit ignores a late result", async () => {
    let resolve: (v: number) => void = () => {};
    const limited = withTimeLimit(new Promise<number>((r) => (resolve = r)), 100);
    vi.advanceTimersByTime(100);
    resolve(1);
    await expect(limited).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe("waits that end when their signal is aborted", () => {
  const reason = new Error("link gone");

  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ["a slot's wait", (signal) => new ReplySlot<number>().wait(7000, undefined, signal)],
    ["withTimeLimit", (signal) => withTimeLimit(new Promise<number>(() => {}), 7000, signal)],
    ["untilAborted", (signal) => untilAborted(new Promise<number>(() => {}), signal)],
  ])("%s fails at once with the abort reason, also when aborted before it began", async (_, wait) => {
    const controller = new AbortController();
    const running = wait(controller.signal);
    controller.abort(reason);
    await expect(running).rejects.toBe(reason);
    // The abort event does not fire again for a signal already aborted, so this second wait ends
    // only because `aborted` is checked at its start.
    await expect(wait(controller.signal)).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("untilAborted passes the result through while the signal stays quiet", async () => {
    const controller = new AbortController();
    await expect(untilAborted(Promise.resolve(4), controller.signal)).resolves.toBe(4);
    await expect(untilAborted(Promise.reject(reason), controller.signal)).rejects.toBe(reason);
    controller.abort(new Error("later"));
  });
});
