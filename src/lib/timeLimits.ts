/** Time limits: the error of a wait that ran out of time, a pause, and bounded or abortable waits. */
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

/**
 * Races `promise` against a time limit, and against `signal` when given; the time-out fails with
 * `TimeoutError`, an abort with the signal's reason. A result that comes later is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(signal?.reason));
    const timer = setTimeout(
      () => finish(() => reject(new TimeoutError(`No reply within ${limitMs} ms`, limitMs))),
      limitMs,
    );
    signal?.addEventListener("abort", onAbort, { once: true });
    if (signal?.aborted) onAbort();
    promise.then(
      (v) => finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
  });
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
