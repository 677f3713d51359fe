import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE } from "../../../src/ble/gattUuids";
import { type ControllerProfile, EmulatedController } from "./zxrgbController";

/**
 * The far side of the radio for browser tests: ZXRGB controllers (zxrgbController.ts) played through
 * Chromium's Bluetooth emulation (DevTools protocol).
 *
 * Needs a Chromium started with --enable-experimental-web-platform-features: notifications are
 * delivered by reading the characteristic from the page (the emulation cannot push one), and the
 * page reaches the characteristic through navigator.bluetooth.getDevices().
 */

const CLIENT_CONFIG_DESCRIPTOR = "00002902-0000-1000-8000-00805f9b34fb";
const COMPANY_ID = 0x0008;
const ADVERTISE_EVERY_MS = 300;
const base64 = (bytes: readonly number[]) => Buffer.from(bytes).toString("base64");
/** ATT "Read Not Permitted": the answer to a read nobody asked us to deliver. */
const READ_NOT_PERMITTED = 0x02;

interface CharacteristicOperation {
  characteristicId: string;
  type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
  data?: string;
  writeType?: string;
}

interface Peripheral {
  readonly controller: EmulatedController;
  readonly characteristicId: string;
  readonly advertise: () => void;
  /** Set once the page holds the controller: see `add`. */
  advertising?: ReturnType<typeof setInterval>;
}

