import type { ContainerPort, RegistrationPort, WorkerPort } from "../appUpdate";

type Listener = () => void;

/** Listeners by event type, fired by hand. */
class Events {
  private readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  protected fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** A worker whose state the test moves on; it records what pages post to it. */
export class FakeWorker extends Events implements WorkerPort {
  readonly posted: unknown[] = [];
  constructor(public state: string = "installing") {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.fire("statechange");
  }
}

export class FakeRegistration extends Events implements RegistrationPort {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** The browser found a new build and starts installing it. */
  foundUpdate(worker = new FakeWorker()): FakeWorker {
    this.installing = worker;
    this.fire("updatefound");
    return worker;
  }
  /** The installing worker has installed and now waits. */
  installed(): FakeWorker {
    const worker = this.installing;
    if (!worker) throw new Error("nothing is installing");
    this.installing = null;
    this.waiting = worker;
    worker.become("installed");
    return worker;
  }
}

export class FakeContainer extends Events implements ContainerPort {
  constructor(public controller: unknown = null) {
    super();
  }
  /** A worker took charge of the page. */
  changeController(worker: unknown): void {
    this.controller = worker;
    this.fire("controllerchange");
  }
}
