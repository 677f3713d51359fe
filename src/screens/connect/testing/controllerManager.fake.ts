import { ConnectionStateEvent } from "../../../ble/records";
import { BTControllerState } from "../../../controller/btControllerState";
import { PeripheralItem } from "../../../controller/peripheralItem";
import { BroadcastStream, eventOf } from "../../../lib/stream";

const rethrow = (e: unknown) => {
  throw e;
};

import type { ControllerManagerPort } from "../connectPorts";

/** A hand-written controller manager for view-model tests: a test drives the lists and events. */
export class FakeControllerManager implements ControllerManagerPort {
  readonly lists = new BroadcastStream<PeripheralItem[]>();
  readonly connectionStates = new BroadcastStream<ConnectionStateEvent>();
  readonly discoveringStates = new BroadcastStream<boolean>();
  readonly adapterStates = new BroadcastStream<boolean>();
  readonly onConnectionState = eventOf(this.connectionStates, rethrow);
  readonly onDiscovering = eventOf(this.discoveringStates, rethrow);
  readonly onAdapterState = eventOf(this.adapterStates, rethrow);
  readonly calls: string[] = [];
  current: PeripheralItem[] = [];
  connectResult: (id: string, signal?: AbortSignal) => Promise<void> = async () => {};

  controllerList() {
    this.calls.push("list");
    return this.lists;
  }

  currentControllerList() {
    return this.current;
  }

  /** Recorded as the connect it starts; `connectResult` stands for its connect and status read. */
  openAndKeep(id: string, signal?: AbortSignal) {
    this.calls.push(`connect ${id}`);
    return this.connectResult(id, signal);
  }

  /** A connect that never answers: it ends only when its signal gives it up. */
  static readonly unanswered = (_id: string, signal?: AbortSignal) =>
    new Promise<void>((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));

  async disconnect(id: string) {
    this.calls.push(`disconnect ${id}`);
  }

  drop(id: string) {
    this.connectionStates.emit(new ConnectionStateEvent(id, false));
  }
}

export const item = (name: string, state = BTControllerState.unconnected, id = `id-${name}`) =>
  new PeripheralItem(name, id, `code-${name}`, state);
