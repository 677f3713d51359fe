import type { CharacteristicValueEvent } from "../ble/records";
import { ReplySlot } from "../lib/replySlot";
import type { Stream } from "../lib/stream";

/**
 * Looks at one notification. It may complete `reply`, leave it open, or throw to fail it (a
 * notification too short to examine).
 */
export type NotificationReader<T> = (value: Uint8Array, reply: ReplySlot<T>) => void;

/**
 * Writes a request and waits for its answer among the notifications. The wait is armed before the
 * write, so an answer that beats the write's completion is still caught; the time limit starts when
 * the write has completed; every way out ends the subscription, so a late answer is ignored.
 */
export async function exchange<T>(
  notifications: Stream<CharacteristicValueEvent>,
  read: NotificationReader<T>,
  write: () => Promise<void>,
  limitMs: number,
  deviceId?: string,
): Promise<T> {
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
    await write();
    return await reply.wait(limitMs);
  } finally {
    await subscription.cancel();
  }
}
