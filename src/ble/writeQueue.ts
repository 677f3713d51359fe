/**
 * The one write queue of the process: at most one packet write is outstanding, and while a writer
 * runs only the newest waiting request survives. A slider being dragged produces a burst of
 * requests; the controller only needs the last one, and the radio link cannot take them all.
 */
import { debugLine } from "../lib/debugLog";
import { hexBytes } from "../lib/hex";
import { delay } from "../lib/replySlot";
import type { WriteRequest } from "./records";

/** Pause after a packet write that returned false, before its one retry. */
export const WRITE_RETRY_DELAY_MS = 150;
/** Pause between the packets of a request, and after every request. */
export const WRITE_PAUSE_MS = 80;

/** One packet write on the native side; resolves with whether the packet was written. */
export type PacketWriter = (request: WriteRequest, packet: Uint8Array) => Promise<boolean>;

export class WriteQueue {
  private pending: WriteRequest | undefined;
  private busy = false;

  constructor(private readonly writePacket: PacketWriter) {}

  /**
   * Hands `request` to the queue. A caller that finds a writer running returns at once (the writer
   * takes its request, unless a newer one replaces it); otherwise this call runs the writer and
   * completes when the queue is idle again, or fails with the writer's failure.
   */
  async write(request: WriteRequest): Promise<void> {
    this.pending = request;
    if (this.busy) return;
    this.busy = true;
    try {
      await this.drain();
    } finally {
      // A request left in the slot after a failure stays unwritten; the next call replaces it and
      // starts a fresh writer, because the flag no longer claims one is running.
      this.busy = false;
    }
  }

  private async drain(): Promise<void> {
    for (let request = this.take(); request; request = this.take()) {
      await this.writeRequest(request);
      await delay(WRITE_PAUSE_MS);
    }
  }

  private take(): WriteRequest | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  private async writeRequest(request: WriteRequest): Promise<void> {
    const { values } = request;
    for (const [i, packet] of values.entries()) {
      let written = await this.writePacket(request, packet);
      if (!written) {
        await delay(WRITE_RETRY_DELAY_MS);
        written = await this.writePacket(request, packet);
      }
      debugLine(`write result: ${written} -> [${hexBytes(packet, ", ")}]`);
      // A packet the controller did not get makes the rest of its request meaningless.
      if (!written) return;
      if (i < values.length - 1) await delay(WRITE_PAUSE_MS);
    }
  }
}
