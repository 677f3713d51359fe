import { TimeoutError } from "./timeLimits";

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * A one-shot reply slot: completes once, with a value or an error; later completions are ignored.
 * `wait` bounds the wait with a time limit and runs its clean-up on every way out.
 */
export class ReplySlot<T> {
  private outcome: Outcome<T> | undefined;
  private readonly waiters: Array<(o: Outcome<T>) => void> = [];

  get isOpen(): boolean {
    return this.outcome === undefined;
  }

  complete(value: T): void {
    this.settle({ ok: true, value });
  }

  fail(error: unknown): void {
    this.settle({ ok: false, error });
  }

  private settle(outcome: Outcome<T>): void {
    if (this.outcome) return;
    this.outcome = outcome;
    for (const w of this.waiters.splice(0)) w(outcome);
  }

  /**
   * Waits for the slot for at most `limitMs` (counted from this call); a slot that is still open then
   * fails the wait with a `TimeoutError`. When `signal` is aborted first, the wait fails at once with
   * its reason: nothing can answer any more. `cleanup` runs exactly once, whichever way the wait ends.
   */
  wait(limitMs: number, cleanup?: () => void, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const onAbort = () => finish({ ok: false, error: signal?.reason });
      const finish = (o: Outcome<T>) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        cleanup?.();
        if (o.ok) resolve(o.value);
        else reject(o.error);
      };
      const timer = setTimeout(
        () => finish({ ok: false, error: new TimeoutError(`No reply within ${limitMs} ms`, limitMs) }),
        limitMs,
      );
      signal?.addEventListener("abort", onAbort, { once: true });
      if (this.outcome) finish(this.outcome);
      else if (signal?.aborted) onAbort();
      else this.waiters.push(finish);
    });
  }
}
