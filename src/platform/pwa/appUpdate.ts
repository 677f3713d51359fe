import { Emitter, type Event } from "../../lib/event";
import { ACTIVATE_MESSAGE } from "./updateMessage";

/** The parts of a worker the update watch uses. */
export interface WorkerPort {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

/** The parts of a `ServiceWorkerRegistration` the update watch uses. */
export interface RegistrationPort {
  readonly installing: WorkerPort | null;
  readonly waiting: WorkerPort | null;
  addEventListener(type: "updatefound", listener: () => void): void;
}

/** The parts of `navigator.serviceWorker` the update watch uses. */
export interface ContainerPort {
  readonly controller: unknown;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

/** What the update needs from the page besides the worker. */
export interface PagePort {
  /** Resolves once no finger, pen or mouse button is down, so a reload never cuts a drag short. */
  whenNoPointerIsDown(): Promise<void>;
  reload(): void;
}

/**
 * A new build of the installed web app, found in the background. The browser installs it and keeps
 * it waiting while this page runs the old one, so a page is never swapped under the user: it takes
 * over at the next cold start, or when the user asks for it here with `apply`. Nothing else reloads.
 */
export class AppUpdate {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private isAvailable = false;
  private registration: RegistrationPort | undefined;
  private applying = false;

  constructor(private readonly page: PagePort) {}

  /** Whether a new version is there to reload into. */
  get available(): boolean {
    return this.isAvailable;
  }

  watch(registration: RegistrationPort, container: ContainerPort): void {
    this.registration = registration;
    // The first worker a page gets is no update; only with one in charge is a newly installed one.
    let controlled = container.controller !== null && container.controller !== undefined;
    const installedOver = (worker: WorkerPort) => {
      if (worker.state === "installed" && controlled) this.announce();
    };
    const follow = (worker: WorkerPort) => {
      installedOver(worker);
      worker.addEventListener("statechange", () => installedOver(worker));
    };
    if (registration.waiting) follow(registration.waiting);
    if (registration.installing) follow(registration.installing);
    registration.addEventListener("updatefound", () => {
      if (registration.installing) follow(registration.installing);
    });
    container.addEventListener("controllerchange", () => {
      if (this.applying) {
        this.page.reload();
        return;
      }
      // Another tab of the app took the update: this page still runs the old build under the new
      // worker, and its reload is one tap away, as in that tab.
      if (controlled) this.announce();
      controlled = true;
    });
  }

  /** Hands over to the new version: the waiting worker takes charge, then the page reloads into it. */
  async apply(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    await this.page.whenNoPointerIsDown();
    const waiting = this.registration?.waiting;
    // With no worker waiting, the new one is in charge already (another tab took it): reload now.
    if (waiting) waiting.postMessage(ACTIVATE_MESSAGE);
    else this.page.reload();
  }

  private announce(): void {
    if (this.isAvailable) return;
    this.isAvailable = true;
    this.didChange.fire();
  }

  dispose(): void {
    this.didChange.dispose();
  }
}
