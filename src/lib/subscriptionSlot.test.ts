/*
 * Checks that a subscription is cancelled once, whether the slot itself is cancelled or is handed
 * a newer one. The fake subscriptions count their cancels.
 */
import { describe, expect, it, vi } from "vitest";
import type { Subscription } from "./stream";
import { SubscriptionSlot } from "./subscriptionSlot";

const subscription = (): Subscription & { cancel: ReturnType<typeof vi.fn> } => ({
  cancel: vi.fn(() => Promise.resolve()),
});

describe("SubscriptionSlot", () => {
  it("is empty while the cancel of what it held is still running", async () => {
    const slot = new SubscriptionSlot();
    const first = subscription();
    slot.hold(first);
    const cancelling = slot.cancel();
    // The first call emptied the slot before it returned, so this one finds nothing held and
    // resolves without touching `first`.
    await slot.cancel();
    await cancelling;
    expect(first.cancel).toHaveBeenCalledTimes(1);
  });

  it("cancels the subscription it held when it is handed a newer one", async () => {
    const slot = new SubscriptionSlot();
    const [older, newer] = [subscription(), subscription()];
    slot.hold(older);
    slot.hold(newer);
    // Read without awaiting: `hold` calls the older one's cancel synchronously.
    expect([older.cancel.mock.calls.length, newer.cancel.mock.calls.length]).toEqual([1, 0]);
    await slot.cancel();
    expect(newer.cancel).toHaveBeenCalledTimes(1);
  });

  it("cancels nothing when empty", async () => {
    await expect(new SubscriptionSlot().cancel()).resolves.toBeUndefined();
  });
});
