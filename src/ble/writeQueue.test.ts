/*
 * Checks which packets the write queue sends, at what moment, and how the call behind each request
 * ends. Most cases go through a BleBridge on a scripted native side with fake timers, so every
 * delay is an exact number of milliseconds. The usual pattern holds a first write outstanding with
 * a deferred answer, hands in more requests so that they pile up behind it, then releases the
 * answer and compares the packets the fake recorded. The last group drives a WriteQueue directly,
 * with a clock the test moves apart from the timers.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { runPending } from "../lib/testing/pending.rig";
import { BleBridge } from "./bleBridge";
import type { WriteRequest } from "./records";
import { FakeNativeBle } from "./testing/nativeBle.fake";
import { WriteQueue } from "./writeQueue";

/**
 * Has to equal the method name the bridge invokes: answers scripted under another name would stay
 * queued, and each write would get the fake's default true.
 */
const W = "writeBLECharacteristicValue";
const STATUS_QUERY = [0xa1, 0x92, 0x00]; // status query
const SET_MODE = [0xa1, 0x96, 0x01, 0x05]; // mode 5

/**
 * Carries no coalesceKey, so a request made here is never replaced while it waits. Each argument
 * becomes one packet, and calling it with none gives an empty `values`.
 */
const request = (...packets: number[][]): WriteRequest => ({
  deviceId: "dev-1",
  serviceId: "ffe0",
  characteristicId: "ffe1",
  values: packets.map((p) => Uint8Array.from(p)),
});
/**
 * The key is just text here: a request keyed "dev-2:149" still has deviceId "dev-1", so only the
 * key sets it apart from the others. An undefined key counts as no key.
 */
const keyed = (coalesceKey: string | undefined, ...packets: number[][]): WriteRequest => ({
  ...request(...packets),
  coalesceKey,
});

let fake: FakeNativeBle;
let bridge: BleBridge;
let debug: MockInstance<typeof console.debug>;

// The fake clock also drives Date.now, which the timeline cases use to measure. Silencing
// console.debug keeps the test output quiet while the spy still records the lines to compare.
beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeNativeBle();
  bridge = new BleBridge(fake);
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lists every attempt, retries included, because the fake records a call before it answers it.
 * Plain arrays let toEqual compare the bytes.
 */
const written = () => fake.callsOf(W).map((args) => Array.from(args?.value as Uint8Array));
const debugLines = () => debug.mock.calls.map((c) => c[0]);

/**
 * The returned object changes later, as the promise settles, so read it only after the timers have
 * been advanced. `done` means fulfilled with any outcome, even "failed" or "replaced"; a rejection
 * leaves it false and lands in `error`, which also keeps it from surfacing as an unhandled
 * rejection.
 */
function track(p: Promise<unknown>) {
  const state = { done: false, error: undefined as unknown };
  p.then(
    () => (state.done = true),
    (e) => (state.error = e),
  );
  return state;
}

/** A packet write the native side never answers. */
const HANG = "hang";

