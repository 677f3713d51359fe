/*
 * Lets a test run real drawing code and then ask what was drawn, without looking at pixels. The
 * context appends its property writes and method calls to one shared list; `argsOf` filters that
 * list and `paintOps` replays it into strokes, fills and pictures. Both read the list afresh on
 * each call, so they cover whatever has been drawn by then. Drawing code that calls a method not
 * set up here throws.
 */
import type { DrawingContext } from "../drawingContext";

// Test double of the 2-D context: records every call and property write in order.

export type RecordedCall = { op: "set"; prop: string; value: unknown } | { op: string; args: unknown[] };

export class RecordingGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const PROPS = [
  "strokeStyle",
  "fillStyle",
  "lineWidth",
  "lineCap",
  "shadowColor",
  "shadowBlur",
  "shadowOffsetX",
  "shadowOffsetY",
  "imageSmoothingEnabled",
  "imageSmoothingQuality",
] as const;

const METHODS = [
  "save",
  "restore",
  "beginPath",
  "closePath",
  "moveTo",
  "lineTo",
  "arc",
  "stroke",
  "fill",
  "drawImage",
  "clearRect",
  "setTransform",
] as const;

/** One stroke, fill or picture, with the state it was drawn in and the path since beginPath. */
export interface PaintOp {
  kind: "stroke" | "fill" | "drawImage";
  style: unknown;
  lineWidth: unknown;
  path: { op: string; args: unknown[] }[];
  args: unknown[];
}

export interface RecordingContext {
  ctx: DrawingContext;
  calls: RecordedCall[];
  /** Calls of one method, with their arguments. */
  argsOf(op: string): unknown[][];
  /** The strokes, fills and pictures in drawing order. */
  paintOps(): PaintOp[];
}

function replay(calls: RecordedCall[]): PaintOp[] {
  const ops: PaintOp[] = [];
  const state: Record<string, unknown> = {};
  let path: { op: string; args: unknown[] }[] = [];
  for (const call of calls) {
    // The presence of `args` tells calls from property writes; `op` cannot narrow the type, since
    // its plain `string` also admits "set".
    if (!("args" in call)) {
      state[call.prop] = call.value;
      continue;
    }
    switch (call.op) {
      case "beginPath":
        // A new array, not an emptied one: strokes and fills already recorded hold on to the old
        // path.
        path = [];
        break;
      case "moveTo":
      case "lineTo":
      case "arc":
      case "closePath":
        path.push(call);
        break;
      case "stroke":
        ops.push({ kind: "stroke", style: state.strokeStyle, lineWidth: state.lineWidth, path, args: [] });
        break;
      case "fill":
        ops.push({ kind: "fill", style: state.fillStyle, lineWidth: state.lineWidth, path, args: [] });
        break;
      case "drawImage":
        ops.push({ kind: "drawImage", style: undefined, lineWidth: undefined, path: [], args: call.args });
        break;
    }
  }
  return ops;
}

export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const values: Record<string, unknown> = {};
  const target: Record<string, unknown> = {};
  for (const prop of PROPS) {
    Object.defineProperty(target, prop, {
      // A property reads back as last written, and as undefined before its first write, with no
      // canvas defaults.
      get: () => values[prop],
      set: (value: unknown) => {
        values[prop] = value;
        calls.push({ op: "set", prop, value });
      },
    });
  }
  for (const op of METHODS) {
    target[op] = (...args: unknown[]) => {
      calls.push({ op, args });
    };
  }
  // Kept apart from the plain methods because the caller needs an object back to add colour stops
  // to.
  target.createLinearGradient = (...args: number[]) => {
    calls.push({ op: "createLinearGradient", args });
    return new RecordingGradient(args);
  };
  return {
    ctx: target as unknown as DrawingContext,
    calls,
    // The extra brackets survive `flatMap`, which strips one level: `lineTo(1, 2)` and `lineTo(3,
    // 4)` give [[1, 2], [3, 4]].
    argsOf: (op) => calls.flatMap((c) => ("args" in c && c.op === op ? [c.args] : [])),
    paintOps: () => replay(calls),
  };
}
