/*
 * Checks a Light by the bytes that leave it and by the look it then reports. A test calls setUp
 * first: it connects a session through the rig, reads the scripted status and builds the Light on
 * it, so that status is both the starting look and what later changes are compared with. From
 * there a test acts on the light, moves the fake clock on with outcomeAfter or vi's timers, and
 * compares rig.writes() with wanted, confirmed and standing. Failures are staged at the native
 * side by deferring a write or changing the scripted status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ControllerSession } from "../controller/controllerSession";
import { EffectType } from "../controller/effectType";
import {
  ControllerRig,
  captureDebug,
  controllerPeripheral,
  outcomeAfter,
  STATUS_EFFECT,
  statusWith,
} from "../controller/testing/controller.rig";
import { Light, RESEND_PAUSES_MS } from "./light";

const ID = "dev-1";
/**
 * The effect as the light's status reply carries it, in the last byte of the replies written out
 * below. EffectType is the form in which the Light holds it.
 */
const { solid: SOLID, dynamic: DYNAMIC, loop: LOOP } = STATUS_EFFECT;

/**
 * Replaced by every setUp call, so a test must await setUp before it touches any of the three.
 */
let rig: ControllerRig;
let light: Light;
let session: ControllerSession;

/**
 * Must run inside a test, after beforeEach has installed the fake timers, as the status read is
 * waited for on the fake clock. `status` is the reply the rig's light gives and stays in force
 * until a test sets another.
 */
async function setUp(status: number[] | undefined, name = "ZXRGB-1"): Promise<void> {
  rig = new ControllerRig([controllerPeripheral(name, ID)]);
  rig.script.status = status;
  session = await rig.connectedSession();
  const read = await outcomeAfter(session.queryStatus(), 7100);
  // Compared with true because ok can also be the text "pending", which would pass a plain truth
  // test.
  if (read.ok !== true) throw new Error("rig status read failed");
  light = new Light(session, read.value);
  // Drops what connecting and reading the status wrote, so the lists expected below start with the
  // first frame of the test itself. The array is emptied in place, as the rig goes on using the
  // same one.
  rig.native.calls.length = 0;
}

