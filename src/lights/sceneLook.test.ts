/*
 * Checks which frames a light writes to reach a look, and how looks are read from a status, stored
 * and read back. In the frame tests, lightWith builds a light from a scripted status and leaves it
 * in the shared `rig` and `light`; bring then applies a look to that light and returns what was
 * written, so lightWith has to run first. The other tests call the look functions directly and
 * need no light. Fake timers are in place before each test, because both helpers wait for timed
 * outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import {
  ControllerRig,
  captureDebug,
  controllerPeripheral,
  outcomeAfter,
  STATUS_EFFECT,
  statusWith,
} from "../controller/testing/controller.rig";
import { Light } from "./light";
import type { LightEffect } from "./lightEffect";
import { effectOfLooks, type Look, lookOf, readLook, valuesOf, writeLook } from "./sceneLook";

const ID = "dev-1";
/**
 * The numbers a status carries for its effect, as opposed to the EffectType a look holds. The
 * tables below pair a starting number with a wanted look.
 */
const { solid: SOLID, dynamic: DYNAMIC, loop: LOOP } = STATUS_EFFECT;

/**
 * The defaults have to match what statusWith reports (red, mode 3, both levels 127). The rows that
 * expect no frames rely on it: with another default brightness, "solid → the same solid" would
 * differ from the light and write a frame.
 */
const rgb = (over: Partial<Extract<Look, { kind: "rgb" }>>): Look => ({
  kind: "rgb",
  effect: EffectType.dynamic,
  color: 0xffff0000,
  mode: 3,
  brightness: 127,
  speed: 127,
  ...over,
});

/**
 * In these frames the third byte counts the bytes after it: 0x01 before a single value, 0x03
 * before red, green and blue. Alpha is not sent, so the colour 0xffff0000 goes out as ff 00 00.
 */
const LOOP_OFF = [0xa1, 0x94, 0x01, 0x00];
const RED_FRAME = [0xa1, 0x95, 0x03, 0xff, 0x00, 0x00];
const LOOP_ON = [0xa1, 0x94, 0x01, 0x01];
const GREEN = [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00]; // solid green
const MODE_5 = [0xa1, 0x93, 0x01, 0x05];
const MODE_3 = [0xa1, 0x93, 0x01, 0x03];
/**
 * Levels go out unscaled: 40 is 0x28 here, and 200 is 0xc8 in the next frame.
 */
const BRIGHTNESS_40 = [0xa1, 0x96, 0x01, 0x28];
const SPEED_200 = [0xa1, 0x97, 0x01, 0xc8];

let rig: ControllerRig;
let light: Light;

async function lightWith(status: number[], name = "ZXRGB-1"): Promise<void> {
  rig = new ControllerRig([controllerPeripheral(name, ID)]);
  rig.script.status = status;
  const session = await rig.connectedSession();
  const read = await outcomeAfter(session.queryStatus(), 200);
  if (read.ok !== true) throw new Error("rig status read failed");
  light = new Light(session, read.value);
  // Empties the record in place once the light is built, so that bring returns only the frames its
  // own look caused, not the traffic of connecting and reading the status.
  rig.native.calls.length = 0;
}

/** Asks the light for the look and gives the frames it wrote; the light says it reached the look. */
async function bring(look: Look): Promise<number[][]> {
  expect(await outcomeAfter(light.apply(valuesOf(look)), 1000)).toEqual({
    ok: true,
    value: { reached: true },
  });
  expect(light.idle).toBe(true);
  return rig.writes();
}

