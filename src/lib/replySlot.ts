/** The error of every wait that ran out of time. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor(
    message = "Timed out",
    readonly limitMs?: number,
  ) {
    super(message);
  }
}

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

/**
 * Races `promise` against a time limit, and against `signal` when given; the time-out fails with
 * `TimeoutError`, an abort with the signal's reason. A result that comes later is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  const slot = new ReplySlot<T>();
  promise.then(
    (v) => slot.complete(v),
    (e) => slot.fail(e),
  );
  return slot.wait(limitMs, undefined, signal);
}

/** `promise`, unless `signal` is aborted first: then its reason. A result that comes later is ignored. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) {
      // Whatever it ends with later is of no interest, and must not go unhandled.
      promise.catch(() => {});
      onAbort();
      return;
    }
    signal.addEventListener("abort", onAbort, { once: true });
    promise.finally(() => signal.removeEventListener("abort", onAbort)).then(resolve, reject);
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
