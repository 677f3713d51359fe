/*
 * Checks the subscription contract of `Emitter` and `DisposableStore`: who still hears a value
 * after a disposal or a failure, and what happens to things that arrive late. Delivery is
 * synchronous, so the tests assert right after `fire` without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { DisposableStore, Emitter } from "./event";

describe("Emitter", () => {
  it("delivers to each listener until its disposable is disposed", () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const a = emitter.event((v) => seen.push(v));
    emitter.event((v) => seen.push(v * 10));
    emitter.fire(1);
    a.dispose();
    emitter.fire(2);
    // The first value reaches both listeners in subscription order, giving 1 and 10; the second
    // reaches only the one left, giving 20.
    expect(seen).toEqual([1, 10, 20]);
  });

  it("a listener that throws does not keep the others from the value", () => {
    // The emitter reports the failure through the debug log, so the console is silenced here.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const emitter = new Emitter<string>();
    const seen: string[] = [];
    emitter.event(() => {
      throw new Error("boom");
    });
    emitter.event((v) => seen.push(v));
    emitter.fire("x");
    expect(seen).toEqual(["x"]);
  });

  it("delivers nothing after it is disposed", () => {
    const emitter = new Emitter<number>();
    const listener = vi.fn();
    emitter.event(listener);
    emitter.dispose();
    // Subscribing after disposal must not revive the emitter.
    emitter.event(listener);
    emitter.fire(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("DisposableStore", () => {
  it("disposes everything it holds once, and at once what comes after", () => {
    const store = new DisposableStore();
    const a = { dispose: vi.fn() };
    const late = { dispose: vi.fn() };
    store.add(a);
    store.dispose();
    store.dispose();
    store.add(late);
    expect(a.dispose).toHaveBeenCalledOnce();
    expect(late.dispose).toHaveBeenCalledOnce();
  });
});
