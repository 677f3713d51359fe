import type { ControllerKind } from "./controllerKind";
import type { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";

/** What a member can be out of step in: what it shows (colour, mode or loop), brightness, speed. */
export type GroupControl = "effect" | "brightness" | "speed";

const WHITE = 0xffffffff;
const asSent = (color: number | undefined) =>
  color === undefined || color >>> 0 !== WHITE ? color : 0xff808080;

/** The controls of the group's screen in which a member's state is not the group's. */
export function differingControls(
  member: Readonly<ControllerStatus>,
  group: Readonly<ControllerStatus>,
  kind: ControllerKind,
): GroupControl[] {
  if (kind === "module") return member.mode !== group.mode ? ["effect"] : [];
  const effect =
    member.effect !== group.effect ||
    (group.effect === EffectType.solidColor && asSent(member.color) !== asSent(group.color)) ||
    (group.effect === EffectType.dynamic && member.mode !== group.mode);
  const controls: GroupControl[] = effect ? ["effect"] : [];
  if (member.brightness !== group.brightness) controls.push("brightness");
  if (member.speed !== group.speed) controls.push("speed");
  return controls;
}
