/**
 * Small event streams: data events and error events. An error event never ends a stream, so a bad
 * payload is reported and later events still arrive.
 */
import type { Event } from "./event";
export interface Subscription {
  /** Stops delivery at once; resolves when the stream's stop hook has run. */
  cancel(): Promise<void>;
}

export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;

export interface Stream<T> {
  listen(onData: DataHandler<T>, onError?: ErrorHandler): Subscription;
}

interface Listener<T> {
  onData: DataHandler<T>;
  onError: ErrorHandler | undefined;
  active: boolean;
}

export interface StreamHooks {
  /** Runs when the first listener subscribes. */
  onListen?: () => void;
  /** Runs when the last listener cancels; may be asynchronous. */
  onCancel?: () => void | Promise<void>;
}

function reportUnhandled(error: unknown): void {
  // An error event with nobody to take it must not vanish silently, nor throw into the emitter.
  console.debug("unhandled stream error", error);
}

/**
 * A stream as an `Event`, for code past the BLE seam: its data events are the event's values, its
 * error events go to `onError`; disposing the subscription cancels the listen.
 */
export function eventOf<T>(stream: Stream<T>, onError: ErrorHandler): Event<T> {
  return (listener) => {
    const subscription = stream.listen(listener, onError);
    return { dispose: () => void subscription.cancel() };
  };
}

/** A stream with any number of listeners; events are delivered synchronously, in subscription order. */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners: Listener<T>[] = [];

  constructor(private readonly hooks: StreamHooks = {}) {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(onData: DataHandler<T>, onError?: ErrorHandler): Subscription {
    const listener: Listener<T> = { onData, onError, active: true };
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.hooks.onListen?.();
    return {
      cancel: async () => {
        if (!listener.active) return;
        listener.active = false;
        const i = this.listeners.indexOf(listener);
        if (i >= 0) this.listeners.splice(i, 1);
        if (this.listeners.length === 0) await this.hooks.onCancel?.();
      },
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      if (l.active) l.onData(value);
    }
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) {
      if (!l.active) continue;
      if (l.onError) l.onError(error);
      else reportUnhandled(error);
    }
  }
}

type QueuedEvent<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown };

/**
 * A stream for exactly one listener. Events are delivered asynchronously (as microtasks); events
 * added before anybody listens are held and delivered once the listener subscribes.
 */
export class SingleListenerStream<T> implements Stream<T> {
  private readonly queue: QueuedEvent<T>[] = [];
  private listener: Listener<T> | undefined;
  private state: "fresh" | "listening" | "cancelled" = "fresh";
  private flushScheduled = false;

  constructor(private readonly hooks: StreamHooks = {}) {}

  get isCancelled(): boolean {
    return this.state === "cancelled";
  }

  listen(onData: DataHandler<T>, onError?: ErrorHandler): Subscription {
    if (this.state !== "fresh") throw new Error("Stream has already been listened to.");
    const listener: Listener<T> = { onData, onError, active: true };
    this.listener = listener;
    this.state = "listening";
    this.hooks.onListen?.();
    this.scheduleFlush();
    return {
      cancel: async () => {
        if (!listener.active) return;
        listener.active = false;
        this.state = "cancelled";
        this.queue.length = 0;
        await this.hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    this.push({ kind: "data", value });
  }

  addError(error: unknown): void {
    this.push({ kind: "error", error });
  }

  private push(event: QueuedEvent<T>): void {
    if (this.state === "cancelled") return;
    this.queue.push(event);
    if (this.state === "listening") this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const l = this.listener;
      while (l?.active && this.queue.length > 0) {
        const event = this.queue.shift() as QueuedEvent<T>;
        if (event.kind === "data") l.onData(event.value);
        else if (l.onError) l.onError(event.error);
        else reportUnhandled(event.error);
      }
    });
  }
}

/**
 * A stream that converts every event of `source` with `convert`. A conversion that throws becomes an
 * error event; the stream goes on. Listening subscribes to the source; cancelling cancels it.
 */
export function mapStream<S, T>(source: Stream<S>, convert: (value: S) => T): Stream<T> {
  return {
    listen(onData, onError) {
      const fail = (e: unknown) => (onError ? onError(e) : reportUnhandled(e));
      return source.listen((value) => {
        let converted: T;
        try {
          converted = convert(value);
        } catch (e) {
          fail(e);
          return;
        }
        onData(converted);
      }, fail);
    },
  };
}

/** Every event of every source, as each arrives. Listening subscribes to all; cancelling cancels all. */
export function mergeStreams<T>(...sources: readonly Stream<T>[]): Stream<T> {
  return {
    listen(onData, onError) {
      const subscriptions = sources.map((source) => source.listen(onData, onError));
      return {
        cancel: async () => {
          await Promise.all(subscriptions.map((s) => s.cancel()));
        },
      };
    },
  };
}
