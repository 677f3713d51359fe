/*
 * Simulates a browser's GATT connection on top of a scripted peripheral, whose settings are read
 * when each step runs. A successful connect() builds a fresh service tree from the profile, and
 * discovery then hands out that tree's objects. Services and characteristics look back at the
 * server's connected flag, so objects from discovery start refusing calls once the link is lost. A
 * lost link keeps its tree until the next successful connect() replaces it.
 */
import type { WebBluetoothDevice, WebGattServer, WebGattService } from "../webBluetoothTypes";
import {
  domError,
  FakeGattCharacteristic,
  FakeLegacyGattCharacteristic,
  NO_PROPERTIES,
} from "./gattCharacteristic.fake";
import type { FakePeripheral } from "./peripheral.fake";

const DISCONNECTED_MESSAGE =
  "GATT Server is disconnected. Cannot retrieve services. (Re)connect first with `device.gatt.connect`.";

export class FakeGattService implements WebGattService {
  readonly isPrimary = true;
  characteristics: FakeLegacyGattCharacteristic[] = [];

  constructor(
    readonly server: FakeGattServer,
    readonly uuid: string,
  ) {}

  async getCharacteristics(): Promise<FakeLegacyGattCharacteristic[]> {
    if (!this.server.connected) throw domError("NetworkError", DISCONNECTED_MESSAGE);
    if (this.characteristics.length === 0)
      throw domError("NotFoundError", "No Characteristics found in service.");
    // A copy, so a caller that sorts or trims the result leaves the service's own list intact.
    return [...this.characteristics];
  }
}

/** What a server uses of its device: the origin's allowed services, and the disconnection event. */
export interface GattServerDevice extends WebBluetoothDevice {
  readonly allowedServices: ReadonlySet<string>;
}

/**
 * The GATT server of a device. Each connection hands out new service and characteristic objects, and
 * only the services the origin was allowed to use are visible.
 */
export class FakeGattServer implements WebGattServer {
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  private services: FakeGattService[] = [];
  private pending: ((e: DOMException) => void) | undefined;

  constructor(
    readonly device: GattServerDevice,
    private readonly peripheral: FakePeripheral,
  ) {}

  connect(): Promise<FakeGattServer> {
    this.connectCalls += 1;
    if (this.connected) return Promise.resolve(this);
    return new Promise((resolve, reject) => {
      // The reject function doubles as the attempt's identity: disconnect() uses it to abort, and
      // the microtask below compares against it.
      this.pending = reject;
      // The promise stays open with `pending` set, so disconnect() can still reject it.
      if (this.peripheral.connectOutcome === "hang") return;
      queueMicrotask(() => {
        // A disconnect() right after connect() has already cleared `pending`; without this check
        // the aborted attempt would still mark the server connected.
        if (this.pending !== reject) return;
        this.pending = undefined;
        if (this.peripheral.connectOutcome === "fail") {
          reject(domError("NetworkError", "Connection failed for unknown reason."));
          return;
        }
        this.connected = true;
        this.services = this.buildServices();
        resolve(this);
      });
    });
  }

  disconnect(): void {
    this.disconnectCalls += 1;
    const pending = this.pending;
    this.pending = undefined;
    pending?.(domError("AbortError", "Connection attempt was aborted by disconnect()."));
    if (!this.connected) return;
    // The state changes before the event fires, because dispatchEvent runs listeners synchronously
    // and they must already see `connected` as false.
    this.lose();
    if (this.peripheral.firesEventOnOwnDisconnect)
      this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  /** The peripheral went away: the browser always tells the page. */
  drop(): void {
    if (!this.connected) return;
    this.lose();
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  get currentServices(): readonly FakeGattService[] {
    return this.services;
  }

  async getPrimaryServices(): Promise<FakeGattService[]> {
    // Yields once, so a drop() made right after the call is still seen by the check below.
    await Promise.resolve();
    if (!this.connected) throw domError("NetworkError", DISCONNECTED_MESSAGE);
    const failure = this.peripheral.discoveryFailure;
    if (failure) throw failure;
    if (this.services.length === 0) throw domError("NotFoundError", "No Services found in device.");
    return [...this.services];
  }

  private lose(): void {
    this.connected = false;
    for (const service of this.services) {
      for (const c of service.characteristics) c.notifying = false;
    }
  }

  private buildServices(): FakeGattService[] {
    const allowed = this.device.allowedServices;
    return (this.peripheral.profile.services ?? [])
      .filter((s) => allowed.has(s.uuid.toLowerCase()))
      .map((profile) => {
        const service = new FakeGattService(this, profile.uuid.toLowerCase());
        service.characteristics = (profile.characteristics ?? []).map((c) => {
          const Kind = c.legacyWrites ? FakeLegacyGattCharacteristic : FakeGattCharacteristic;
          // Defaults come first, so a profile giving only `{ notify: true }` ends up with every
          // other flag false.
          return new Kind(service, c.uuid.toLowerCase(), { ...NO_PROPERTIES, ...c.properties });
        });
        return service;
      });
  }
}
