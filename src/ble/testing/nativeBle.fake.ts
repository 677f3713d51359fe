/**
 * A scripted NativeBleService for tests.
 *
 * Requests
 *   fake.calls                      every invoke in order: { method, args } (args undefined when no map was sent)
 *   fake.callsOf(method)            the args of every call of one method, in order
 *   fake.methods()                  the method names of all calls, in order
 *   fake.reply(method, value)       queue one answer with a value
 *   fake.fail(method, error)        queue one rejection (the native side reports a failure)
 *   fake.defer(method)              queue one answer the test settles later: returns { resolve, reject, settled };
 *                                   never settling it is the "never answered" reply
 *   fake.handle(method, fn)         answer every call of `method` with fn(args) (a value, a thrown error or a
 *                                   promise) whenever its queue is empty
 *   Answers are taken in this order: the method's queue, then its handler, then DEFAULT_REPLIES
 *   (adapter available, no services, no characteristics, every write true, null otherwise).
 *   Every answer is delivered asynchronously, as the native channel would.
 *
 * Streams
 *   fake.listenerCount(stream)      live sinks of a stream
 *   fake.started / fake.stopped     stream names in the order the native side was asked to start (first sink)
 *                                   and stop (last sink gone)
 *   fake.emit(stream, payload)      push one payload to every sink of the stream, synchronously
 *   fake.emitError(stream, e)       push one error to every sink of the stream, synchronously
 */
import type { NativeBleService, NativeBleSink } from "../nativeBleService";

export interface FakeCall {
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

export interface Deferred {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
  readonly settled: boolean;
}

type Answer =
  | { kind: "value"; value: unknown }
  | { kind: "error"; error: unknown }
  | { kind: "deferred"; promise: Promise<unknown> };

export type FakeHandler = (args: Record<string, unknown> | undefined) => unknown;

export const DEFAULT_REPLIES: Readonly<Record<string, unknown>> = {
  getBluetoothAdapterState: { available: true, discovering: false },
  getBLEDeviceServices: [],
  getBLEDeviceCharacteristics: [],
  writeBLECharacteristicValue: true,
};

export class FakeNativeBle implements NativeBleService {
  readonly calls: FakeCall[] = [];
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly sinks = new Map<string, NativeBleSink[]>();

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.queues.get(method)?.shift();
    if (answer) {
      if (answer.kind === "value") return Promise.resolve(answer.value);
      if (answer.kind === "error") return Promise.reject(answer.error);
      return answer.promise;
    }
    const handler = this.handlers.get(method);
    if (handler) {
      try {
        return Promise.resolve(handler(args));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return Promise.resolve(method in DEFAULT_REPLIES ? DEFAULT_REPLIES[method] : null);
  }

  subscribe(stream: string, sink: NativeBleSink): () => void {
    const list = this.sinks.get(stream) ?? [];
    this.sinks.set(stream, list);
    list.push(sink);
    if (list.length === 1) this.started.push(stream);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      const i = list.indexOf(sink);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.stopped.push(stream);
    };
  }

  callsOf(method: string): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  reply(method: string, value: unknown): this {
    this.queue(method, { kind: "value", value });
    return this;
  }

  fail(method: string, error: unknown): this {
    this.queue(method, { kind: "error", error });
    return this;
  }

  defer(method: string): Deferred {
    let settled = false;
    let resolve: (v: unknown) => void = () => {};
    let reject: (e: unknown) => void = () => {};
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.queue(method, { kind: "deferred", promise });
    return {
      resolve(value?: unknown) {
        settled = true;
        resolve(value);
      },
      reject(error: unknown) {
        settled = true;
        reject(error);
      },
      get settled() {
        return settled;
      },
    };
  }

  handle(method: string, handler: FakeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  listenerCount(stream: string): number {
    return this.sinks.get(stream)?.length ?? 0;
  }

  emit(stream: string, payload: unknown): void {
    for (const sink of [...(this.sinks.get(stream) ?? [])]) sink.data(payload);
  }

  emitError(stream: string, error: unknown): void {
    for (const sink of [...(this.sinks.get(stream) ?? [])]) sink.error(error);
  }

  private queue(method: string, answer: Answer): void {
    const list = this.queues.get(method) ?? [];
    this.queues.set(method, list);
    list.push(answer);
  }
}
