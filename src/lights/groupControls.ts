import type { LookControl } from "./lookPlan";

/** What a member can be out of step in: what it shows (colour, mode or loop), brightness, speed. */
export type GroupControl = LookControl;
