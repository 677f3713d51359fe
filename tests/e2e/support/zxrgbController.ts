/**
 * A ZXRGB controller's own logic, as the far side of browser tests: it checks the app's handshake
 * request, proves itself with CRC-16/MODBUS over its identity and the challenge, answers the status
 * query and follows the commands. Written apart from the app's code, so that a passing journey means
 * both sides agree, and apart from the demo backend's firmware, which quietly ignores frames a real
 * controller would refuse: this one writes each of them down as a violation, an independent judge.
 */

// The controllers' side of the checksum, shared with the simulated controllers (see there why it is
// not the app's).
import { crc16Modbus } from "../../../src/platform/ble/demo/crc16Modbus";

export { crc16Modbus };

const sum8 = (bytes: readonly number[]) => bytes.reduce((a, b) => a + b, 0) & 0xff;
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

export interface ControllerProfile {
  /** Radio address in upper case; the chooser names devices by it. */
  address: string;
  name: string;
  /** The unit's identity, advertised after the company id and proven in the handshake. */
  identity: readonly number[];
  /** RGB status payload: modes, mode, brightness, speed, red, green, blue, effect. */
  status: readonly number[];
  /** "wrongProof" answers the handshake with a well-formed reply whose proof is wrong. */
  handshake?: "honest" | "wrongProof";
}

/** One controller: what it was sent, what it answered, and the lights as it now drives them. */
export class EmulatedController {
  /** Every frame the app wrote, in order. */
  readonly frames: number[][] = [];
  /** Everything the app sent that a real controller would refuse. */
  readonly violations: string[] = [];
  readonly status: number[];
  handshakesAnswered = 0;
  statusQueriesAnswered = 0;

  constructor(
    readonly profile: ControllerProfile,
    private readonly reply: (bytes: number[]) => void,
  ) {
    this.status = [...profile.status];
  }

  /** The lights' colour as 0xRRGGBB. */
  get color(): number {
    return ((this.status[4] ?? 0) << 16) | ((this.status[5] ?? 0) << 8) | (this.status[6] ?? 0);
  }

  received(frame: number[]): void {
    this.frames.push(frame);
    if (frame[0] === 0xf1) this.answerHandshake(frame);
    else if (frame[0] === 0xa1) this.command(frame);
    else this.violations.push(`unknown frame ${hex(frame)}`);
  }

  private answerHandshake(frame: number[]): void {
    const challenge = frame.slice(2, 9);
    if (frame.length !== 10 || frame[1] !== 7 || frame[9] !== sum8(frame.slice(0, 9))) {
      this.violations.push(`malformed handshake request ${hex(frame)}`);
      return;
    }
    const proof = crc16Modbus([...this.profile.identity, ...challenge]);
    const high = this.profile.handshake === "wrongProof" ? (proof >> 8) ^ 0x5a : proof >> 8;
    const head = [0xf1, 0x00, high, proof & 0xff];
    this.handshakesAnswered += 1;
    this.reply([...head, sum8(head)]);
  }

  private command(frame: number[]): void {
    const [, code, length, ...payload] = frame;
    if (length !== payload.length) {
      this.violations.push(`length byte ${length} for ${payload.length} payload bytes: ${hex(frame)}`);
      return;
    }
    const value = payload[0] ?? 0;
    switch (code) {
      case 0x92:
        this.statusQueriesAnswered += 1;
        this.reply([0xa1, 0x92, this.status.length, ...this.status]);
        return;
      case 0x93:
        this.set({ 1: value, 7: 2 });
        return;
      case 0x94:
        this.set({ 7: value === 1 ? 3 : 2 });
        return;
      case 0x95:
        if (payload.length === 3) this.set({ 4: value, 5: payload[1] ?? 0, 6: payload[2] ?? 0, 7: 1 });
        else this.violations.push(`colour without three bytes: ${hex(frame)}`);
        return;
      case 0x96:
        this.set({ 2: value });
        return;
      case 0x97:
        this.set({ 3: value });
        return;
      default:
        this.violations.push(`unknown command ${hex(frame)}`);
    }
  }

  private set(bytes: Record<number, number>): void {
    for (const [index, value] of Object.entries(bytes)) this.status[Number(index)] = value;
  }
}
