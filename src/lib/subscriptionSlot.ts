import type { Subscription } from "./stream";

/**
 * Holds at most one subscription. Cancelling takes it out of the slot first, so whatever runs while
 * that cancel is awaited finds the slot empty and never cancels the same subscription twice.
 */
export class SubscriptionSlot {
  private held: Subscription | undefined;

  /** Holds `subscription`; one held before is cancelled, so the newer of two always wins. */
  hold(subscription: Subscription): void {
    void this.held?.cancel();
    this.held = subscription;
  }

  cancel(): Promise<void> {
    const subscription = this.held;
    this.held = undefined;
    return subscription?.cancel() ?? Promise.resolve();
  }
}
