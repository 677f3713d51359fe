/** Groups on the service graph: the demo's three colour lights listed, grouped and connected. */
import type { PeripheralItem } from "../../src/controller/peripheralItem";
import { ControllerGroup, type MemberIdentity } from "../../src/lights/controllerGroup";
import { run, runUntil, type ServiceGraph } from "./serviceGraph.rig";

export const RGB = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];

/** Scans as the Devices screen does until the named controllers are listed, then stops. */
export async function listed(g: ServiceGraph, names: readonly string[]): Promise<PeripheralItem[]> {
  let latest: PeripheralItem[] = [];
  const sub = g.manager.controllerList().listen((list) => {
    latest = list;
  });
  await runUntil(() => names.every((n) => latest.some((i) => i.name === n)), 10_000, 20);
  await sub.cancel();
  return names.map((n) => latest.find((i) => i.name === n) as PeripheralItem);
}

export async function connectedGroup(g: ServiceGraph, names = RGB) {
  const members: MemberIdentity[] = await listed(g, names);
  const group = new ControllerGroup(g.manager, members);
  const connecting = group.connectAll();
  await runUntil(() => group.members.every((m) => m.link !== "connecting") && !group.disposed, 2000, 20);
  await run(200);
  return { group, connected: await connecting };
}

export const links = (group: ControllerGroup) => group.members.map((m) => m.link);