beforeEach(() => {
  vi.useFakeTimers();
  captureDebug();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("bringing an RGB light to a look sends what differs, from each starting effect", () => {
  // The frames are compared in order and in number. From the loop, brightness 40 and speed 200 go
  // out first, then the loop goes off, and the mode comes last. An effect change needs its frame
  // even when the value is already held: solid to dynamic sends mode 3 although the status reports
  // mode 3.
  it.each<[string, number, Look, number[][]]>([
    ["solid → the same solid", SOLID, rgb({ effect: EffectType.solidColor }), []],
    ["solid → another colour", SOLID, rgb({ effect: EffectType.solidColor, color: 0xff00ff00 }), [GREEN]],
    ["solid → dynamic, same mode number", SOLID, rgb({ effect: EffectType.dynamic }), [MODE_3]],
    ["solid → loop", SOLID, rgb({ effect: EffectType.loopDynamic }), [LOOP_ON]],
    ["dynamic → the same mode", DYNAMIC, rgb({ effect: EffectType.dynamic }), []],
    ["dynamic → another mode", DYNAMIC, rgb({ effect: EffectType.dynamic, mode: 5 }), [MODE_5]],
    ["dynamic → solid green", DYNAMIC, rgb({ effect: EffectType.solidColor, color: 0xff00ff00 }), [GREEN]],
    ["dynamic → loop", DYNAMIC, rgb({ effect: EffectType.loopDynamic }), [LOOP_ON]],
    ["loop → loop", LOOP, rgb({ effect: EffectType.loopDynamic }), []],
    [
      "loop → solid green: the loop goes off first",
      LOOP,
      rgb({ effect: EffectType.solidColor, color: 0xff00ff00 }),
      [LOOP_OFF, GREEN],
    ],
    ["loop → dynamic of the mode it reports", LOOP, rgb({ effect: EffectType.dynamic }), [LOOP_OFF, MODE_3]],
    [
      "loop → brightness, speed and a mode",
      LOOP,
      rgb({ effect: EffectType.dynamic, mode: 5, brightness: 40, speed: 200 }),
      [BRIGHTNESS_40, SPEED_200, LOOP_OFF, MODE_5],
    ],
    [
      "a dynamic look's colour is not sent",
      DYNAMIC,
      rgb({ effect: EffectType.dynamic, color: 0xff00ff00 }),
      [],
    ],
  ])("%s", async (_case, effect, look, frames) => {
    await lightWith(statusWith(effect));
    expect(await bring(look)).toEqual(frames);
    // The condition only narrows the Look type, as each row here holds an RGB look; an empty
    // object would match whatever lookOf returns.
    expect(lookOf("rgb", light.confirmed)).toMatchObject(look.kind === "rgb" ? { effect: look.effect } : {});
  });

  // Only a colour frame takes a light out of its mode or the loop, so the colour it holds is sent.
  it.each<[string, number, number[][]]>([
    ["dynamic", DYNAMIC, [RED_FRAME]],
    ["the loop", LOOP, [LOOP_OFF, RED_FRAME]],
  ])("from %s, a solid look of the colour the light holds sends that colour", async (_c, effect, frames) => {
    await lightWith(statusWith(effect));
    expect(await bring(rgb({ effect: EffectType.solidColor }))).toEqual(frames);
    expect(light.confirmed.effect).toBe(EffectType.solidColor);
  });

  it("white, held as the grey it is sent as, is not sent again", async () => {
    // The status holds mode 3, both levels at 127, then 0x80 for each of red, green and blue. The
    // look asks for 0xffffffff, so the held colour has to be compared with white as it is sent;
    // comparing the raw values would write a needless frame.
    await lightWith([12, 3, 127, 127, 0x80, 0x80, 0x80, SOLID]);
    expect(await bring(rgb({ effect: EffectType.solidColor, color: 0xffffffff }))).toEqual([]);
  });
});

describe("bringing a module to a look", () => {
  it.each<[string, number[], Look, number[][]]>([
    ["in the mode already", [16, 5], { kind: "module", mode: 5 }, []],
    ["in another mode", [16, 2], { kind: "module", mode: 5 }, [MODE_5]],
  ])("%s", async (_case, status, look, frames) => {
    // A module's status is two bytes with the mode second, so [16, 2] starts in mode 2 and needs
    // the mode 5 frame. The name is what makes this light a module.
    await lightWith(status, "ZXMOD-1");
    expect(await bring(look)).toEqual(frames);
    expect(light.confirmed.mode).toBe(5);
  });
});

describe("a look read from the status", () => {
  it("takes every value an RGB light reports, and a module's mode", () => {
    // Mode, brightness and speed all differ (4, 50, 60), so a mix-up between them would show.
    const status = new ControllerStatus(12, 4, 0xff102030, 50, 60, EffectType.loopDynamic);
    expect(lookOf("rgb", status)).toEqual(
      rgb({ effect: EffectType.loopDynamic, color: 0xff102030, mode: 4, brightness: 50, speed: 60 }),
    );
    expect(lookOf("module", new ControllerStatus(16, 9))).toEqual({ kind: "module", mode: 9 });
  });

  it("round-trips through its stored form", () => {
    const look = rgb({ effect: EffectType.solidColor, color: 0xff804020, brightness: 85 });
    // Going through JSON proves the stored form is plain data. The effect is stored as "solid" and
    // mapped back to its EffectType on reading.
    expect(readLook("rgb", JSON.parse(JSON.stringify(writeLook(look))))).toEqual(look);
  });
});

describe("a look with an effect running over it", () => {
  const running: LightEffect = {
    colors: [0xffff0000, 0xff0000ff],
    way: "pulse",
    stepMs: 1500,
    brightness: 90,
  };
  const stored = (look: Look) => JSON.parse(JSON.stringify(writeLook(look)));

  it("keeps the effect beside its values, and reads it back", () => {
    const look = rgb({ effect: EffectType.solidColor, color: 0xff804020, running });
    expect(stored(look).running).toEqual({
      colors: [0xffff0000, 0xff0000ff],
      way: "pulse",
      stepMs: 1500,
      brightness: 90,
    });
    expect(readLook("rgb", stored(look))).toEqual(look);
    expect(lookOf("rgb", { mode: 3, running })).toMatchObject({ running });
  });

  it("a look without one stores no effect: what earlier versions wrote and read stays the same", () => {
    // The order of the keys counts too: writeLook puts the effect first and the rest follow in the
    // order rgb lists them.
    expect(Object.keys(stored(rgb({})))).toEqual(["effect", "color", "mode", "brightness", "speed"]);
  });

  it("an effect this version cannot read is left out, and the light still gets its look", () => {
    const raw = {
      ...stored(rgb({ effect: EffectType.loopDynamic })),
      running: { ...running, way: "strobe" },
    };
    expect(readLook("rgb", raw)).toEqual(rgb({ effect: EffectType.loopDynamic }));
  });

  it("a scene's effect is the first its looks hold", () => {
    const other = { ...running, way: "jump" as const };
    // The module and the plain RGB look are passed over, and the third look's effect wins over the
    // fourth's. toBe asks for the very same object, not a copy.
    expect(
      effectOfLooks([{ kind: "module", mode: 2 }, rgb({}), rgb({ running }), rgb({ running: other })]),
    ).toBe(running);
    expect(effectOfLooks([rgb({})])).toBeUndefined();
  });
});
