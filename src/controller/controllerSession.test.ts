import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import { TimeoutError } from "../lib/timeLimits";
import { CommandCode } from "./commandFrames";
import type { ControllerSession } from "./controllerSession";
import { EffectType } from "./effectType";
import {
  ControllerRig,
  captureDebug,
  controllerPeripheral,
  genuineHandshakeReply,
  outcomeAfter,
} from "./testing/controller.rig";

let rig: ControllerRig;
let debug: ReturnType<typeof captureDebug>;
let session: ControllerSession;

beforeEach(async () => {
  vi.useFakeTimers();
  debug = captureDebug();
  rig = new ControllerRig();
  session = await rig.connectedSession();
  // Drops the calls recorded while connecting, the handshake write among them, since many tests
  // compare rig.writes() with an exact list.
  rig.native.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lines sendQuery's listener logs. The handshake listener logs nothing, so an empty list also
 * shows that no query was listening.
 */
const received = () => debug.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith("Received"));

describe("sendCommand", () => {
  // A frame is 0xa1, the command, the payload length and the payload. 256 is one value, so the
  // length stays 1 and only its low byte, 256 & 0xff = 0, is sent.
  it.each<[number, number[], number[], string]>([
    [CommandCode.setDynamicMode, [5], [0xa1, 0x93, 0x01, 0x05], "mode 5"],
    [CommandCode.setSpeed, [256], [0xa1, 0x97, 0x01, 0x00], "256 is sent as 00"],
  ])("writes %s %j as %j (%s)", async (command, payload, frame) => {
    await outcomeAfter(session.sendCommand(command, payload), 100);
    expect(rig.writes()).toEqual([frame]);
  });

  it("writes a colour before a brightness that is still waiting, and nothing before a waiting mode", async () => {
    // Holds the speed write open so that the next three commands are all waiting at the same time;
    // otherwise there would be nothing to overtake.
    const outstanding = rig.native.defer("writeBLECharacteristicValue");
    void session.sendCommand(CommandCode.setSpeed, [9]);
    // Lets the speed frame leave the queue first, so it counts as being written and not as
    // waiting.
    await outcomeAfter(Promise.resolve(), 0);
    void session.sendCommand(CommandCode.setDynamicMode, [2]);
    void session.sendCommand(CommandCode.setBrightness, [40]);
    void session.sendCommand(CommandCode.setSolidColor, [0, 0, 0xff]);
    outstanding.resolve(true);
    await outcomeAfter(Promise.resolve(), 500);
    expect(rig.writes().map((w) => w.slice(0, 2))).toEqual([
      [0xa1, 0x97], // speed, being written
      [0xa1, 0x93], // the mode came before the colour and sets the effect: it keeps its place
      [0xa1, 0x95], // the colour overtakes the brightness
      [0xa1, 0x96],
    ]);
  });
});

describe("sendQuery", () => {
  // The length byte does not cut the payload: a length of 1 before three bytes still gives three,
  // and 0xff before a single byte gives that one.
  it.each<[string, number[], number[]]>([
    ["length byte agrees", [0xa1, 0x92, 0x08, 1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8]],
    ["length byte says less", [0xa1, 0x92, 0x01, 9, 8, 7], [9, 8, 7]],
    ["length byte says more", [0xa1, 0x92, 0xff, 9], [9]],
  ])("answers with everything from offset 3 (%s)", async (_case, reply, payload) => {
    const query = session.sendQuery([]);
    await outcomeAfter(query, 0);
    rig.notify(reply);
    const result = await outcomeAfter(query, 100);
    expect(result.ok === true && [...result.value]).toEqual(payload);
    expect(rig.writes()).toEqual([[0xa1, 0x92, 0x00]]);
    expect(rig.liveListeners()).toEqual({});
  });

  it("ignores other frames but logs every notification untagged", async () => {
    const query = session.sendQuery([]);
    await outcomeAfter(query, 0);
    // 0x93 is not the status command, so the query stays open, yet the listener logs the frame
    // because it logs before it examines it.
    rig.notify([0xa1, 0x93, 0x01, 0x05]);
    expect((await outcomeAfter(query, 10)).ok).toBe("pending");
    rig.notify([0xa1, 0x92, 0x01, 0x00]);
    expect((await outcomeAfter(query, 100)).ok).toBe(true);
    expect(received()).toEqual([
      "Received Packet：[0xa1,0x93,0x1,0x5]",
      "Received Packet：[0xa1,0x92,0x1,0x0]",
    ]);
  });

  it("takes no reply from another controller", async () => {
    const query = session.sendQuery([]);
    await outcomeAfter(query, 0);
    rig.notify([0xa1, 0x92, 0x02, 0x0c, 0x01], "another-device"); // another controller's status
    expect((await outcomeAfter(query, 10)).ok).toBe("pending");
    rig.notify([0xa1, 0x92, 0x02, 0x10, 0x03]);
    const result = await outcomeAfter(query, 100);
    expect(result.ok === true && [...result.value]).toEqual([0x10, 0x03]);
  });

  it("logs nothing and keeps nothing while no query waits", async () => {
    // Arrives before any listener exists, so it must be neither logged nor kept as an answer for
    // the query that follows.
    rig.notify([0xa1, 0x92, 0x01, 0x07]);
    const query = session.sendQuery([]);
    // The reply time starts after the write's 80 ms pause, so the time-out falls at 7080 ms, just
    // inside 7100.
    const result = await outcomeAfter(query, 7100);
    expect(result.ok === false && result.error).toBeInstanceOf(TimeoutError);
    expect(received()).toEqual([]);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: [[]] passes an
  // empty array, where [] would pass nothing.
  it.each([[[]], [[0xa1]], [[0xa1, 0x92]]])(
    "%j is too short to examine: RangeError",
    async (notification) => {
      const query = session.sendQuery([]);
      await outcomeAfter(query, 0);
      rig.notify(notification);
      const result = await outcomeAfter(query, 100);
      expect(result.ok === false && result.error).toBeInstanceOf(RangeError);
      expect(rig.liveListeners()).toEqual({});
    },
  );

  it("times out 7 s after the query frame was written, then stops listening", async () => {
    const write = rig.native.defer("writeBLECharacteristicValue");
    const query = session.sendQuery([]);
    // A slow write, still within the write's own time limit.
    expect((await outcomeAfter(query, 1500)).ok).toBe("pending");
    write.resolve(true);
    // The wait starts as the write ends, not after the queue's pause behind it.
    expect((await outcomeAfter(query, 6999)).ok).toBe("pending");
    const result = await outcomeAfter(query, 1);
    expect(result.ok === false && result.error).toBeInstanceOf(TimeoutError);
    expect(rig.liveListeners()).toEqual({});
  });

  it("listens before the frame is written, so an instant reply is caught", async () => {
    // Makes the rig answer the status query by itself. Were the listener added after the write,
    // this reply would be missed and the query still pending at 100 ms.
    rig.script.status = [4, 2];
    const result = await outcomeAfter(session.sendQuery([]), 100);
    expect(result.ok === true && [...result.value]).toEqual([4, 2]);
  });
});

describe("handshake", () => {
  it.each<[string, number[], boolean]>([
    ["correct proof for empty identity bytes", [], true],
    ["correct proof for three identity bytes", [0x10, 0x20, 0x30], true],
  ])("%s", async (_case, identity, expected) => {
    rig = new ControllerRig([controllerPeripheral("ZXRGB", "dev-2", identity)]);
    const s = rig.session();
    expect(await outcomeAfter(s.connect(), 1000)).toEqual({ ok: expected, value: undefined });
  });

  // Appends the low byte of the sum: 0xf1 + 0x10 + 0x20 = 0x121 gives 0x21.
  const withCheck = (body: number[]) => [...body, body.reduce((a, b) => a + b, 0) & 0xff];
  // Each bad row breaks one thing. The swapped reply gets a matching check byte, so only the proof
  // can reject it; the last row keeps the proof and spoils the check byte, wrapping 0xff to 0.
  it.each<[string, boolean, (genuine: number[]) => number[]]>([
    ["genuine", true, (g) => g],
    ["six bytes starting F1", false, (g) => [...g, 0x00]],
    ["with proof bytes swapped", false, (g) => withCheck([0xf1, g[1] ?? 0, g[3] ?? 0, g[2] ?? 0])],
    ["with the check byte off by one", false, (g) => [...g.slice(0, 4), ((g[4] ?? 0) + 1) & 0xff]],
  ])("reply %s → %s", async (_case, expected, mangle) => {
    let reply: number[] = [];
    const check = session.handshake();
    await outcomeAfter(check, 0);
    // The proof depends on the challenge, so the genuine reply can only be built from the request
    // that was just written.
    const request = Uint8Array.from(rig.writes().at(-1) ?? []);
    reply = mangle(genuineHandshakeReply(session.peripheral.identityBytes, request));
    rig.notify([0xa1, 0x92, 0x00]); // skipped: not a handshake frame
    rig.notify(reply);
    // A wrong proof resolves to false and does not reject, so ok is true in every row.
    expect(await outcomeAfter(check, 100)).toEqual({ ok: true, value: expected });
    expect(received()).toEqual([]);
    expect(rig.liveListeners()).toEqual({});
  });

  it("draws a fresh challenge from the real random source for every connect", async () => {
    for (let i = 0; i < 4; i++)
      expect((await outcomeAfter(rig.randomSession().connect(), 1000)).ok).toBe(true);
    // Picks the seven challenge bytes after the header and length. They are joined into strings
    // because a Set compares arrays by identity and would count four even if the bytes repeated.
    const challenges = rig
      .writes()
      .filter((w) => w[0] === 0xf1)
      .map((w) => String(w.slice(2, 9)));
    expect(new Set(challenges).size).toBe(4);
  });
});

describe("queryStatus", () => {
  const statusBytes = [12, 3, 64, 200, 0x12, 0x34, 0x56, 1]; // 12 modes, mode 3, 64/200, 123456, solid

  // An undefined status means the controller stays silent and the default status is expected. The
  // ZXMOD rows get the same eight bytes but keep only the two mode fields. The colour is 0x12,
  // 0x34, 0x56 under an opaque alpha of 0xff.
  it.each<[string, number[] | undefined, object]>([
    [
      "ZXRGB-1",
      statusBytes,
      {
        modeCount: 12,
        mode: 3,
        brightness: 64,
        speed: 200,
        color: 0xff123456,
        effect: EffectType.solidColor,
      },
    ],
    [
      "ZXMOD-1",
      statusBytes,
      { modeCount: 12, mode: 3, brightness: undefined, color: undefined, effect: undefined },
    ],
    [
      "ZXRGB-1",
      undefined,
      {
        modeCount: 100,
        mode: 10,
        brightness: 127,
        speed: 127,
        color: 0xffff0000,
        effect: EffectType.loopDynamic,
      },
    ],
    ["ZXMOD-1", undefined, { modeCount: 100, mode: 10, brightness: undefined, effect: undefined }],
  ])("%s answering %j reads as %o", async (name, status, expected) => {
    rig = new ControllerRig([controllerPeripheral(name)]);
    rig.script.status = status;
    const s = await rig.connectedSession();
    // Long enough for the silent rows, which give the default only after the 80 ms pause and the
    // 7000 ms reply time.
    const result = await outcomeAfter(s.queryStatus(), 7100);
    expect(result.ok === true && result.value).toMatchObject(expected);
  });

  // The first row fails inside the query. The second passes it with seven payload bytes and fails
  // in parseStatus, as the RGB layout needs an eighth. Neither is a TimeoutError, so no default
  // replaces it.
  it.each<[string, number[]]>([
    ["a too-short notification", [0xa1]],
    ["a reply too short for the RGB layout", [0xa1, 0x92, 0x07, 1, 2, 3, 4, 5, 6, 7]],
  ])("%s fails instead of giving the default status", async (_case, notification) => {
    const status = session.queryStatus();
    await outcomeAfter(status, 0);
    rig.notify(notification);
    const result = await outcomeAfter(status, 100);
    expect(result.ok === false && result.error).toBeInstanceOf(RangeError);
  });
});

describe("two controllers, each with its own write queue", () => {
  it("a write to one controller that never settles does not hold up another controller's connect", async () => {
    rig = new ControllerRig([
      controllerPeripheral("ZXRGB-A", "dev-a", [1]),
      controllerPeripheral("ZXRGB-B", "dev-b", [2]),
    ]);
    const [a, b] = rig.peripherals as [ControllerPeripheral, ControllerPeripheral];
    const first = await rig.connectedSession(a);
    // Set after A has connected, so that it catches A's brightness write and not a handshake; it
    // is never resolved.
    rig.native.defer("writeBLECharacteristicValue");
    const command = first.sendCommand(CommandCode.setBrightness, [10]);
    const connecting = rig.session(b).connect();
    // B's handshake leaves at once on B's own queue; A's hung write runs out its 2000 ms apart.
    expect((await outcomeAfter(connecting, 300)).ok).toBe(true);
    expect((await outcomeAfter(command, 100)).ok).toBe("pending");
    // 2400 ms in all, past the 2000 ms write limit. The promise still resolves, because a write
    // that ran out is reported as an outcome and not as a rejection.
    expect((await outcomeAfter(command, 2000)).ok).toBe(true);
    expect(rig.liveListeners()).toEqual({});
  });

  it("a command to one controller does not replace or delay another controller's handshake", async () => {
    rig = new ControllerRig([
      controllerPeripheral("ZXRGB-A", "dev-a", [1]),
      controllerPeripheral("ZXRGB-B", "dev-b", [2]),
    ]);
    const [a, b] = rig.peripherals as [ControllerPeripheral, ControllerPeripheral];
    const first = await rig.connectedSession(a);
    const outstanding = rig.native.defer("writeBLECharacteristicValue");
    void first.sendCommand(CommandCode.setBrightness, [10]);
    const connecting = rig.session(b).connect();
    // Waits behind the brightness, which is already being written: a colour overtakes only a
    // brightness that is still waiting.
    void first.sendCommand(CommandCode.setSolidColor, [0, 0xff, 0]);
    // B's handshake does not wait behind A's outstanding brightness write.
    expect((await outcomeAfter(connecting, 100)).ok).toBe(true);
    outstanding.resolve(true);
    await outcomeAfter(Promise.resolve(), 200);
    // Only the last three writes count, as this rig's list also holds the handshake from A's own
    // connect. B's handshake sits between A's two frames because the colour had to wait for the
    // brightness to finish.
    expect(
      rig
        .writes()
        .slice(-3)
        .map((w) => w.slice(0, 2)),
    ).toEqual([
      [0xa1, 0x96], // A's brightness
      [0xf1, 0x07], // B's handshake
      [0xa1, 0x95], // A's colour
    ]);
  });
});
