import { canonicalUuid } from "../../../ble/gattUuids";
import { characteristicPayload } from "../characteristicPayload";
import { writePacket } from "./characteristicWrite";
import type { DeviceRegistry } from "./deviceRegistry";
import { errorName, WebBluetoothError } from "./webBluetoothError";
import type {
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebGattServer,
  WebGattService,
} from "./webBluetoothTypes";

export interface CharacteristicValue {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface LinkEvents {
  connection(deviceId: string, connected: boolean): void;
  servicesDiscovered(deviceId: string): void;
  value(event: CharacteristicValue): void;
}

interface CachedService {
  readonly service: WebGattService;
  readonly characteristics: readonly WebGattCharacteristic[];
}

interface Link {
  readonly device: WebBluetoothDevice;
  /** Connected as we last reported it; keeps each state change to one event. */
  connected: boolean;
  /** Counts connections, so a late step of an earlier one cannot speak for the current one. */
  session: number;
  services: CachedService[] | undefined;
  readonly notifying: Map<WebGattCharacteristic, (e: Event) => void>;
}

/** The GATT side of every device: connections, the discovered attributes, notifications, writes. */
export class GattLinks {
  private readonly links = new Map<string, Link>();

  constructor(
    private readonly registry: DeviceRegistry,
    private readonly events: LinkEvents,
  ) {}

  async connect(deviceId: string): Promise<void> {
    const link = await this.linkFor(deviceId);
    const gatt = serverOf(link);
    await gatt.connect();
    if (!link.connected) {
      link.connected = true;
      link.session += 1;
      this.events.connection(deviceId, true);
    }
    const session = link.session;
    try {
      link.services = await discover(gatt);
    } catch (e) {
      // Leave nothing half open: a link without its attributes is of no use to anybody.
      gatt.disconnect();
      this.dropped(link);
      throw e;
    }
    // The caller listens for this event only once our reply has reached it, which takes several
    // promise turns; the next task is the first moment certainly after all of them.
    setTimeout(() => {
      if (link.connected && link.session === session) this.events.servicesDiscovered(deviceId);
    }, 0);
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = await this.linkFor(deviceId);
    link.device.gatt?.disconnect();
    // Browsers fire gattserverdisconnected for our own disconnect too, but not all of them; report
    // it here if that has not happened yet. The event, when it comes later, finds nothing to report.
    this.dropped(link);
  }

  async services(deviceId: string): Promise<{ uuid: string; isPrimary: boolean }[]> {
    const cached = await this.discovered(deviceId);
    return cached.map(({ service }) => ({ uuid: service.uuid, isPrimary: service.isPrimary }));
  }

  async characteristics(deviceId: string, serviceId: string) {
    const service = await this.service(deviceId, serviceId);
    return service.characteristics.map(({ uuid, properties }) => characteristicPayload(uuid, properties));
  }

  async setNotify(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    enabled: boolean,
  ): Promise<void> {
    const link = await this.linkFor(deviceId);
    const characteristic = await this.characteristic(deviceId, serviceId, characteristicId);
    const existing = link.notifying.get(characteristic);
    if (!enabled) {
      if (existing) characteristic.removeEventListener("characteristicvaluechanged", existing);
      link.notifying.delete(characteristic);
      await characteristic.stopNotifications();
      return;
    }
    if (existing) {
      await characteristic.startNotifications();
      return;
    }
    // Listen first, so a notification the peripheral sends the moment it is enabled is not lost.
    const listener = (e: Event) => this.notified(deviceId, e.target as WebGattCharacteristic);
    characteristic.addEventListener("characteristicvaluechanged", listener);
    link.notifying.set(characteristic, listener);
    try {
      await characteristic.startNotifications();
    } catch (e) {
      characteristic.removeEventListener("characteristicvaluechanged", listener);
      link.notifying.delete(characteristic);
      throw e;
    }
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    packet: Uint8Array,
  ): Promise<boolean> {
    return writePacket(await this.characteristic(deviceId, serviceId, characteristicId), packet);
  }

  private notified(deviceId: string, characteristic: WebGattCharacteristic): void {
    const view = characteristic.value;
    if (!view) return;
    this.events.value({
      deviceId,
      serviceId: characteristic.service.uuid,
      characteristicId: characteristic.uuid,
      // The browser may reuse the buffer behind its view; the event owns a copy.
      value: new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice(),
    });
  }

  private dropped(link: Link): void {
    link.services = undefined;
    for (const [characteristic, listener] of link.notifying) {
      characteristic.removeEventListener("characteristicvaluechanged", listener);
    }
    link.notifying.clear();
    if (!link.connected) return;
    link.connected = false;
    link.session += 1;
    this.events.connection(link.device.id, false);
  }

  private async linkFor(deviceId: string): Promise<Link> {
    const known = this.links.get(deviceId);
    if (known) return known;
    const device = await this.registry.require(deviceId);
    const existing = this.links.get(deviceId);
    if (existing) return existing;
    const link: Link = { device, connected: false, session: 0, services: undefined, notifying: new Map() };
    device.addEventListener("gattserverdisconnected", () => this.dropped(link));
    this.links.set(deviceId, link);
    return link;
  }

  private async discovered(deviceId: string): Promise<CachedService[]> {
    const link = await this.linkFor(deviceId);
    if (link.services) return link.services;
    const gatt = serverOf(link);
    if (!gatt.connected) throw new WebBluetoothError(`Device ${deviceId} is not connected`);
    link.services = await discover(gatt);
    return link.services;
  }

  private async service(deviceId: string, serviceId: string): Promise<CachedService> {
    const wanted = canonicalUuid(serviceId);
    const found = (await this.discovered(deviceId)).find((s) => canonicalUuid(s.service.uuid) === wanted);
    if (!found) throw new WebBluetoothError(`Device ${deviceId} has no service ${serviceId}`);
    return found;
  }

  private async characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const wanted = canonicalUuid(characteristicId);
    const service = await this.service(deviceId, serviceId);
    const found = service.characteristics.find((c) => canonicalUuid(c.uuid) === wanted);
    if (!found)
      throw new WebBluetoothError(
        `Service ${serviceId} of ${deviceId} has no characteristic ${characteristicId}`,
      );
    return found;
  }
}

function serverOf(link: Link): WebGattServer {
  const gatt = link.device.gatt;
  if (!gatt) throw new WebBluetoothError(`Device ${link.device.id} offers no GATT server`);
  return gatt;
}

/** The browser answers "nothing there" with NotFoundError rather than an empty list. */
async function orNone<T>(list: Promise<T[]>): Promise<T[]> {
  try {
    return await list;
  } catch (e) {
    if (errorName(e) === "NotFoundError") return [];
    throw e;
  }
}

async function discover(gatt: WebGattServer): Promise<CachedService[]> {
  const services = await orNone(gatt.getPrimaryServices());
  const cached: CachedService[] = [];
  for (const service of services) {
    cached.push({ service, characteristics: await orNone(service.getCharacteristics()) });
  }
  return cached;
}
