/*
 * Checks when the follower reads the light's status: on creation, at a steady interval, on return
 * to the foreground, and not while a touch, busy writes or a pause holds it back. The target is a
 * set of mocks with switchable flags, and fake timers move the clock. A fresh follower is created
 * before each test, so its opening read has already happened when the test body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Emitter } from "../../lib/event";
import { FINGER_QUIET_MS, FOLLOW_INTERVAL_MS, LightFollower } from "./lightFollower";

type Read = ReturnType<typeof vi.fn<() => Promise<void>>>;
let target: { readStatus: Read; readStatusUnlessFresh: Read; idle: boolean; live: boolean };
let foreground: Emitter<void>;
let follower: LightFollower;

beforeEach(() => {
  vi.useFakeTimers();
  target = {
    readStatus: vi.fn<() => Promise<void>>(async () => {}),
    readStatusUnlessFresh: vi.fn<() => Promise<void>>(async () => {}),
    idle: true,
    live: true,
  };
  foreground = new Emitter<void>();
  follower = new LightFollower(target, foreground.event);
});
afterEach(() => {
  // For the last test this is a second dispose, which the follower has to tolerate.
  follower.dispose();
  vi.useRealTimers();
});

describe("following the light", () => {
  it("reads as the screen opens unless the light was read a moment ago, then every 10 s while the controls are quiet", async () => {
    expect(target.readStatusUnlessFresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 3);
    expect(target.readStatus).toHaveBeenCalledTimes(3);
    expect(target.readStatusUnlessFresh).toHaveBeenCalledTimes(1);
  });

  it("reads when the app comes back to the foreground", () => {
    foreground.fire();
    expect(target.readStatus).toHaveBeenCalledTimes(1);
  });

  it("back in the foreground while writes are under way (music put the look back), reads once they have landed", async () => {
    // A light reads nothing while its writes are under way.
    let reads = 0;
    // Counts only calls made while the light is idle, so an attempt during the writes does not
    // pass for a read.
    target.readStatus.mockImplementation(async () => {
      if (target.idle) reads++;
    });
    target.idle = false;
    foreground.fire();
    await vi.advanceTimersByTimeAsync(500);
    target.idle = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(reads).toBe(1);
  });

  // The holds are functions because the table is built before beforeEach has assigned the follower
  // and the target.
  it.each<[string, () => void]>([
    ["a finger rests on a control", () => follower.fingerDown()],
    ["the queue is busy", () => (target.idle = false)],
  ])("waits while %s", async (_case, hold) => {
    hold();
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 2);
    expect(target.readStatus).not.toHaveBeenCalled();
  });

  it("reads nothing, not even on the return to the foreground, while something else drives the light", async () => {
    const pause = follower.pause();
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 2);
    foreground.fire();
    expect(target.readStatus).not.toHaveBeenCalled();
    pause.dispose();
    // Disposing the same pause again must change nothing: exactly one read is still expected
    // below.
    pause.dispose();
    await vi.advanceTimersByTimeAsync(FINGER_QUIET_MS);
    expect(target.readStatus).toHaveBeenCalledTimes(1);
  });

  it("reads only once the last touch is 2 s old", async () => {
    // With the 10 s interval and 2 s of quiet, the touch comes at 9.5 s. The read due at 10 s is
    // held back, there is still none at 11.4 s, and one has happened by 11.6 s.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS - 500);
    follower.touched();
    await vi.advanceTimersByTimeAsync(FINGER_QUIET_MS - 100);
    expect(target.readStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(target.readStatus).toHaveBeenCalledTimes(1);
  });

  it("reads nothing once disposed", async () => {
    follower.dispose();
    // Both triggers are tried, the foreground event and the interval, since dispose has to end the
    // two of them.
    foreground.fire();
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 2);
    expect(target.readStatus).not.toHaveBeenCalled();
  });
});
