/**
 * The one way to subscribe and to let go: an `Event<T>` hands back a `Disposable`, and whoever holds
 * several of them keeps them in a `DisposableStore` and disposes them together.
 */
import { debugLog } from "./debugLog";

export interface Disposable {
  dispose(): void;
}

export type Event<T> = (listener: (value: T) => void) => Disposable;

const TAG = "Event";

/** An event that never fires, for a source that has nothing to tell. */
export const NO_EVENT: Event<never> = () => ({ dispose: () => {} });

/** The source side of an `Event<T>`: `fire` delivers synchronously, in subscription order. */
export class Emitter<T> {
  private listeners: Array<(value: T) => void> = [];
  private disposed = false;

  readonly event: Event<T> = (listener) => {
    if (this.disposed) return { dispose: () => {} };
    // Wrapped, so one function subscribed twice is two subscriptions, each disposed on its own.
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return {
      dispose: () => {
        const i = this.listeners.indexOf(entry);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  };

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** A listener that throws does not keep the others from the value; it is logged. */
  fire(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        debugLog(TAG, `a listener failed: ${String(e)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Disposables kept together; what is added after the store was disposed is disposed at once. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  add<D extends Disposable>(item: D): D {
    if (this.isDisposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  /** Disposes `item` now and forgets it. */
  delete(item: Disposable): void {
    if (this.items.delete(item)) item.dispose();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const item of [...this.items]) item.dispose();
    this.items.clear();
  }
}

/** A timer as a Disposable. */
export function timeout(ms: number, run: () => void): Disposable {
  const id = setTimeout(run, ms);
  return { dispose: () => clearTimeout(id) };
}

/** A DOM-style listener as a Disposable. */
export function domListener(
  target: Pick<EventTarget, "addEventListener" | "removeEventListener">,
  type: string,
  listener: () => void,
): Disposable {
  target.addEventListener(type, listener);
  return { dispose: () => target.removeEventListener(type, listener) };
}
