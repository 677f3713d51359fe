import type { BleBridge } from "../ble/bleBridge";
import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import type { WriteOutcome } from "../ble/records";
import { debugLine } from "../lib/debugLog";
import { hexBytes } from "../lib/hex";
import { TimeoutError } from "../lib/timeLimits";
import { byteAt, CommandCode, encodeCommandFrame, statusReplyPayload } from "./commandFrames";
import { ControllerLink } from "./controllerLink";
import type { ControllerStatus } from "./controllerStatus";
import {
  type ChallengeSource,
  encodeHandshakeRequest,
  HANDSHAKE_HEADER,
  randomChallenge,
  verifyHandshakeReply,
} from "./handshakeFrames";
import { exchange } from "./notificationExchange";
import { DEFAULT_STATUS_BYTES, parseStatus } from "./statusLayout";

/** How long the controller has to answer a query or the handshake once the request is written. */
export const REPLY_TIMEOUT_MS = 7000;

/** The ZX family's session: frames, handshake and status on top of the GATT link. */
export class ControllerSession extends ControllerLink<ControllerStatus> {
  /** The write queue's key of each command to this controller, made once: a drag sends one per move. */
  private readonly keys = new Map<number, string>();
  /** A colour goes before a waiting brightness (see sendCommand). */
  private readonly colorOvertakes: readonly string[];

  constructor(
    bridge: BleBridge,
    peripheral: ControllerPeripheral,
    private readonly drawChallenge: ChallengeSource = randomChallenge,
  ) {
    super(bridge, peripheral);
    this.colorOvertakes = [this.keyOf(CommandCode.setBrightness)];
  }

  /**
   * Writes a command frame and does not wait for any answer. A newer frame of the same command to
   * this controller may take the place of one still waiting to be written: only its last value
   * matters. A query is answered, so every query frame is written. A colour goes before a waiting
   * brightness: the controller keeps the two apart, and a colour that lands late is what the eye
   * notices (music mode steps the colour on the beat while the brightness follows the sound).
   * Nothing is written before the handshake has passed: a controller that has not proven itself
   * gets no command.
   */
  sendCommand(command: number, payload: readonly number[]): Promise<WriteOutcome> {
    if (this.state.phase !== "ready") return Promise.resolve("givenUp");
    const coalesceKey = command === CommandCode.queryStatus ? undefined : this.keyOf(command);
    const overtakes = command === CommandCode.setSolidColor ? this.colorOvertakes : undefined;
    return this.postValue(encodeCommandFrame(command, payload), coalesceKey, overtakes);
  }

  private keyOf(command: number): string {
    let key = this.keys.get(command);
    if (key === undefined) {
      key = `${this.peripheral.id}:${command}`;
      this.keys.set(command, key);
    }
    return key;
  }

  /**
   * Sends a status query and resolves with the reply's payload. Fails with TimeoutError when no
   * reply comes in time, and with RangeError when a notification is too short to examine.
   */
  sendQuery(payload: readonly number[]): Promise<Uint8Array> {
    return this.whileLinked(() =>
      exchange<Uint8Array>(
        this.bridge.characteristicValues,
        (value, reply) => {
          debugLine(() => `Received Packet：[${hexBytes(value, ",")}]`);
          if (!reply.isOpen) return;
          const answer = statusReplyPayload(value);
          if (answer) reply.complete(answer);
        },
        () => this.sendCommand(CommandCode.queryStatus, payload),
        REPLY_TIMEOUT_MS,
        this.peripheral.id,
        this.ended,
      ),
    );
  }

  async handshake(): Promise<boolean> {
    const challenge = this.drawChallenge();
    const reply = await exchange<Uint8Array>(
      this.bridge.characteristicValues,
      (value, slot) => {
        if (slot.isOpen && byteAt(value, 0) === HANDSHAKE_HEADER) slot.complete(value);
      },
      () => this.postValue(encodeHandshakeRequest(challenge)),
      REPLY_TIMEOUT_MS,
      this.peripheral.id,
      this.ended,
    );
    return verifyHandshakeReply(reply, this.peripheral.identityBytes, challenge);
  }

  /**
   * A controller that stays silent is assumed to be in its factory state, so the screens still
   * open; any other failure is passed on. A link that closed while the query waited is no silent
   * controller: its silence is passed on as the time-out, not dressed up as a factory status.
   */
  async queryStatus(): Promise<ControllerStatus> {
    let payload: Uint8Array;
    try {
      payload = await this.sendQuery([]);
    } catch (error) {
      if (!(error instanceof TimeoutError) || this.state.phase === "closed") throw error;
      payload = DEFAULT_STATUS_BYTES;
    }
    return parseStatus(this.peripheral.name, payload);
  }
}