describe("write queue timeline", () => {
  // `replies` holds one entry per attempt, not per packet. Times are milliseconds from the call. A
  // hung write followed by a good retry gives 2000 for the timeout plus 150 before the retry, so
  // 2150; if the retry hangs as well, another 2000 makes 4150.
  it.each<{
    case: string;
    packets: number[][];
    replies: Array<boolean | typeof HANG>;
    sent: number[][];
    writesAt: number[];
    doneAt: number;
    lines: string[];
  }>([
    {
      case: "one packet: the call ends as it is written",
      packets: [STATUS_QUERY],
      replies: [true],
      sent: [STATUS_QUERY],
      writesAt: [0],
      doneAt: 0,
      lines: ["write result: true -> [0xa1, 0x92, 0x0]"],
    },
    {
      case: "empty values end at once",
      packets: [],
      replies: [],
      sent: [],
      writesAt: [],
      doneAt: 0,
      lines: [],
    },
    {
      case: "two packets: one pause between",
      packets: [STATUS_QUERY, SET_MODE],
      replies: [true, true],
      sent: [STATUS_QUERY, SET_MODE],
      writesAt: [0, 80],
      doneAt: 80,
      lines: ["write result: true -> [0xa1, 0x92, 0x0]", "write result: true -> [0xa1, 0x96, 0x1, 0x5]"],
    },
    {
      case: "a false result is retried once after 150 ms and the line shows the second result",
      packets: [STATUS_QUERY],
      replies: [false, true],
      sent: [STATUS_QUERY, STATUS_QUERY],
      writesAt: [0, 150],
      doneAt: 150,
      lines: ["write result: true -> [0xa1, 0x92, 0x0]"],
    },
    {
      case: "false twice skips the rest of the request",
      packets: [STATUS_QUERY, SET_MODE],
      replies: [false, false],
      sent: [STATUS_QUERY, STATUS_QUERY],
      writesAt: [0, 150],
      doneAt: 150,
      lines: ["write result: false -> [0xa1, 0x92, 0x0]"],
    },
    {
      case: "a packet write that never settles counts as false after 2000 ms and is retried",
      packets: [STATUS_QUERY],
      replies: [HANG, true],
      sent: [STATUS_QUERY, STATUS_QUERY],
      writesAt: [0, 2150],
      doneAt: 2150,
      lines: ["write result: true -> [0xa1, 0x92, 0x0]"],
    },
    {
      case: "a retry that never settles either skips the rest of the request",
      packets: [STATUS_QUERY, SET_MODE],
      replies: [HANG, HANG],
      sent: [STATUS_QUERY, STATUS_QUERY],
      writesAt: [0, 2150],
      doneAt: 4150,
      lines: ["write result: false -> [0xa1, 0x92, 0x0]"],
    },
  ])("$case", async ({ packets, replies, sent, writesAt, doneAt, lines }) => {
    const start = Date.now();
    const times: number[] = [];
    const answers = [...replies];
    // The fake's answer queue is empty here, so this handler serves each write and can note when
    // it was made.
    fake.handle(W, () => {
      times.push(Date.now() - start);
      const answer = answers.shift();
      return answer === HANG ? new Promise(() => {}) : answer;
    });
    // Stays -1 if the call never ends, since 0 is a valid finishing time.
    let doneTime = -1;
    void bridge.writeBLECharacteristicValue(request(...packets)).then(() => (doneTime = Date.now() - start));
    // Runs on past the end of the call, through the pause that follows the last packet. That is
    // why the finishing time is taken in the callback above and not after this line.
    await vi.runAllTimersAsync();
    expect(times).toEqual(writesAt);
    expect(doneTime).toBe(doneAt);
    expect(debugLines()).toEqual(lines);
    expect(written()).toEqual(sent);
  });
});

