/*
 * Checks LightsSeen against a clock that moves only when a test moves it, so the loss times come
 * out exact. Each test starts listening, feeds in lists of lights with follow, moves the clock,
 * and compares the listed names and states in order. Each model has its own clock and list, so no
 * test depends on another.
 */
import { describe, expect, it } from "vitest";
import { BTControllerState as S } from "../controller/btControllerState";
import { PeripheralItem } from "../controller/peripheralItem";
import { LightsSeen } from "./lightsSeen";

const light = (name: string, state = S.unconnected) =>
  new PeripheralItem(name, `id-${name}`, `code-${name}`, state);

function model() {
  let t = 0;
  const seen = new LightsSeen(1000, () => t);
  const names = () => seen.listed().map((i) => `${i.name} ${i.state}`);
  return { seen, names, pass: (ms: number) => (t += ms) };
}

describe("the lights seen", () => {
  it("keeps the order in which lights were first heard, whatever order a scan lists them in", () => {
    const { seen, names } = model();
    seen.listen();
    seen.follow([light("A"), light("B")], true);
    // B takes its new state but keeps its place, and C, new here, goes last although the scan
    // lists it before A.
    seen.follow([light("B", S.connected), light("C"), light("A")], true);
    expect(names()).toEqual(["A unconnected", "B connected", "C unconnected"]);
  });

  it("loses a light after the lost-after time a scan listened without hearing it", () => {
    const { seen, names, pass } = model();
    seen.listen();
    seen.follow([light("A"), light("B")], true);
    pass(600);
    seen.follow([light("B")], true);
    // A was last heard at 0, so 1000 - 600 leaves 400; B, heard just now, has longer.
    expect(seen.nextLossInMs()).toBe(400);
    pass(399);
    expect(names()).toEqual(["A unconnected", "B unconnected"]);
    pass(1);
    expect(names()).toEqual(["B unconnected"]);
  });

  it("counts no time without a scan: rows held through a connect stay, and the next scan has the rest", () => {
    const { seen, names, pass } = model();
    seen.listen();
    seen.follow([light("A"), light("B")], true);
    pass(500);
    seen.stopListening();
    pass(60_000);
    expect([names(), seen.nextLossInMs()]).toEqual([["A unconnected", "B unconnected"], undefined]);
    seen.listen();
    // A and B used 500 of their 1000 ms before the stop; the 60 seconds without a scan take
    // nothing off.
    expect([seen.heardNow("id-A"), seen.nextLossInMs()]).toEqual([false, 500]);
    seen.follow([light("B")], true);
    pass(500);
    expect([names(), seen.heardNow("id-B")]).toEqual([["B unconnected"], true]);
  });

  it("keeps a connected light whether heard or not, and follows it when it is let go", () => {
    const { seen, names, pass } = model();
    seen.listen();
    seen.follow([light("A", S.connected), light("B")], true);
    pass(5000);
    seen.follow([light("A", S.connected)], false);
    expect(names()).toEqual(["A connected"]);
    // A has gone far past 1000 ms unheard, so once no longer reported connected it leaves at once.
    seen.follow([], false);
    expect(names()).toEqual([]);
  });

  it("puts a light lost and then heard again at the end", () => {
    const { seen, names, pass } = model();
    seen.listen();
    seen.follow([light("A"), light("B")], true);
    pass(1000);
    seen.follow([light("B")], true);
    seen.dropLost();
    seen.follow([light("A"), light("B")], true);
    expect(names()).toEqual(["B unconnected", "A unconnected"]);
  });
});
