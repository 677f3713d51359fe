import type { CharacteristicValueEvent } from "../ble/records";
import { ReplySlot } from "../lib/replySlot";
import type { Stream } from "../lib/stream";
import { untilAborted } from "../lib/timeLimits";

/**
 * Looks at one notification. It may complete `reply`, leave it open, or throw to fail it (a
 * notification too short to examine).
 */
export type NotificationReader<T> = (value: Uint8Array, reply: ReplySlot<T>) => void;

/**
 * Writes a request and waits for its answer among the notifications. The wait is armed before the
 * write, so an answer that beats the write's completion is still caught; the time limit starts when
 * the write has completed; every way out ends the subscription, so a late answer is ignored. When
 * `linkEnded` is aborted (the link is gone), the exchange fails at once with its reason, whether it
 * is still writing or already waiting.
 */
export async function exchange<T>(
  notifications: Stream<CharacteristicValueEvent>,
  read: NotificationReader<T>,
  write: () => Promise<unknown>,
  limitMs: number,
  deviceId?: string,
  linkEnded?: AbortSignal,
): Promise<T> {
  linkEnded?.throwIfAborted();
  const reply = new ReplySlot<T>();
  const subscription = notifications.listen(
    (event) => {
      // Replies name no request: with two controllers connected, only the one asked may answer.
      if (deviceId !== undefined && event.deviceId !== undefined && event.deviceId !== deviceId) return;
      try {
        read(event.value, reply);
      } catch (error) {
        reply.fail(error);
      }
    },
    () => {
      // A malformed event on the bridge's stream is not an answer; keep waiting.
    },
  );
  try {
    await untilAborted(write(), linkEnded);
    return await reply.wait(limitMs, undefined, linkEnded);
  } finally {
    await subscription.cancel();
  }
}