// Write timeouts and queue pauses then pass only when a test moves the clock, so a wait of seconds
// costs no real time and the frame order is the same on every run.
beforeEach(() => {
  vi.useFakeTimers();
  captureDebug();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the light as an argument because the tables are built before any test runs, when `light`
 * is not set yet.
 */
type Op = (s: Light) => Promise<void>;

describe("setters", () => {
  // Columns: case, starting effect, calls, the exact frames written, and the part of `wanted` to
  // expect. A frame is 0xa1, the command, the number of bytes that follow, then those bytes: speed
  // 200 is a1 97 01 c8. The commands here are 93 mode, 94 loop, 95 colour, 96 brightness and 97
  // speed.
  it.each<[string, number, Op[], number[][], object]>([
    ["speed changes", LOOP, [(s) => s.setSpeed(200)], [[0xa1, 0x97, 0x01, 0xc8]], { speed: 200 }],
    ["speed already cached", LOOP, [(s) => s.setSpeed(127)], [], { speed: 127 }],
    ["brightness changes", LOOP, [(s) => s.setBrightness(1)], [[0xa1, 0x96, 0x01, 0x01]], { brightness: 1 }],
    ["brightness already cached", LOOP, [(s) => s.setBrightness(127)], [], { brightness: 127 }],
    [
      "loop started twice is sent twice",
      LOOP,
      [(s) => s.startLoopDynamic(), (s) => s.startLoopDynamic()],
      [
        [0xa1, 0x94, 0x01, 0x01], // loop on
        [0xa1, 0x94, 0x01, 0x01], // loop on again
      ],
      { effect: EffectType.loopDynamic },
    ],
    [
      "mode from the loop turns the loop off first",
      LOOP,
      [(s) => s.setDynamicMode(3)],
      [
        [0xa1, 0x94, 0x01, 0x00], // loop off
        [0xa1, 0x93, 0x01, 0x03], // mode 3, although it is the cached mode
      ],
      { effect: EffectType.dynamic, mode: 3 },
    ],
    ["same mode while dynamic", DYNAMIC, [(s) => s.setDynamicMode(3)], [], { mode: 3 }],
    [
      "other mode while dynamic",
      DYNAMIC,
      [(s) => s.setDynamicMode(7)],
      [[0xa1, 0x93, 0x01, 0x07]],
      { mode: 7 },
    ],
    [
      "same mode from solid colour",
      SOLID,
      [(s) => s.setDynamicMode(3)],
      [[0xa1, 0x93, 0x01, 0x03]],
      { effect: EffectType.dynamic },
    ],
    [
      "colour from the loop turns the loop off first",
      LOOP,
      [(s) => s.setSolidColor(0xff00ff00)],
      [
        [0xa1, 0x94, 0x01, 0x00], // loop off
        [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
      ],
      { effect: EffectType.solidColor, color: 0xff00ff00 },
    ],
    [
      "cached colour from dynamic is sent: only a colour frame takes the light out of its mode",
      DYNAMIC,
      [(s) => s.setSolidColor(0xffff0000)],
      [[0xa1, 0x95, 0x03, 0xff, 0x00, 0x00]],
      { effect: EffectType.solidColor, color: 0xffff0000 },
    ],
    [
      "other colour from dynamic",
      DYNAMIC,
      [(s) => s.setSolidColor(0xff123456)],
      [[0xa1, 0x95, 0x03, 0x12, 0x34, 0x56]],
      { color: 0xff123456 },
    ],
    [
      "white is sent as grey, and a second white sends nothing",
      SOLID,
      [(s) => s.setSolidColor(0xffffffff), (s) => s.setSolidColor(0xffffffff)],
      [[0xa1, 0x95, 0x03, 0x80, 0x80, 0x80]], // grey 80 80 80
      { color: 0xffffffff },
    ],
  ])("%s", async (_case, effect, ops, frames, cached) => {
    // The starting look has speed 127, brightness 127, mode 3 and red; the "already cached" rows
    // rely on these values.
    await setUp(statusWith(effect));
    // The 200 ms after each call outlast the write and the queue's 80 ms pause, so calls of one
    // row are not merged in the queue.
    for (const op of ops) expect((await outcomeAfter(op(light), 200)).ok).toBe(true);
    expect(rig.writes()).toEqual(frames);
    expect(light.wanted).toMatchObject(cached);
  });

  // Takes the branch of setDynamicMode that hands the frame straight to sendFrame instead of going
  // through change and push. Without it a module that already reports the picked mode could be
  // left running something else.
  it("a module's first mode change is always sent (its effect is unknown)", async () => {
    await setUp([8, 2], "ZXMOD-1");
    await outcomeAfter(light.setDynamicMode(2), 200);
    expect(rig.writes()).toEqual([[0xa1, 0x93, 0x01, 0x02]]);
    expect(light.wanted.effect).toBe(EffectType.dynamic);
  });

  it("hands the colour frame to the bridge only after the loop-off write completed", async () => {
    await setUp(statusWith(LOOP));
    // Watched at the bridge, where a frame handed over too early would show even while the native
    // write before it still hangs.
    const handed = vi.spyOn(rig.bridge, "writeBLECharacteristicValue");
    const loopOff = rig.native.defer("writeBLECharacteristicValue");
    const op = light.setSolidColor(0xff00ff00);
    // One second is long enough to catch a colour frame that does not wait, yet below the 2 s
    // after which a hanging write is retried; a retry would add a second call and spoil the count.
    expect((await outcomeAfter(op, 1000)).ok).toBe("pending");
    expect(handed).toHaveBeenCalledTimes(1);
    loopOff.resolve(true);
    expect((await outcomeAfter(op, 80)).ok).toBe(true);
    expect(handed.mock.calls.map(([r]) => Array.from(r.values[0] ?? []))).toEqual([
      [0xa1, 0x94, 0x01, 0x00], // loop off
      [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
    ]);
  });

  // Neighbouring moves always ask for different values: the colour grows by one each time and the
  // mode runs 1 to 11, then 0, and round again. No move can therefore be skipped as already shown.
  it.each<[string, (s: Light, step: number) => Promise<void>, number[]]>([
    ["colour", (s, i) => s.setSolidColor(0xff000000 + i), [0xa1, 0x95]],
    ["mode", (s, i) => s.setDynamicMode(i % 12), [0xa1, 0x93]],
  ])(
    "a drag out of the loop turns the loop off once, then its %s frames follow at the queue's pace",
    async (_, move, command) => {
      await setUp(statusWith(LOOP));
      // A write takes 10 ms; a move comes every 8 ms, so one always arrives while a frame is written.
      rig.native.handle(
        "writeBLECharacteristicValue",
        () => new Promise((done) => setTimeout(() => done(true), 10)),
      );
      // The moves are collected, not awaited: awaiting one would hold the drag back until its
      // loop-off had landed.
      const moves: Promise<void>[] = [];
      // 125 moves of 8 ms make the 1 s drag.
      for (let i = 1; i <= 125; i++) {
        moves.push(move(light, i));
        await vi.advanceTimersByTimeAsync(8);
      }
      // Read before the moves are left to finish, so only frames written during the drag count.
      const frames = rig.writes();
      // Exactly one loop-off, although the moves that come while it is being written also start
      // from a light still in its loop.
      expect(frames.filter((f) => f[1] === 0x94)).toEqual([[0xa1, 0x94, 0x01, 0x00]]);
      // One frame per 90 ms (10 ms write, 80 ms pause) over the 1 s drag: the loop-off and ten others.
      expect(frames.filter((f) => f[0] === command[0] && f[1] === command[1]).length).toBeGreaterThanOrEqual(
        9,
      );
      // Lets the last moves complete while the fake clock is still there to drive them.
      await outcomeAfter(Promise.all(moves), 1000);
    },
  );

  it.each<[string, Op, Op, number[], object]>([
    [
      "two colours",
      (s) => s.setSolidColor(0xff0000ff),
      (s) => s.setSolidColor(0xff00ff00),
      [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
      { color: 0xff00ff00, effect: EffectType.solidColor },
    ],
    [
      "two modes",
      (s) => s.setDynamicMode(4),
      (s) => s.setDynamicMode(5),
      [0xa1, 0x93, 0x01, 0x05], // mode 5
      { mode: 5, effect: EffectType.dynamic },
    ],
  ])(
    "out of the loop, the later of %s is what the controller ends on",
    async (_, first, second, last, cached) => {
      await setUp(statusWith(LOOP));
      // Holds the loop-off open, so the second change arrives while the first still waits for it.
      const loopOff = rig.native.defer("writeBLECharacteristicValue");
      const a = first(light);
      // Moves no time but lets waiting promise steps run, so the first change has got as far as it
      // can before the second is made.
      await outcomeAfter(Promise.resolve(), 0);
      const b = second(light);
      loopOff.resolve(true);
      await outcomeAfter(Promise.all([a, b]), 1000);
      // Only the last frame is pinned down. Whether the first value was also sent on the way is
      // left open, as the light ends on the later one in both cases.
      expect(rig.writes().at(-1)).toEqual(last);
      expect(light.wanted).toMatchObject(cached);
    },
  );

  const brightness = (v: number) => [0xa1, 0x96, 0x01, v];
  const GREEN = [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00]; // solid green
  const LOOP_ON = [0xa1, 0x94, 0x01, 0x01];
  const LOOP_OFF = [0xa1, 0x94, 0x01, 0x00];
  // The calls of a row come 10 ms apart. Waiting frames of the same kind replace one another, so
  // in the burst brightness 20 gives way to 30 and is never written; frames of different kinds
  // must all go out.
  it.each<[string, number, Op[], number[][], object]>([
    [
      "brightness 10 → 20, then a swatch",
      SOLID,
      [(s) => s.setBrightness(10), (s) => s.setBrightness(20), (s) => s.setSolidColor(0xff00ff00)],
      // The colour goes before the brightness still waiting: the controller keeps the two apart.
      [brightness(10), GREEN, brightness(20)],
      { brightness: 20, color: 0xff00ff00 },
    ],
    [
      "an auto-loop tap between two brightness moves",
      SOLID,
      [(s) => s.setBrightness(10), (s) => s.startLoopDynamic(), (s) => s.setBrightness(20)],
      [brightness(10), LOOP_ON, brightness(20)],
      { brightness: 20, effect: EffectType.loopDynamic },
    ],
    [
      "a swatch out of the loop while a brightness frame is written",
      LOOP,
      [(s) => s.setBrightness(10), (s) => s.setSolidColor(0xff00ff00)],
      [brightness(10), LOOP_OFF, GREEN],
      { effect: EffectType.solidColor, color: 0xff00ff00 },
    ],
    [
      "a brightness burst ends with its last value",
      SOLID,
      [(s) => s.setBrightness(10), (s) => s.setBrightness(20), (s) => s.setBrightness(30)],
      [brightness(10), brightness(30)],
      { brightness: 30 },
    ],
  ])(
    "within one write, %s: the controller gets every different command",
    async (_c, effect, ops, frames, cached) => {
      await setUp(statusWith(effect));
      const running: Promise<void>[] = [];
      for (const op of ops) {
        running.push(op(light));
        // Even the third call comes 20 ms after the first, well inside the queue's 80 ms pause, so
        // every later call finds the queue busy.
        await vi.advanceTimersByTimeAsync(10);
      }
      await vi.runAllTimersAsync();
      // A setter whose value was replaced in the queue must still fulfil; a rejection would reach
      // a caller who did nothing wrong.
      expect((await Promise.allSettled(running)).map((r) => r.status)).toEqual(ops.map(() => "fulfilled"));
      expect(rig.writes()).toEqual(frames);
      expect(light.wanted).toMatchObject(cached);
    },
  );

  // The deferred write is never answered, so the setter can only complete by not waiting for it.
  // The frame has been handed over all the same.
  it("does not wait for the last frame of a setter", async () => {
    await setUp(statusWith(LOOP));
    rig.native.defer("writeBLECharacteristicValue");
    expect((await outcomeAfter(light.setSpeed(9), 0)).ok).toBe(true);
    expect(rig.writes()).toEqual([[0xa1, 0x97, 0x01, 0x09]]);
  });

  // The setter has let go of the send by the time it rejects, so nobody else would catch the
  // error, and vitest fails a run on an unhandled rejection. What is wanted stays at 5 despite the
  // failure.
  it("a send that fails anyway is not left unhandled", async () => {
    await setUp(statusWith(LOOP));
    vi.spyOn(session, "sendCommand").mockRejectedValue(new Error("surprise"));
    expect((await outcomeAfter(light.setBrightness(5), 0)).ok).toBe(true);
    expect(light.wanted.brightness).toBe(5);
  });
});

describe("what is wanted", () => {
  // Both `held` and `state` are taken before the change and must keep speed 127 after it. A holder
  // can thus compare old and new by identity, which is why the cached state has to be a new object
  // after a change.
  it("is a snapshot that nobody changes: a setter makes a new one, at once", async () => {
    await setUp(statusWith(DYNAMIC));
    const held = light.wanted;
    const state = light.state;
    const changes: string[] = [];
    light.onDidChange((c) => changes.push(c));
    // Not awaited yet: the checks that follow must hold as soon as the call returns.
    const setting = light.setSpeed(42);
    expect(light.wanted.speed).toBe(42);
    expect(changes[0]).toBe("state");
    expect(Object.isFrozen(light.wanted)).toBe(true);
    expect([held.speed, state.wanted.speed]).toEqual([127, 127]);
    await outcomeAfter(setting, 200);
    expect(light.state).not.toBe(state);
  });

  // Nothing is awaited between the setter and the checks, so the new look, the pending standing
  // and the loop-off frame must all come about within the call itself.
  it("changes what is wanted as the user acts, before the loop-off that must go first has landed", async () => {
    await setUp(statusWith(LOOP));
    rig.native.defer("writeBLECharacteristicValue");
    void light.setSolidColor(0xff00ff00);
    expect(light.wanted).toMatchObject({ effect: EffectType.solidColor, color: 0xff00ff00 });
    expect(light.state.standing.effect).toBe("pending");
    expect(rig.writes()).toEqual([[0xa1, 0x94, 0x01, 0x00]]); // loop off only, so far
  });

  // White goes out as 80 80 80, so confirmed differs from wanted by value. The standing must still
  // be "confirmed", or the light would look forever out of step and its colour be sent again.
  it("white is wanted as white and confirmed as the grey the light reports", async () => {
    await setUp(statusWith(SOLID));
    await outcomeAfter(light.setSolidColor(0xffffffff), 200);
    expect([light.wanted.color, light.confirmed.color]).toEqual([0xffffffff, 0xff808080]);
    expect(light.state.standing.effect).toBe("confirmed");
  });

  // The calls include startLoopDynamic and readStatus, which do not go through change and so need
  // their own stop after the end.
  it("a light whose link ended sends nothing more", async () => {
    await setUp(statusWith(LOOP));
    light.end();
    const ops: Op[] = [
      (s) => s.setSpeed(1),
      (s) => s.setBrightness(1),
      (s) => s.startLoopDynamic(),
      (s) => s.setDynamicMode(1),
      (s) => s.setSolidColor(0xff00ff00),
      (s) => s.readStatus(),
    ];
    for (const op of ops) await outcomeAfter(op(light), 200);
    expect(rig.writes()).toEqual([]);
  });

  // The scripted status still says 127, so the confirmed 40 can only come from the write having
  // been taken.
  it("confirms what the light acknowledged", async () => {
    await setUp(statusWith(DYNAMIC));
    await outcomeAfter(light.setBrightness(40), 200);
    expect(light.confirmed.brightness).toBe(40);
    expect(light.reaching).toBe(true);
  });
});

describe("following the light", () => {
  it("a read that differs becomes what is wanted, and nothing is sent", async () => {
    await setUp(statusWith(DYNAMIC));
    const changes: string[] = [];
    // Keeps the "state" events alone; mode and brightness change together and must be told as one
    // event.
    light.onDidChange((c) => c === "state" && changes.push(c));
    rig.script.status = [12, 5, 30, 127, 0xff, 0x00, 0x00, DYNAMIC]; // another remote: mode 5, brightness 30
    await outcomeAfter(light.readStatus(), 200);
    expect(light.wanted).toMatchObject({ mode: 5, brightness: 30, effect: EffectType.dynamic });
    expect(changes).toEqual(["state"]);
    expect(rig.writes()).toEqual([[0xa1, 0x92, 0x00]]); // the status query only
  });

  // The reply carries brightness 30 while the user asks for 90 after the query went out. The reply
  // describes the light before that wish, so taking it over would undo what the user just did.
  it("the user's change made while the read runs wins over what the read reports", async () => {
    await setUp(statusWith(DYNAMIC));
    rig.script.status = [12, 3, 30, 127, 0xff, 0x00, 0x00, DYNAMIC];
    const read = light.readStatus();
    // One millisecond lets the query leave before the user's change is made.
    await outcomeAfter(Promise.resolve(), 1);
    void light.setBrightness(90);
    await outcomeAfter(read, 300);
    expect(light.wanted.brightness).toBe(90);
  });

  it("a read that fails keeps what is wanted and shows the light as not reached", async () => {
    await setUp(statusWith(DYNAMIC));
    const earlier = { ...light.wanted };
    const refresh = light.readStatus();
    // The query has to be under way before the broken reply comes, so that the reply is taken as
    // its answer.
    await outcomeAfter(refresh, 0);
    rig.notify([0xa1]); // too short
    await outcomeAfter(refresh, 200);
    expect({ ...light.wanted }).toEqual(earlier);
    expect(light.reaching).toBe(false);
  });
});

describe("a write the light did not take", () => {
  const BLUE = [0xa1, 0x95, 0x03, 0x00, 0x00, 0xff]; // solid blue
  const QUERY = [0xa1, 0x92, 0x00];

  /** The next `n` packet writes are never answered by the native side. */
  function hangWrites(n: number) {
    // Each defer takes up one coming write, in order; once the n are used, writes are answered
    // again.
    for (let i = 0; i < n; i++) rig.native.defer("writeBLECharacteristicValue");
  }

  it("is made good: once the queue is idle the status is read and the colour sent again", async () => {
    await setUp(statusWith(SOLID));
    hangWrites(2); // the write and its retry
    await outcomeAfter(light.setSolidColor(0xff0000ff), 0);
    // Listens only after the first write has gone out, and keeps the value of `reaching` at each
    // of its changes.
    const reached: boolean[] = [];
    light.onDidChange((c) => c === "reaching" && reached.push(light.reaching));
    // 2 s, the retry pause, 2 s: given up, and the light still red
    await outcomeAfter(Promise.resolve(), 4100);
    expect(light.confirmed.color).toBe(0xffff0000);
    await vi.advanceTimersByTimeAsync(500);
    // The second BLUE is the retry of the hanging write. The QUERY comes before the third BLUE
    // because after a lost write only a read tells what the light really shows, here still red.
    expect(rig.writes()).toEqual([BLUE, BLUE, QUERY, BLUE]);
    expect(reached).toEqual([false, true]);
    expect(light.confirmed.color).toBe(0xff0000ff);
    expect(light.idle).toBe(true);
  });

  // With sendQuery made to fail at once, the time between two queries is the pause alone. It is
  // replaced only after setUp, which needs a working status read.
  it("tries a few times with a growing pause while the light does not answer, then stays not reached", async () => {
    await setUp(statusWith(SOLID));
    rig.script.status = undefined; // the light answers no status query
    hangWrites(2);
    await outcomeAfter(light.setSolidColor(0xff0000ff), 0);
    const queriesAt: number[] = [];
    const start = Date.now();
    const spy = vi.spyOn(session, "sendQuery");
    spy.mockImplementation(async () => {
      queriesAt.push(Date.now() - start);
      throw new Error("no answer");
    });
    // Long enough for the two 2 s timeouts and all the pauses, with time left in which an attempt
    // too many would show up.
    await vi.advanceTimersByTimeAsync(30_000);
    // Each query's time less the one before it: queries at 4000, 5000 and 7000 would give pauses
    // of 1000 and 2000.
    const pauses = queriesAt.slice(1).map((t, i) => t - (queriesAt[i] ?? 0));
    // One more than the pauses, as the first query comes before the first of them.
    expect(queriesAt).toHaveLength(RESEND_PAUSES_MS.length + 1);
    expect(pauses).toEqual(RESEND_PAUSES_MS);
    expect(light.reaching).toBe(false);
  });

  // Brightness 10 hangs for both its tries, a little over 4 s in all, while 20 waits behind it.
  // Going on to 6 s leaves time for what follows, which must end on 20 and not bring 10 back.
  it("the user's newest value is what is sent again, not the one given up", async () => {
    await setUp(statusWith(SOLID));
    hangWrites(2);
    await outcomeAfter(light.setBrightness(10), 0);
    await outcomeAfter(light.setBrightness(20), 0); // waits behind the hanging write
    await vi.advanceTimersByTimeAsync(6000);
    expect(light.wanted.brightness).toBe(20);
    expect(light.confirmed.brightness).toBe(20);
    expect(rig.writes().at(-1)).toEqual([0xa1, 0x96, 0x01, 20]);
  });
});

describe("a temporary look over the light's own", () => {
  const brightness = (v: number) => [0xa1, 0x96, 0x01, v];

  // While the overlay is on, brightness 1 is what the light confirms and 127 stays what is wanted.
  // The status read in between reports that 1; were it taken for the light's own look, the end
  // would have nothing to go back to.
  it("drives the light without changing its own look; reads meanwhile are not its look; the end plans back", async () => {
    await setUp(statusWith(DYNAMIC));
    const overlay = light.overlay();
    await outcomeAfter(overlay.show({ brightness: 1 }), 200);
    await outcomeAfter(overlay.show({ brightness: 1 }), 200); // shown already: nothing sent
    rig.script.status = [12, 3, 1, 127, 0xff, 0x00, 0x00, DYNAMIC];
    await outcomeAfter(light.readStatus(), 200);
    expect([light.wanted.brightness, light.confirmed.brightness, light.state.overlaid]).toEqual([
      127,
      1,
      true,
    ]);
    expect(await outcomeAfter(overlay.end(), 500)).toEqual({ ok: true, value: { reached: true } });
    // Leaves out the status query. Exactly two brightness frames also prove that the second,
    // identical show wrote nothing.
    expect(rig.writes().filter((f) => f[1] === 0x96)).toEqual([brightness(1), brightness(127)]);
    expect([overlay.active, light.state.overlaid]).toEqual([false, false]);
  });

  // setBrightness changes only the light's own look here, so the last frame written is still the
  // overlay's 1. Ending the overlay then goes to 150, not to the 127 from before it.
  it("the user's change during it is the light's own look, sent when it ends", async () => {
    await setUp(statusWith(DYNAMIC));
    const overlay = light.overlay();
    await outcomeAfter(overlay.show({ brightness: 1 }), 200);
    await outcomeAfter(light.setBrightness(150), 200);
    expect(rig.writes().at(-1)).toEqual(brightness(1));
    await outcomeAfter(overlay.end(), 500);
    expect(rig.writes().at(-1)).toEqual(brightness(150));
  });

  // Each overlay() call puts its own token in place, and show does nothing once its token is no
  // longer the current one.
  it("a newer overlay takes over: the older one ends nothing", async () => {
    await setUp(statusWith(DYNAMIC));
    const older = light.overlay();
    const newer = light.overlay();
    await outcomeAfter(older.show({ brightness: 9 }), 200);
    expect([older.active, newer.active, rig.writes()]).toEqual([false, true, []]);
  });
});

describe("asking for a look", () => {
  // Speed 127 is what the light already has, so brightness alone is missed. The answer is still
  // pending at 4000 ms, as the retry pause between the two 2 s tries is not over, and is there by
  // 4500 ms.
  it("settles with what was not reached, once the writes are given up", async () => {
    await setUp(statusWith(SOLID));
    for (let i = 0; i < 2; i++) rig.native.defer("writeBLECharacteristicValue");
    rig.script.status = undefined;
    const asking = light.apply({ brightness: 30, speed: 127 });
    expect((await outcomeAfter(asking, 4000)).ok).toBe("pending");
    expect(await outcomeAfter(asking, 500)).toEqual({
      ok: true,
      value: { reached: false, missed: ["brightness"], why: "notAnswering" },
    });
    expect(light.state.standing.brightness).toBe("notReached");
  });

  // Ending the light must settle the request at once: the answer is there within 100 ms, though
  // the hanging write would take 2 s to time out.
  it("says the link dropped when the light ended meanwhile", async () => {
    await setUp(statusWith(SOLID));
    rig.native.defer("writeBLECharacteristicValue");
    const asking = light.apply({ brightness: 30 });
    light.end();
    expect(await outcomeAfter(asking, 100)).toMatchObject({
      ok: true,
      value: { reached: false, why: "dropped" },
    });
  });
});
