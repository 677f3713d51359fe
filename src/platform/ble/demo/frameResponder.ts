/**
 * Turns one frame written to a controller into its effect and its reply, with the fault switches
 * bending the reply the way a broken or foreign unit would.
 */
import type { ControllerFaults } from "./controllerFaults";
import {
  applyCommand,
  Command,
  checkByte,
  type DemoKind,
  handshakeReply,
  type LightSettings,
  readFrame,
  statusPayload,
  statusReply,
} from "./lightFirmware";

export interface ResponderUnit {
  kind: DemoKind;
  identity: Uint8Array;
  settings: LightSettings;
  moduleStatusExtra: readonly number[];
  faults: Readonly<ControllerFaults>;
}

export interface FrameOutcome {
  /** The notification to send back, if any. */
  reply: Uint8Array | undefined;
  /** Whether the unit's settings changed. */
  changed: boolean;
  /** What the frame asked for, when it was one of the requests a connect is made of. */
  request?: "handshake" | "status";
}

export function respondToFrame(unit: ResponderUnit, frame: Uint8Array): FrameOutcome {
  const read = readFrame(frame);
  if (read.kind === "handshake")
    return { reply: proofReply(unit, read.challenge), changed: false, request: "handshake" };
  if (read.kind !== "command") return { reply: undefined, changed: false };
  if (read.code === Command.queryStatus)
    return { reply: statusAnswer(unit), changed: false, request: "status" };
  return { reply: undefined, changed: applyCommand(unit.kind, unit.settings, read.code, read.payload) };
}

function proofReply(unit: ResponderUnit, challenge: Uint8Array): Uint8Array | undefined {
  const f = unit.faults;
  if (f.silentHandshake) return undefined;
  if (f.emptyHandshakeReply) return new Uint8Array(0);
  const reply = handshakeReply(unit.identity, challenge);
  if (f.wrongHandshakeProof) {
    reply[3] = (reply[3] ?? 0) ^ 0xff;
    reply[4] = checkByte(reply.subarray(0, 4));
  }
  if (f.handshakeWrongCheck) reply[4] = ((reply[4] ?? 0) + 1) & 0xff;
  return f.handshakeWrongLength ? Uint8Array.from([...reply, 0x00]) : reply;
}

function statusAnswer(unit: ResponderUnit): Uint8Array | undefined {
  if (unit.faults.silentStatus) return undefined;
  const payload = statusPayload(unit.kind, unit.settings, unit.moduleStatusExtra);
  return statusReply(unit.faults.truncatedStatusReply ? payload.slice(0, 1) : payload);
}
