/*
 * Checks the delivery order, timing and clean-up of the streams in `./stream`, with handlers that
 * append what they receive to plain arrays. Broadcast streams, and the mapped and merged ones
 * built on them here, deliver synchronously, so their events can be compared without waiting. The
 * single-listener stream delivers in microtasks, so its cases wait for a tick before they look at
 * the result.
 */
import { describe, expect, it, vi } from "vitest";
import { BroadcastStream, mapStream, mergeStreams, SingleListenerStream } from "./stream";

/**
 * A zero timeout is a macrotask, so the microtasks queued before it, a stream's flush included,
 * have run by the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("BroadcastStream", () => {
  it("starts on the first listener, stops on the last cancel, and delivers to every listener", async () => {
    const hooks = { onListen: vi.fn(), onCancel: vi.fn() };
    const s = new BroadcastStream<number>(hooks);
    const a: number[] = [];
    const b: number[] = [];
    const subA = s.listen((v) => a.push(v));
    const subB = s.listen((v) => b.push(v));
    s.emit(1);
    await subA.cancel();
    // A repeated cancel finds its listener inactive and returns early, so `subB` stays subscribed
    // and the stop hook stays uncalled.
    await subA.cancel();
    s.emit(2);
    expect(hooks.onListen).toHaveBeenCalledTimes(1);
    expect(hooks.onCancel).not.toHaveBeenCalled();
    await subB.cancel();
    expect(hooks.onCancel).toHaveBeenCalledTimes(1);
    expect([a, b]).toEqual([[1], [1, 2]]);
    // The listener count went back to zero, so this listener is a first one again and the start
    // hook runs a second time.
    s.listen(() => {});
    expect(hooks.onListen).toHaveBeenCalledTimes(2);
  });

  it("keeps delivering after an error event", () => {
    const s = new BroadcastStream<number>();
    const seen: unknown[] = [];
    s.listen(
      (v) => seen.push(v),
      (e) => seen.push(e),
    );
    s.emit(1);
    s.emitError("bad");
    s.emit(2);
    expect(seen).toEqual([1, "bad", 2]);
  });
});

describe("SingleListenerStream", () => {
  it("holds events added before listening and delivers asynchronously", async () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.addError(new Error("x"));
    const seen: unknown[] = [];
    s.listen(
      (v) => seen.push(v),
      (e) => seen.push((e as Error).message),
    );
    // `listen` has already scheduled a flush; this event joins the queue behind the two held ones,
    // and that one flush delivers all three in order.
    s.add(2);
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([1, "x", 2]);
  });

  it("runs its hooks once and refuses a second listener", async () => {
    const hooks = { onListen: vi.fn(), onCancel: vi.fn() };
    const s = new SingleListenerStream<number>(hooks);
    const seen: number[] = [];
    const sub = s.listen((v) => seen.push(v));
    expect(() => s.listen(() => {})).toThrow();
    // Queued with a flush scheduled, but `cancel` empties the queue before its first await, so the
    // 1 is dropped undelivered.
    s.add(1);
    await sub.cancel();
    await sub.cancel();
    s.add(2);
    await tick();
    expect(seen).toEqual([]);
    expect(hooks.onListen).toHaveBeenCalledTimes(1);
    expect(hooks.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("mapStream", () => {
  it("turns a failed conversion into an error event and goes on", () => {
    const source = new BroadcastStream<string>();
    const mapped = mapStream(source, (s) => {
      if (s === "bad") throw new RangeError("bad");
      return s.length;
    });
    const seen: unknown[] = [];
    const sub = mapped.listen(
      (v) => seen.push(v),
      (e) => seen.push((e as Error).name),
    );
    source.emit("ab");
    source.emit("bad");
    source.emit("abc");
    // No await is needed: the listener leaves the source synchronously, before the "lost" event is
    // emitted.
    void sub.cancel();
    source.emit("lost");
    expect(seen).toEqual([2, "RangeError", 3]);
    expect(source.listenerCount).toBe(0);
  });
});

describe("mergeStreams", () => {
  it("passes on the events of every source in arrival order and cancels them all", async () => {
    const a = new BroadcastStream<number>();
    const b = new BroadcastStream<number>();
    const seen: unknown[] = [];
    const sub = mergeStreams(a, b).listen(
      (v) => seen.push(v),
      (e) => seen.push((e as Error).message),
    );
    a.emit(1);
    b.emit(2);
    a.emitError(new Error("a failed"));
    a.emit(3);
    // The one cancel reaches both sources, so the 4 emitted by `b` afterwards finds no listener.
    await sub.cancel();
    b.emit(4);
    expect(seen).toEqual([1, 2, "a failed", 3]);
    expect([a.listenerCount, b.listenerCount]).toEqual([0, 0]);
  });
});