/** The emulated adapter of one browser, its controllers, and the answers to the page's chooser. */
export class BluetoothEmulation {
  /** Failures of the emulation itself (a CDP call refused); a test expects none. */
  readonly errors: string[] = [];
  /** Chooser prompts answered, by prompt id. */
  readonly answeredPrompts = new Set<string>();
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly pendingReads = new Map<string, number[][]>();
  private nextChoice: EmulatedController | undefined;
  private delivery: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly radio: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly page: Page,
  ) {}

  /** Powers the emulated adapter on and takes over the page's device chooser. */
  static async start(browser: Browser, context: BrowserContext, page: Page): Promise<BluetoothEmulation> {
    const radio = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const emulation = new BluetoothEmulation(radio, pageSession, page);
    await radio.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    radio.on("BluetoothEmulation.gattOperationReceived", (e) =>
      emulation.guard(
        radio.send("BluetoothEmulation.simulateGATTOperationResponse", { ...e, code: 0 }),
        `answer ${e.type}`,
      ),
    );
    radio.on("BluetoothEmulation.characteristicOperationReceived", (e) => emulation.characteristicOp(e));
    await pageSession.send("DeviceAccess.enable");
    pageSession.on("DeviceAccess.deviceRequestPrompted", (e) => emulation.prompted(e.id, e.devices));
    return emulation;
  }

  /**
   * A controller that is in range. It advertises its identity from the moment the page has been
   * handed it in the chooser until the emulation closes.
   *
   * Not earlier: the emulation drops the name of a simulated advertisement, and an advertisement it
   * takes in while any discovery runs (the chooser's own, or the page watching another controller)
   * leaves the device nameless; the chooser would then hand the page a device without its name. A
   * page cannot hear a device it has not been handed anyway.
   */
  async add(profile: ControllerProfile): Promise<EmulatedController> {
    const { address, name } = profile;
    // The emulation takes a lower-case address without complaint, and the chooser then never lists it.
    if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(address))
      throw new Error(`address ${address}: write XX:XX:XX:XX:XX:XX in upper case`);
    const controller = new EmulatedController(profile, (bytes) => this.notify(address, name, bytes));
    // The browser hands the page the bytes after the company id; the app puts 08 00 back in front.
    const manufacturerData = [{ key: COMPANY_ID, data: base64(profile.identity) }];
    await this.radio.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name,
      manufacturerData,
      knownServiceUuids: [CONTROLLER_SERVICE],
    });
    const { serviceId } = await this.radio.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: CONTROLLER_SERVICE,
    });
    const { characteristicId } = await this.radio.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: CONTROLLER_CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true, notify: true, read: true },
    });
    await this.radio.send("BluetoothEmulation.addDescriptor", {
      characteristicId,
      descriptorUuid: CLIENT_CONFIG_DESCRIPTOR,
    });
    // appearance and txPower are not optional in practice: without them the emulation breaks.
    const scanRecord = { name, uuids: [], appearance: 0, txPower: 0, manufacturerData };
    const advertise = () => {
      if (this.closed) return;
      this.guard(
        this.radio.send("BluetoothEmulation.simulateAdvertisement", {
          entry: { deviceAddress: address, rssi: -55, scanRecord },
        }),
        `advertise ${name}`,
      );
    };
    this.peripherals.set(characteristicId, { controller, characteristicId, advertise });
    return controller;
  }

  /**
   * The next chooser prompt that lists this controller picks it. Once per controller: after the first
   * pick its advertisements have left the emulated device nameless (see `add`).
   */
  choose(controller: EmulatedController): void {
    if (this.peripheralOf(controller)?.advertising !== undefined)
      throw new Error(`${controller.profile.name} was handed to the page already; pick it only once`);
    this.nextChoice = controller;
  }

  /** The controller goes out of range: the browser reports the link lost. */
  async dropLink(controller: EmulatedController): Promise<void> {
    await this.radio.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: controller.profile.address,
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.peripherals.values()) clearInterval(p.advertising);
    await this.delivery;
    await this.radio.send("BluetoothEmulation.disable").catch(() => {});
    await this.radio.detach().catch(() => {});
    await this.pageSession.detach().catch(() => {});
  }

  private prompted(id: string, devices: { id: string }[]): void {
    // The browser repeats a prompt as its list changes; a second answer to one prompt kills it.
    const wanted = this.nextChoice;
    if (this.answeredPrompts.has(id) || !wanted) return;
    if (!devices.some((d) => d.id === wanted.profile.address)) return;
    this.answeredPrompts.add(id);
    this.nextChoice = undefined;
    const picked = this.pageSession.send("DeviceAccess.selectPrompt", {
      id,
      deviceId: wanted.profile.address,
    });
    this.guard(
      // The browser has handed the page the device, with its name, by the time it answers.
      picked.then(() => this.startAdvertising(wanted)),
      "select in the chooser",
    );
  }

  private startAdvertising(controller: EmulatedController): void {
    const peripheral = this.peripheralOf(controller);
    if (!peripheral || this.closed || peripheral.advertising !== undefined) return;
    peripheral.advertise();
    peripheral.advertising = setInterval(peripheral.advertise, ADVERTISE_EVERY_MS);
  }

  private peripheralOf(controller: EmulatedController): Peripheral | undefined {
    return [...this.peripherals.values()].find((p) => p.controller === controller);
  }

  private characteristicOp(e: CharacteristicOperation): void {
    const respond = (code: number, data?: number[]) =>
      this.guard(
        this.radio.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId: e.characteristicId,
          type: e.type,
          code,
          ...(data ? { data: base64(data) } : {}),
        }),
        `answer ${e.type}`,
      );
    const peripheral = this.peripherals.get(e.characteristicId);
    if (e.type === "read") {
      const next = this.pendingReads.get(e.characteristicId)?.shift();
      respond(next ? 0 : READ_NOT_PERMITTED, next);
      return;
    }
    if (e.type === "write") {
      if (e.writeType !== "write-without-response") respond(0);
      peripheral?.controller.received([...Buffer.from(e.data ?? "", "base64")]);
      return;
    }
    respond(0); // subscribing and unsubscribing
  }

  /**
   * Delivers a notification: a successful read of the characteristic fires the same
   * characteristicvaluechanged event on the app's listener as a notification would. One at a time,
   * in order, each read answered with the next queued frame.
   */
  private notify(address: string, name: string, bytes: number[]): void {
    const peripheral = [...this.peripherals.values()].find((p) => p.controller.profile.address === address);
    if (!peripheral) return;
    const queue = this.pendingReads.get(peripheral.characteristicId) ?? [];
    this.pendingReads.set(peripheral.characteristicId, queue);
    queue.push(bytes);
    this.delivery = this.delivery.then(() => this.readFromPage(name));
  }

  private async readFromPage(name: string): Promise<void> {
    if (this.closed) return;
    const outcome = await this.page
      .evaluate(
        async ({ name, service, characteristic }) => {
          type Gatt = { connected: boolean; getPrimaryService(u: string): Promise<GattService> };
          type GattService = { getCharacteristic(u: string): Promise<{ readValue(): Promise<unknown> }> };
          type Device = { name?: string | null; gatt: Gatt };
          const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } })
            .bluetooth;
          const devices = await bluetooth.getDevices();
          // A device allowed in an earlier visit comes back without its name: then take the one linked.
          const linked = devices.filter((d) => d.gatt.connected);
          const device =
            devices.find((d) => d.name === name) ?? (linked.length === 1 ? linked[0] : undefined);
          if (!device) return `no allowed device named ${name}`;
          const target = await (await device.gatt.getPrimaryService(service)).getCharacteristic(
            characteristic,
          );
          // The app's own write may hold the characteristic for a moment; a real notification waits too.
          for (let attempt = 0; ; attempt++) {
            try {
              await target.readValue();
              return "delivered";
            } catch (e) {
              if (attempt >= 5 || !/in progress/i.test(String(e))) return `read failed: ${String(e)}`;
              await new Promise((r) => setTimeout(r, 40));
            }
          }
        },
        { name, service: CONTROLLER_SERVICE, characteristic: CONTROLLER_CHARACTERISTIC },
      )
      .catch((e: unknown) => `page gone: ${String(e)}`);
    if (outcome !== "delivered" && !this.closed) this.errors.push(`notification to ${name}: ${outcome}`);
  }

  private guard(call: Promise<unknown>, what: string): void {
    call.catch((e: unknown) => {
      if (!this.closed) this.errors.push(`${what}: ${String(e)}`);
    });
  }
}
