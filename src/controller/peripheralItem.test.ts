/*
 * Checks that a list entry behaves as a value: withState leaves the original untouched, and equals
 * goes by content. The cases share one item, which is possible only because nothing edits it.
 */
import { describe, expect, it } from "vitest";
import { BTControllerState } from "./btControllerState";
import { PeripheralItem } from "./peripheralItem";

describe("PeripheralItem", () => {
  const item = new PeripheralItem(
    "ZXRGB-1",
    "dev-1",
    "d41d8cd98f00b204e9800998ecf8427e",
    BTControllerState.unconnected,
  );

  it("a state change is a copy with the same name, id and code", () => {
    const copy = item.withState(BTControllerState.connecting);
    expect(copy).not.toBe(item);
    expect(copy).toMatchObject({ name: item.name, id: item.id, code: item.code });
    expect(copy.state).toBe(BTControllerState.connecting);
    expect(item.state).toBe(BTControllerState.unconnected);
  });

  // The first row is a new object with equal fields; the others differ in state alone or name
  // alone.
  it.each([
    [item.withState(BTControllerState.unconnected), true],
    [item.withState(BTControllerState.connected), false],
    [new PeripheralItem("ZXRGB-2", item.id, item.code, item.state), false],
  ])("equals compares every field (%#)", (other, equal) => {
    expect(item.equals(other)).toBe(equal);
  });
});
