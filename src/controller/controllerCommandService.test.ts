/*
 * Runs the command service against a scripted controller and compares two things after the calls:
 * the frames that were written and the cached status record. Each test first connects and reads
 * one status, because setters ignore a device whose status was never read. Timers are fake, so the
 * write queue's pauses pass only when a test moves the clock, and a native write can be held open
 * to see what the service does in the meantime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerCommandService } from "./controllerCommandService";
import type { ControllerSession } from "./controllerSession";
import { EffectType } from "./effectType";
import { SessionRegistry } from "./sessionRegistry";
import { ControllerRig, captureDebug, controllerPeripheral, outcomeAfter } from "./testing/controller.rig";

const ID = "dev-1";
/**
 * Values of the effect byte that ends a status reply; a test picks one to choose the effect the
 * controller starts in.
 */
const SOLID = 1;
const DYNAMIC = 2;
const LOOP = 3;
// 12 modes, mode 3, brightness 127, speed 127, red, then the effect byte
const statusWith = (effect: number) => [12, 3, 127, 127, 0xff, 0x00, 0x00, effect];

let rig: ControllerRig;
let registry: SessionRegistry;
let service: ControllerCommandService;
let session: ControllerSession;

/**
 * Leaves the service with a registered session and a filled cache. The status script has to be set
 * before the refresh, which reads it, and the session has to be registered before it too:
 * refreshStatus would otherwise find none and cache undefined.
 */
async function setUp(status: number[] | undefined, name = "ZXRGB-1"): Promise<void> {
  rig = new ControllerRig([controllerPeripheral(name, ID)]);
  rig.script.status = status;
  session = await rig.connectedSession();
  registry = new SessionRegistry();
  registry.put(ID, session);
  service = new ControllerCommandService(registry);
  await outcomeAfter(service.refreshStatus(ID), 7100);
  // Drops the calls made while connecting and querying, so that the frames compared later are the
  // test's own.
  rig.native.calls.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  captureDebug();
});
afterEach(() => {
  vi.useRealTimers();
});

type Op = (s: ControllerCommandService) => Promise<void>;