describe("write queue thinning", () => {
  it("writes only the newest of a burst of one key that arrived while a packet write was outstanding", async () => {
    // Only the first write gets this answer. Later writes find the queue empty and receive the
    // default true.
    const outstanding = fake.defer(W);
    const starter = track(bridge.writeBLECharacteristicValue(request(STATUS_QUERY)));
    // The first write must be outstanding before the burst is handed in, so that the three
    // requests really wait behind it.
    await runPending();
    const others = [[0x01], [0x02], [0x03]].map((p) =>
      track(bridge.writeBLECharacteristicValue(keyed("dev-1:150", p))),
    );
    await runPending();
    // The replaced calls are over at once; the survivor's call ends when its request is written.
    expect(others.map((o) => o.done)).toEqual([true, true, false]);
    outstanding.resolve(true);
    // 80 ms is the pause after the starter's request; the one survivor leaves as it ends.
    await vi.advanceTimersByTimeAsync(80);
    expect(written()).toEqual([STATUS_QUERY, [0x03]]);
    expect(others.map((o) => o.done)).toEqual([true, true, true]);
    // The starter's call ended with its own write: it waits for nobody else's.
    expect(starter.done).toBe(true);
    expect(written()).toEqual([STATUS_QUERY, [0x03]]);
  });

  // The two brightness packets differ only in their last byte, so the recorded bytes show which of
  // the two requests survived.
  const BRIGHT_20 = [0xa1, 0x96, 0x01, 20];
  const BRIGHT_30 = [0xa1, 0x96, 0x01, 30];
  const GREEN = [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00];
  const LOOP_ON = [0xa1, 0x94, 0x01, 0x01];
  const HANDSHAKE = [0xf1, 0x07, 1, 2, 3, 4, 5, 6, 7, 0x14];
  // `waiting` is handed in from top to bottom while another write is outstanding; `after` is what
  // must follow that write. Where GREEN is expected twice, the count alone proves that neither
  // request replaced the other.
  it.each<{ case: string; waiting: Array<[string | undefined, number[]]>; after: number[][] }>([
    {
      case: "requests of different keys all go, in the order they came",
      waiting: [
        ["dev-1:150", BRIGHT_20],
        ["dev-1:149", GREEN],
      ],
      after: [BRIGHT_20, GREEN],
    },
    {
      case: "a newer request of a key goes after the requests of other keys that came before it",
      waiting: [
        ["dev-1:150", BRIGHT_20],
        ["dev-1:148", LOOP_ON],
        ["dev-1:150", BRIGHT_30],
      ],
      after: [LOOP_ON, BRIGHT_30],
    },
    {
      case: "the same command to two controllers is two keys",
      waiting: [
        ["dev-1:149", GREEN],
        ["dev-2:149", GREEN],
      ],
      after: [GREEN, GREEN],
    },
    {
      case: "requests without a key are never replaced",
      waiting: [
        [undefined, STATUS_QUERY],
        [undefined, HANDSHAKE],
        [undefined, STATUS_QUERY],
        ["dev-1:149", GREEN],
      ],
      after: [STATUS_QUERY, HANDSHAKE, STATUS_QUERY, GREEN],
    },
  ])("$case", async ({ waiting, after }) => {
    const outstanding = fake.defer(W);
    const starter = track(bridge.writeBLECharacteristicValue(request(SET_MODE)));
    await runPending();
    const calls = waiting.map(([key, packet]) =>
      track(bridge.writeBLECharacteristicValue(keyed(key, packet))),
    );
    outstanding.resolve(true);
    await vi.runAllTimersAsync();
    expect(written()).toEqual([SET_MODE, ...after]);
    expect(starter.done).toBe(true);
    // Replaced requests count too: their calls must fulfil, not reject or stay open.
    expect(calls.every((c) => c.done && c.error === undefined)).toBe(true);
  });

  // The optional third entry lists the keys a request may go before. With 150, 148 and then 149
  // overtaking 150, the last one is stopped by 148 directly ahead of it, so it also stays behind
  // 150 although it could overtake that one alone.
  it.each<{ case: string; waiting: Array<[string | undefined, number[], string[]?]>; after: number[][] }>([
    {
      case: "a request that overtakes a key goes before its waiting request",
      waiting: [
        ["dev-1:150", BRIGHT_20],
        ["dev-1:149", GREEN, ["dev-1:150"]],
      ],
      after: [GREEN, BRIGHT_20],
    },
    {
      case: "it goes after a request without a key that came before it",
      waiting: [
        [undefined, STATUS_QUERY],
        ["dev-1:150", BRIGHT_20],
        ["dev-1:149", GREEN, ["dev-1:150"]],
      ],
      after: [STATUS_QUERY, GREEN, BRIGHT_20],
    },
    {
      case: "it goes after a request of a key it does not overtake",
      waiting: [
        ["dev-1:150", BRIGHT_20],
        ["dev-1:148", LOOP_ON],
        ["dev-1:149", GREEN, ["dev-1:150"]],
      ],
      after: [BRIGHT_20, LOOP_ON, GREEN],
    },
    {
      case: "a newer request of the overtaken key still goes to the back",
      waiting: [
        ["dev-1:150", BRIGHT_20],
        ["dev-1:149", GREEN, ["dev-1:150"]],
        ["dev-1:150", BRIGHT_30],
      ],
      after: [GREEN, BRIGHT_30],
    },
    {
      case: "a newer request of its own key replaces it and overtakes again",
      waiting: [
        ["dev-1:149", GREEN, ["dev-1:150"]],
        ["dev-1:150", BRIGHT_20],
        ["dev-1:149", LOOP_ON, ["dev-1:150"]],
      ],
      after: [LOOP_ON, BRIGHT_20],
    },
  ])("$case", async ({ waiting, after }) => {
    const outstanding = fake.defer(W);
    void bridge.writeBLECharacteristicValue(request(SET_MODE));
    await runPending();
    // Rows without a third entry pass `overtakes` as undefined and simply join at the back.
    for (const [key, packet, overtakes] of waiting)
      void bridge.writeBLECharacteristicValue({ ...keyed(key, packet), overtakes });
    outstanding.resolve(true);
    await vi.runAllTimersAsync();
    expect(written()).toEqual([SET_MODE, ...after]);
  });

  it("a call that finds the queue busy ends when its own request has been written", async () => {
    const outstanding = fake.defer(W);
    void bridge.writeBLECharacteristicValue(request(SET_MODE));
    await runPending();
    // Answers are handed out in order, so this one goes to the STATUS_QUERY write and keeps it
    // sent but unanswered.
    const second = fake.defer(W);
    const waiting = track(bridge.writeBLECharacteristicValue(request(STATUS_QUERY)));
    outstanding.resolve(true);
    // Long enough for the 80 ms pause, yet short of the 2000 ms timeout, so the second write is
    // still on its first attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(written()).toEqual([SET_MODE, STATUS_QUERY]);
    expect(waiting.done).toBe(false);
    second.resolve(true);
    await runPending();
    expect(waiting.done).toBe(true);
  });

  it("a request that arrives during the pause after another is written once the pause is over", async () => {
    const starter = track(bridge.writeBLECharacteristicValue(request(STATUS_QUERY)));
    // One millisecond short of the pause: the starter's call has ended, but the queue still holds
    // back the next packet.
    await vi.advanceTimersByTimeAsync(79);
    expect(starter.done).toBe(true);
    const late = track(bridge.writeBLECharacteristicValue(request(SET_MODE)));
    await runPending();
    expect(late.done).toBe(false);
    expect(written()).toEqual([STATUS_QUERY]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual([STATUS_QUERY, SET_MODE]);
    expect(late.done).toBe(true);
  });

  it("goes on with the pending request after a request was skipped", async () => {
    // One false for the first attempt and one for its retry. That gives up the starter's request,
    // so its second packet, 0xee, is never sent, and SET_MODE gets the default true.
    fake.reply(W, false).reply(W, false);
    const starter = track(bridge.writeBLECharacteristicValue(request(STATUS_QUERY, [0xee])));
    void bridge.writeBLECharacteristicValue(request(SET_MODE));
    await vi.runAllTimersAsync();
    expect(written()).toEqual([STATUS_QUERY, STATUS_QUERY, SET_MODE]);
    expect(starter.done).toBe(true);
  });
});

describe("a packet write that never settles", () => {
  it("does not hold up the requests behind it, and its late reply changes nothing", async () => {
    const hung = fake.defer(W);
    const starter = track(bridge.writeBLECharacteristicValue(request(STATUS_QUERY)));
    await runPending();
    const next = track(bridge.writeBLECharacteristicValue(keyed("dev-2:149", SET_MODE)));
    // 2000 ms of timeout plus 150 ms bring the retry, which the fake answers with its default
    // true.
    await vi.advanceTimersByTimeAsync(2150);
    expect(written()).toEqual([STATUS_QUERY, STATUS_QUERY]);
    // Answers the abandoned first attempt. Were it still heeded, the false could cause another
    // attempt or a false result line; the checks below allow neither.
    hung.resolve(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(written()).toEqual([STATUS_QUERY, STATUS_QUERY, SET_MODE]);
    expect(next.done).toBe(true);
    await vi.runAllTimersAsync();
    expect(starter).toEqual({ done: true, error: undefined });
    expect(debugLines()).toEqual([
      "write result: true -> [0xa1, 0x92, 0x0]",
      "write result: true -> [0xa1, 0x96, 0x1, 0x5]",
    ]);
  });
});

describe("write queue failure", () => {
  it("tells only the failed request, still writes the waiting requests, and takes the next call", async () => {
    const nativeError = new Error("GATT 133");
    const outstanding = fake.defer(W);
    const starter = bridge.writeBLECharacteristicValue(request(STATUS_QUERY));
    await runPending();
    // Another controller's handshake waiting behind a failed write must still leave.
    const waiting = bridge.writeBLECharacteristicValue({ ...request([0xf1, 0x01]), deviceId: "dev-2" });
    // A rejection is not handled like a false result: the packet is not retried, and the call
    // fulfils with "failed" instead of rejecting.
    outstanding.reject(nativeError);
    await vi.runAllTimersAsync();
    expect(await starter).toBe("failed");
    expect(await waiting).toBe("written");
    expect(written()).toEqual([STATUS_QUERY, [0xf1, 0x01]]);
    // The filter ignores whatever else is logged about the failure; the failed packet itself must
    // leave no result line.
    expect(debugLines().filter((l) => l.startsWith("write result"))).toEqual([
      "write result: true -> [0xf1, 0x1]",
    ]);

    const next = bridge.writeBLECharacteristicValue(request(SET_MODE));
    await runPending();
    expect(written()).toEqual([STATUS_QUERY, [0xf1, 0x01], SET_MODE]);
    await vi.runAllTimersAsync();
    expect(await next).toBe("written");
  });

  it("says failed, and fails no other request, when the write result is not a boolean", async () => {
    // Text is neither success nor a plain false. If it counted as false, the retry would receive
    // the default true and the first request would end as "written".
    fake.reply(W, "true");
    const first = bridge.writeBLECharacteristicValue(request(STATUS_QUERY));
    const second = bridge.writeBLECharacteristicValue(request(SET_MODE));
    await vi.runAllTimersAsync();
    expect([await first, await second]).toEqual(["failed", "written"]);
  });
});

describe("write outcomes and the link a write belongs to", () => {
  /** Writes `r` and notes how it ended, under `name`. */
  const write = (r: WriteRequest, seen: string[], name: string): void =>
    void bridge.writeBLECharacteristicValue(r).then((o) => seen.push(`${name} ${o}`));

  it("tells each request how it ended: written, replaced by a newer one of its key, given up", async () => {
    const seen: string[] = [];
    // Settled in advance, so the first write succeeds; the two false replies after it are for the
    // attempt and the retry of "newer".
    fake.defer(W).resolve(true);
    fake.reply(W, false);
    fake.reply(W, false);
    write(keyed("mode", SET_MODE), seen, "first");
    // "first" is already being written and no longer waits, so this request of the same key does
    // not replace it. It is itself replaced by the next one.
    write(keyed("mode", SET_MODE), seen, "older");
    write(keyed("mode", SET_MODE), seen, "newer");
    await vi.runAllTimersAsync();
    // The order is that of ending: "older" is over as soon as "newer" arrives, before the first
    // write has been answered.
    expect(seen).toEqual(["older replaced", "first written", "newer givenUp"]);
  });

  it("drops, unwritten and without a pause, a request whose link ended while it waited", async () => {
    const seen: string[] = [];
    const link = new AbortController();
    fake.defer(W);
    write({ ...request(SET_MODE), signal: link.signal }, seen, "hanging");
    write({ ...request(SET_MODE), signal: link.signal }, seen, "waiting");
    await vi.advanceTimersByTimeAsync(10);
    link.abort(new Error("link ended"));
    const next = bridge.writeBLECharacteristicValue(request(STATUS_QUERY));
    // 100 ms has room for one 80 ms pause, but not for a second one, the 150 ms retry delay or the
    // 2000 ms timeout. STATUS_QUERY can therefore only be out by now if the abort ended the
    // hanging write and the dropped request added no pause.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(["hanging givenUp", "waiting givenUp"]);
    expect(written()).toEqual([SET_MODE, STATUS_QUERY]);
    await next;
  });
});

describe("the pause after a request when timers fire late", () => {
  /** A queue on a clock of the test's own: the clock can run ahead of the (fake) timers, as on a busy phone. */
  function queueOnClock() {
    const clock = { ms: 0 };
    const packets: number[][] = [];
    // The second argument replaces the queue's time source; its timers remain the fake ones, so
    // the two can drift apart.
    const queue = new WriteQueue(
      async (_, packet) => {
        packets.push(Array.from(packet));
        return true;
      },
      () => clock.ms,
    );
    return { clock, packets, queue };
  }

  // The numbers are the clock time passed and the packets expected right after the second request.
  // At 97 ms the 80 ms pause is 17 ms overdue and the packet goes at once; at 96 ms it is 16 ms
  // overdue and the timer is still awaited.
  it.each<[string, number, number]>([
    ["is a frame overdue: written at once", 80 + 17, 2],
    ["is less than a frame overdue: waits for the timer", 80 + 16, 1],
  ])("a request handed in while the timer ending the pause %s", async (_, elapsed, writes) => {
    const { clock, packets, queue } = queueOnClock();
    const first = track(queue.write(request(STATUS_QUERY)));
    // Lets the first write finish while the clock still reads 0, so the pause is measured from
    // there.
    await vi.advanceTimersByTimeAsync(0);
    // The timer has not fired, but the clock says the pause is over, and by how much.
    clock.ms += elapsed;
    track(queue.write(request(SET_MODE)));
    // Advancing by 0 does not reach the 80 ms timer, so a second packet at this point can only
    // come from the clock check.
    await vi.advanceTimersByTimeAsync(0);
    expect(packets.length).toBe(writes);
    await vi.advanceTimersByTimeAsync(80);
    // Holds for both rows: the packet that went early is not written again when the timer's time
    // comes.
    expect(packets).toEqual([STATUS_QUERY, SET_MODE]);
    await vi.advanceTimersByTimeAsync(80);
    expect(first.done).toBe(true);
  });

  it("ends the pause with its timer when nothing is handed in", async () => {
    const { clock, queue } = queueOnClock();
    const call = track(queue.write(request(STATUS_QUERY)));
    clock.ms += 500;
    // The timers are one millisecond short of the pause, although the clock has jumped by 500.
    await vi.advanceTimersByTimeAsync(79);
    // The call ended with its own write; the writer is still in its pause.
    expect(call.done).toBe(true);
    // The queue counts as active through the pause even with no request waiting.
    expect(queue.active).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.active).toBe(false);
  });
});
