/*
 * Drives `MemberRetries` with failures of two kinds and checks its answers, its pauses and when it
 * calls back. Fake timers stand in for real waiting, so a pause can be checked to the millisecond.
 * Each test builds its own instance through `setUp`, so no counts carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectFailedError } from "../controller/errors";
import {
  type AfterFailure,
  MemberRetries,
  REFUSALS_BEFORE_NOT_ANSWERING,
  RETRY_LONGEST_PAUSE_MS,
} from "./memberRetries";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Only the error's class matters to `failed`: a `ConnectFailedError` raises the refusal count,
 * while a plain `Error` sets it back to zero.
 */
const refused = () => new ConnectFailedError("dev-a");
/** A failed try that is no refusal: the link dropped or the light did not answer in time. */
const timedOut = () => new Error("timed out");

function setUp() {
  const over = vi.fn();
  return { retries: new MemberRetries(over), over };
}

describe("a member's retries", () => {
  // 1, 2, 4, 8, 16 s, then never more than 30 s however often it fails.
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, RETRY_LONGEST_PAUSE_MS],
    [12, RETRY_LONGEST_PAUSE_MS],
  ])("after %i failures in a row pauses %i ms before the next try", (failures, pause) => {
    const { retries, over } = setUp();
    // Brings the count to one below `failures`. Each new failure clears the timer before it, so
    // only the last pause runs: the fifth waits 1000 * 2^4 = 16000 ms, and the sixth would wait
    // 32000 but is capped at 30000.
    for (let i = 1; i < failures; i++) retries.failed("a", timedOut());
    expect(retries.failed("a", timedOut())).toBe("pause");
    vi.advanceTimersByTime(pause - 1);
    expect([retries.pausing("a"), over.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([retries.pausing("a"), over.mock.calls.length]).toEqual([false, 1]);
  });

  it("counts refusals in a row only: a failure of another kind between them starts the count again", () => {
    const { retries } = setUp();
    const outcomes: AfterFailure[] = [];
    for (let i = 1; i < REFUSALS_BEFORE_NOT_ANSWERING; i++) outcomes.push(retries.failed("a", refused()));
    // With a limit of 4, three refusals stand here; this failure resets them, so three more still
    // give "pause" and only the next reaches the limit.
    outcomes.push(retries.failed("a", timedOut()));
    for (let i = 1; i < REFUSALS_BEFORE_NOT_ANSWERING; i++) outcomes.push(retries.failed("a", refused()));
    expect(outcomes.every((o) => o === "pause")).toBe(true);
    expect(retries.failed("a", refused())).toBe("notAnswering");
  });

  it("starts the count again once the member connects, and keeps each member's count apart", () => {
    const { retries } = setUp();
    for (let i = 1; i < REFUSALS_BEFORE_NOT_ANSWERING; i++) {
      retries.failed("a", refused());
      retries.failed("b", refused());
    }
    // Removes the entry of "a" and its running timer, while "b" keeps its three refusals and
    // reaches the limit with its next one.
    retries.clear("a");
    expect([retries.hasFailed("a"), retries.pausing("a")]).toEqual([false, false]);
    expect([retries.failed("a", refused()), retries.failed("b", refused())]).toEqual([
      "pause",
      "notAnswering",
    ]);
    // Its pauses start again from the first one too.
    vi.advanceTimersByTime(1000);
    // One failure since the clear means a pause of 1000 ms; had the earlier three still counted,
    // it would be 8000 ms and still running.
    expect(retries.pausing("a")).toBe(false);
  });
});