describe("setters", () => {
  // A row holds the starting effect, the calls made one after another, the frames expected and the
  // part of the record to check. The record starts with mode 3, brightness 127, speed 127 and red,
  // so a row that asks for one of these exercises the comparison with the cached value.
  it.each<[string, number, Op[], number[][], object]>([
    ["speed changes", LOOP, [(s) => s.setSpeed(ID, 200)], [[0xa1, 0x97, 0x01, 0xc8]], { speed: 200 }],
    ["speed already cached", LOOP, [(s) => s.setSpeed(ID, 127)], [], { speed: 127 }],
    [
      "brightness changes",
      LOOP,
      [(s) => s.setBrightness(ID, 1)],
      [[0xa1, 0x96, 0x01, 0x01]],
      { brightness: 1 },
    ],
    ["brightness already cached", LOOP, [(s) => s.setBrightness(ID, 127)], [], { brightness: 127 }],
    [
      "loop started twice is sent twice",
      LOOP,
      [(s) => s.startLoopDynamic(ID), (s) => s.startLoopDynamic(ID)],
      [
        [0xa1, 0x94, 0x01, 0x01], // loop on
        [0xa1, 0x94, 0x01, 0x01], // loop on again
      ],
      { effect: EffectType.loopDynamic },
    ],
    [
      "mode from the loop turns the loop off first",
      LOOP,
      [(s) => s.setDynamicMode(ID, 3)],
      [
        [0xa1, 0x94, 0x01, 0x00], // loop off
        [0xa1, 0x93, 0x01, 0x03], // mode 3, although it is the cached mode
      ],
      { effect: EffectType.dynamic, mode: 3 },
    ],
    ["same mode while dynamic", DYNAMIC, [(s) => s.setDynamicMode(ID, 3)], [], { mode: 3 }],
    [
      "other mode while dynamic",
      DYNAMIC,
      [(s) => s.setDynamicMode(ID, 7)],
      [[0xa1, 0x93, 0x01, 0x07]],
      { mode: 7 },
    ],
    [
      "same mode from solid colour",
      SOLID,
      [(s) => s.setDynamicMode(ID, 3)],
      [[0xa1, 0x93, 0x01, 0x03]],
      { effect: EffectType.dynamic },
    ],
    [
      "colour from the loop turns the loop off first",
      LOOP,
      [(s) => s.setSolidColor(ID, 0xff00ff00)],
      [
        [0xa1, 0x94, 0x01, 0x00], // loop off
        [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
      ],
      { effect: EffectType.solidColor, color: 0xff00ff00 },
    ],
    [
      "cached colour from dynamic sends nothing",
      DYNAMIC,
      [(s) => s.setSolidColor(ID, 0xffff0000)],
      [],
      { effect: EffectType.solidColor, color: 0xffff0000 },
    ],
    [
      "other colour from dynamic",
      DYNAMIC,
      [(s) => s.setSolidColor(ID, 0xff123456)],
      [[0xa1, 0x95, 0x03, 0x12, 0x34, 0x56]],
      { color: 0xff123456 },
    ],
    [
      "white is sent as grey, and a second white sends nothing",
      SOLID,
      [(s) => s.setSolidColor(ID, 0xffffffff), (s) => s.setSolidColor(ID, 0xffffffff)],
      [[0xa1, 0x95, 0x03, 0x80, 0x80, 0x80]], // grey 80 80 80
      { color: 0xff808080 },
    ],
  ])("%s", async (_case, effect, ops, frames, cached) => {
    await setUp(statusWith(effect));
    // 200 ms is enough for a call that sends two frames, each followed by its 80 ms pause (160
    // ms). The queue is idle before the next call, so no frame here is replaced by a later one.
    for (const op of ops) expect((await outcomeAfter(op(service), 200)).ok).toBe(true);
    expect(rig.writes()).toEqual(frames);
    expect(service.statusOf(ID)).toMatchObject(cached);
  });

  // Modes are compared only while the cached effect is dynamic. Here it is not yet, so the frame
  // goes out whatever mode is cached, and the effect becomes dynamic with it.
  it("a module's first mode change is always sent (its effect is unknown)", async () => {
    await setUp([8, 2], "ZXMOD-1");
    await outcomeAfter(service.setDynamicMode(ID, 2), 200);
    expect(rig.writes()).toEqual([[0xa1, 0x93, 0x01, 0x02]]);
    expect(service.statusOf(ID)?.effect).toBe(EffectType.dynamic);
  });

  it("hands the colour frame to the bridge only after the loop-off write completed", async () => {
    await setUp(statusWith(LOOP));
    // Watches the bridge and not the native side: a colour frame handed over too early would sit
    // in the queue behind the open loop-off and would not show among the native writes.
    const handed = vi.spyOn(rig.bridge, "writeBLECharacteristicValue");
    const loopOff = rig.native.defer("writeBLECharacteristicValue");
    const op = service.setSolidColor(ID, 0xff00ff00);
    // 1000 ms is below the 2000 ms limit of a packet write, so the loop-off is still unanswered
    // here and has not been given up.
    expect((await outcomeAfter(op, 1000)).ok).toBe("pending");
    expect(handed).toHaveBeenCalledTimes(1);
    loopOff.resolve(true);
    // The call that runs the queue ends when the queue is idle again, 80 ms after its write. The
    // setter goes on to the colour only then.
    expect((await outcomeAfter(op, 80)).ok).toBe(true);
    expect(handed.mock.calls.map(([r]) => Array.from(r.values[0] ?? []))).toEqual([
      [0xa1, 0x94, 0x01, 0x00], // loop off
      [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
    ]);
  });

  // Both calls wait for the same loop-off. When it ends, the first finds that the second has taken
  // a newer ticket and returns without changing the record or sending, so only the second goes on.
  it.each<[string, Op, Op, number[], object]>([
    [
      "two colours",
      (s) => s.setSolidColor(ID, 0xff0000ff),
      (s) => s.setSolidColor(ID, 0xff00ff00),
      [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], // solid green
      { color: 0xff00ff00, effect: EffectType.solidColor },
    ],
    [
      "two modes",
      (s) => s.setDynamicMode(ID, 4),
      (s) => s.setDynamicMode(ID, 5),
      [0xa1, 0x93, 0x01, 0x05], // mode 5
      { mode: 5, effect: EffectType.dynamic },
    ],
  ])(
    "out of the loop, the later of %s is what the controller ends on",
    async (_, first, second, last, cached) => {
      await setUp(statusWith(LOOP));
      const loopOff = rig.native.defer("writeBLECharacteristicValue");
      const a = first(service);
      // Lets the first call get as far as its open loop-off write, without moving the clock,
      // before the second call is made.
      await outcomeAfter(Promise.resolve(), 0);
      const b = second(service);
      loopOff.resolve(true);
      await outcomeAfter(Promise.all([a, b]), 1000);
      expect(rig.writes().at(-1)).toEqual(last);
      expect(service.statusOf(ID)).toMatchObject(cached);
    },
  );

  const brightness = (v: number) => [0xa1, 0x96, 0x01, v];
  const GREEN = [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00]; // solid green
  const LOOP_ON = [0xa1, 0x94, 0x01, 0x01];
  const LOOP_OFF = [0xa1, 0x94, 0x01, 0x00];
  // A waiting frame gives way only to a newer one of its own command. In the burst 10, 20, 30 the
  // 10 is already being written when 20 arrives, and 20 still waits when 30 does, so 10 and 30 are
  // sent.
  it.each<[string, number, Op[], number[][], object]>([
    [
      "brightness 10 → 20, then a swatch",
      SOLID,
      [
        (s) => s.setBrightness(ID, 10),
        (s) => s.setBrightness(ID, 20),
        (s) => s.setSolidColor(ID, 0xff00ff00),
      ],
      // The colour goes before the brightness that waits: the controller keeps the two apart.
      [brightness(10), GREEN, brightness(20)],
      { brightness: 20, color: 0xff00ff00 },
    ],
    [
      "an auto-loop tap between two brightness moves",
      SOLID,
      [(s) => s.setBrightness(ID, 10), (s) => s.startLoopDynamic(ID), (s) => s.setBrightness(ID, 20)],
      [brightness(10), LOOP_ON, brightness(20)],
      { brightness: 20, effect: EffectType.loopDynamic },
    ],
    [
      "a swatch out of the loop while a brightness frame is written",
      LOOP,
      [(s) => s.setBrightness(ID, 10), (s) => s.setSolidColor(ID, 0xff00ff00)],
      [brightness(10), LOOP_OFF, GREEN],
      { effect: EffectType.solidColor, color: 0xff00ff00 },
    ],
    [
      "a brightness burst ends with its last value",
      SOLID,
      [(s) => s.setBrightness(ID, 10), (s) => s.setBrightness(ID, 20), (s) => s.setBrightness(ID, 30)],
      [brightness(10), brightness(30)],
      { brightness: 30 },
    ],
  ])(
    "within one write, %s: the controller gets every different command",
    async (_c, effect, ops, frames, cached) => {
      await setUp(statusWith(effect));
      const running: Promise<void>[] = [];
      for (const op of ops) {
        running.push(op(service));
        // Calls start at 0, 10 and 20 ms, well within the 80 ms pause after the first frame, so
        // the later ones meet a busy queue. Their promises are collected and not awaited in
        // between, since startLoopDynamic ends only after its frame is written.
        await vi.advanceTimersByTimeAsync(10);
      }
      // Plays out the remaining pauses, so that each frame still waiting is written before the
      // comparison.
      await vi.runAllTimersAsync();
      expect((await Promise.allSettled(running)).map((r) => r.status)).toEqual(ops.map(() => "fulfilled"));
      expect(rig.writes()).toEqual(frames);
      expect(service.statusOf(ID)).toMatchObject(cached);
    },
  );

  it("does not wait for the last frame of a setter", async () => {
    await setUp(statusWith(LOOP));
    // This write is never answered, so the setter can resolve at 0 ms only if it does not wait for
    // its frame.
    rig.native.defer("writeBLECharacteristicValue");
    expect((await outcomeAfter(service.setSpeed(ID, 9), 0)).ok).toBe(true);
    expect(rig.writes()).toEqual([[0xa1, 0x97, 0x01, 0x09]]);
  });

  it("a send that fails anyway is not left unhandled", async () => {
    await setUp(statusWith(LOOP));
    // The rejection is forced. The setter has already returned when it arrives, so the catch in
    // startSend is its only handler; without that, vitest would report an unhandled rejection.
    vi.spyOn(session, "sendCommand").mockRejectedValue(new Error("surprise"));
    expect((await outcomeAfter(service.setBrightness(ID, 5), 0)).ok).toBe(true);
    // The record is changed before the send and is not rolled back when the send fails.
    expect(service.statusOf(ID)?.brightness).toBe(5);
  });
});

describe("status cache", () => {
  it("hands out the cached record itself, and setters change it in place", async () => {
    await setUp(statusWith(DYNAMIC));
    const held = service.statusOf(ID);
    await outcomeAfter(service.setSpeed(ID, 42), 200);
    expect(held?.speed).toBe(42);
    // Identity matters, not equality: a screen that took the record earlier sees the new speed
    // only if the setter changed that same object.
    expect(service.statusOf(ID)).toBe(held);
  });

  it("without a session the cache still changes but nothing is sent", async () => {
    await setUp(statusWith(LOOP));
    // Only the session goes; the cached status stays. The setter still finds its target, waits for
    // a loop-off that sends nothing and then changes the record.
    registry.remove(ID);
    await outcomeAfter(service.setSolidColor(ID, 0xff0000ff), 200);
    expect(rig.writes()).toEqual([]);
    expect(service.statusOf(ID)).toMatchObject({ effect: EffectType.solidColor, color: 0xff0000ff });
  });

  // The rows reach the same result in two ways: a refresh without a session stores undefined for
  // the id, while an id never refreshed has no entry. The setters treat both as having no status.
  it.each<[string, (s: ControllerCommandService) => Promise<unknown>]>([
    ["refreshed without a session", (s) => s.refreshStatus("dev-gone")],
    ["never refreshed", async () => {}],
  ])("an id %s has no status and its setters do nothing", async (_case, prepare) => {
    // Another controller is connected with a status of its own, so the empty list of writes also
    // shows that no frame went to it by mistake.
    await setUp(statusWith(LOOP));
    await outcomeAfter(prepare(service), 0);
    const ops: Op[] = [
      (s) => s.setSpeed("dev-gone", 1),
      (s) => s.setBrightness("dev-gone", 1),
      (s) => s.startLoopDynamic("dev-gone"),
      (s) => s.setDynamicMode("dev-gone", 1),
      (s) => s.setSolidColor("dev-gone", 0xff00ff00),
    ];
    for (const op of ops) await outcomeAfter(op(service), 200);
    expect(service.statusOf("dev-gone")).toBeUndefined();
    expect(rig.writes()).toEqual([]);
  });

  it("a failed refresh keeps the earlier record", async () => {
    await setUp(statusWith(DYNAMIC));
    const earlier = service.statusOf(ID);
    const refresh = service.refreshStatus(ID);
    // Lets the refresh send its query first, so that the short notification meets a waiting reply.
    await outcomeAfter(refresh, 0);
    rig.notify([0xa1]); // too short
    const result = await outcomeAfter(refresh, 200);
    expect(result.ok === false && result.error).toBeInstanceOf(RangeError);
    // The error leaves refreshStatus before it reaches the cache, so the very same object is still
    // there.
    expect(service.statusOf(ID)).toBe(earlier);
  });

  it("a refresh replaces the record with a new one", async () => {
    await setUp(statusWith(DYNAMIC));
    const earlier = service.statusOf(ID);
    rig.script.status = statusWith(SOLID);
    const result = await outcomeAfter(service.refreshStatus(ID), 200);
    expect(result.ok === true && result.value).toBe(service.statusOf(ID));
    // Unlike a setter, a refresh swaps the object: whoever keeps the earlier record no longer sees
    // later changes and has to ask statusOf again.
    expect(service.statusOf(ID)).not.toBe(earlier);
    expect(service.statusOf(ID)?.effect).toBe(EffectType.solidColor);
  });
});
