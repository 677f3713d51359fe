/**
 * The write queue of one controller (DeviceWriteQueues keeps one per device): at most one packet
 * write to it is outstanding, and requests are written in the order they came. A slider being dragged produces a burst of requests with the same
 * key; the controller only needs the last one and the radio link cannot take them all, so a newer
 * request replaces a waiting one of its key. Requests of other keys, and requests without a key
 * (handshakes, status queries), are never replaced: each of them matters. A request may name keys
 * it overtakes: it is then written before the waiting requests of those keys at the back of the
 * queue, and after everything else that came before it.
 */
import { debugLine, debugLog } from "../lib/debugLog";
import { hexBytes } from "../lib/hex";
import { delay, TimeoutError, withTimeLimit } from "../lib/timeLimits";
import type { WriteOutcome, WriteRequest } from "./records";

const TAG = "WriteQueue";

/** Pause after a packet write that returned false, before its one retry. */
export const WRITE_RETRY_DELAY_MS = 150;
/** Pause between the packets of a request, and after every request. */
export const WRITE_PAUSE_MS = 80;
/** How late the timer ending the pause after a request may be before a new request ends it (a frame). */
export const LATE_TIMER_MS = 17;

/**
 * How long one packet write may take before it counts as not written. A write with response is
 * acknowledged within a few connection intervals (7.5 to 50 ms each), so well under 100 ms as a
 * rule; with slave latency, link-layer retransmissions and a busy radio on a phone it can take a
 * second or so. A write still unanswered after 2 s will not be answered: the platform lost it, and
 * waiting longer would only hold up every other frame for that controller behind it.
 */
export const PACKET_WRITE_TIME_LIMIT_MS = 2000;

/** One packet write on the native side; resolves with whether the packet was written. */
export type PacketWriter = (request: WriteRequest, packet: Uint8Array) => Promise<boolean>;

interface Waiting {
  readonly request: WriteRequest;
  /** Ends the call that handed the request in with how its own request ended. */
  readonly release: (outcome: WriteOutcome) => void;
}

/** Ends the call that handed the request in, with how it ended. */
function finish(entry: Waiting, outcome: WriteOutcome): void {
  entry.release(outcome);
}

export class WriteQueue {
  private readonly waiting: Waiting[] = [];
  private busy = false;
  /** While the writer pauses after a request: ends the pause early once it has lasted long enough. */
  private wake: (() => void) | undefined;

  /**
   * `now` is the clock the pauses are measured on (milliseconds, monotonic); `onIdle` is called
   * each time the writer stops because nothing is left to write.
   */
  constructor(
    private readonly writePacket: PacketWriter,
    private readonly now: () => number = () => performance.now(),
    private readonly onIdle?: () => void,
  ) {}

  /**
   * Hands `request` to the queue and completes with how that request ended: written, replaced by a
   * newer one of its key while it waited, given up (not written after its retry, or its link ended),
   * or failed (the native side reported a failure). It never fails, and it waits for nobody else's
   * request: a reply wait that starts when this call ends starts when the frame has left.
   */
  write(request: WriteRequest): Promise<WriteOutcome> {
    if (request.signal?.aborted) return Promise.resolve("givenUp");
    const handedIn = new Promise<WriteOutcome>((release) => this.enqueue({ request, release }));
    if (!this.busy) void this.run();
    return handedIn;
  }

  /** Whether a writer is at work (a request written, waiting, or the pause after one). */
  get active(): boolean {
    return this.busy;
  }

  private async run(): Promise<void> {
    this.busy = true;
    try {
      await this.drain();
    } finally {
      this.busy = false;
      for (const left of this.waiting.splice(0)) finish(left, "givenUp");
      this.onIdle?.();
    }
  }

  private enqueue(entry: Waiting): void {
    const key = entry.request.coalesceKey;
    if (key !== undefined) {
      const i = this.waiting.findIndex((w) => w.request.coalesceKey === key);
      // The newer request goes to the back: it was asked for after the requests of other keys that
      // are waiting, and the controller must end in the state of the last request.
      const replaced = i >= 0 ? this.waiting.splice(i, 1)[0] : undefined;
      if (replaced) finish(replaced, "replaced");
    }
    let at = this.waiting.length;
    const overtakes = entry.request.overtakes;
    if (overtakes) {
      while (at > 0 && overtakes.includes(this.waiting[at - 1]?.request.coalesceKey ?? "")) at--;
    }
    this.waiting.splice(at, 0, entry);
    this.wake?.();
  }

  /**
   * A request whose write the native side failed loses the rest of its packets, like one that was
   * not written, and its caller hears "failed"; the requests behind it still go (another
   * controller's handshake may be among them).
   */
  private async drain(): Promise<void> {
    for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
      // A request of a link that ended while it waited is dropped, and costs no pause.
      if (entry.request.signal?.aborted) {
        finish(entry, "givenUp");
        continue;
      }
      let outcome: WriteOutcome = "givenUp";
      try {
        outcome = (await this.writeRequest(entry.request)) ? "written" : "givenUp";
      } catch (error) {
        debugLog(TAG, `write failed: ${String(error)}`);
        outcome = "failed";
      } finally {
        finish(entry, outcome);
      }
      await this.pauseAfterRequest();
    }
  }

  /**
   * The pause after a request is a minimum, counted from the moment its write ended. On a busy
   * phone a timer fires late, often by several frames; a request handed in once the pause has
   * lasted its 80 ms and the timer is a frame overdue is written at once instead of waiting for
   * the late timer, so a drag loses few frames to the screen's own work. A timer less late than
   * that is left to end the pause: the queues of a group's lights, handed the same change one
   * after the other, then go on together instead of splitting over whose pause ended a moment
   * sooner. The timer also ends the pause when nothing comes.
   */
  private pauseAfterRequest(): Promise<void> {
    const until = this.now() + WRITE_PAUSE_MS + LATE_TIMER_MS;
    return new Promise<void>((done) => {
      const end = () => {
        clearTimeout(timer);
        this.wake = undefined;
        done();
      };
      const timer = setTimeout(end, WRITE_PAUSE_MS);
      this.wake = () => {
        if (this.now() >= until) end();
      };
    });
  }

  /** Whether every packet of the request was written. */
  private async writeRequest(request: WriteRequest): Promise<boolean> {
    const { values } = request;
    for (const [i, packet] of values.entries()) {
      let written = await this.attempt(request, packet);
      if (!written && !request.signal?.aborted) {
        await delay(WRITE_RETRY_DELAY_MS);
        written = await this.attempt(request, packet);
      }
      debugLine(() => `write result: ${written} -> [${hexBytes(packet, ", ")}]`);
      // A packet the controller did not get makes the rest of its request meaningless.
      if (!written) return false;
      if (i < values.length - 1) await delay(WRITE_PAUSE_MS);
    }
    return true;
  }

  /** One packet write within its time limit; a write that runs out of time was not written. */
  private async attempt(request: WriteRequest, packet: Uint8Array): Promise<boolean> {
    try {
      // A reply that comes after the time limit is ignored.
      // A write whose link ends meanwhile is over too: the device it went to is gone.
      return await withTimeLimit(
        this.writePacket(request, packet),
        PACKET_WRITE_TIME_LIMIT_MS,
        request.signal,
      );
    } catch (e) {
      if (e instanceof TimeoutError || request.signal?.aborted) return false;
      throw e;
    }
  }
}
