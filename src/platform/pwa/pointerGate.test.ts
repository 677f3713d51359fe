/*
 * Feeds hand-made pointer events to a `PointerGate` and checks when its promise resolves.
 */
import { describe, expect, it } from "vitest";
import { PointerGate, type PointerSource } from "./pointerGate";

function source() {
  const listeners = new Map<string, (e: { pointerId: number }) => void>();
  const s: PointerSource = { addEventListener: (type, listener) => listeners.set(type, listener) };
  const fire = (type: string, pointerId: number) => listeners.get(type)?.({ pointerId });
  return { s, fire };
}

/**
 * Returns a reader instead of a boolean, so a test can ask again after firing more events. The
 * single microtask turn is enough for an already resolved promise to set `done`.
 */
async function settled(gate: PointerGate): Promise<() => boolean> {
  let done = false;
  void gate.whenNoPointerIsDown().then(() => {
    done = true;
  });
  await Promise.resolve();
  return () => done;
}

describe("PointerGate", () => {
  it("lets through at once when no pointer is down", async () => {
    expect((await settled(new PointerGate(source().s)))()).toBe(true);
  });

  // Two pointers go down: lifting 1 leaves 2 in the set and the gate shut, and ending 2 either way
  // empties it and resolves the waiter.
  it.each(["pointerup", "pointercancel"])(
    "waits for every pointer down to end (the last by %s)",
    async (end) => {
      const { s, fire } = source();
      const gate = new PointerGate(s);
      fire("pointerdown", 1);
      fire("pointerdown", 2);
      const done = await settled(gate);
      fire("pointerup", 1);
      await Promise.resolve();
      expect(done()).toBe(false);
      fire(end, 2);
      await Promise.resolve();
      expect(done()).toBe(true);
    },
  );
});
