import {
  type NativeBleService,
  type NativeBleSink,
  NativeMethod,
  NativeStream,
  type NativeStreamName,
} from "../../../ble/nativeBleService";
import { BroadcastStream } from "../../../lib/stream";
import { type Args, byteValuesArg, flagArg, stringArg } from "../requestArgs";
import { AdvertisementWatcher } from "./advertisementWatcher";
import { detectCapabilities, type WebBluetoothCapabilities } from "./capabilities";
import { requestControllerDevice } from "./deviceChooser";
import { DeviceRegistry } from "./deviceRegistry";
import { GattLinks } from "./gattLinks";
import { WebBluetoothError } from "./webBluetoothError";
import type { AvailabilityEvent, WebBluetooth } from "./webBluetoothTypes";

/**
 * The native BLE service over the browser's Web Bluetooth. A page cannot scan freely: the user picks
 * controllers in the browser's chooser (`chooseDevice`, from a tap), and discovery then watches the
 * advertisements of every device the user has allowed.
 */
export class WebBluetoothService implements NativeBleService {
  /** What the browser behind `nav` offers, looked up without building anything. */
  static detect(
    nav: object | undefined = globalThis.navigator,
    scope: object = globalThis,
  ): WebBluetoothCapabilities {
    return detectCapabilities(nav, scope);
  }

  private readonly registry: DeviceRegistry;
  private readonly watcher: AdvertisementWatcher;
  private readonly links: GattLinks;
  private readonly streams: Record<NativeStreamName, BroadcastStream<unknown>>;

  /**
   * @param bluetooth the page's `navigator.bluetooth`
   * @param scope where the page's `BluetoothDevice` interface lives (the window), to see what it offers
   */
  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly scope: object = globalThis,
  ) {
    const stream = () => new BroadcastStream<unknown>();
    this.streams = {
      [NativeStream.connectionState]: stream(),
      [NativeStream.serviceDiscovered]: stream(),
      [NativeStream.characteristicValue]: stream(),
      [NativeStream.discoveringState]: stream(),
      [NativeStream.deviceFound]: stream(),
      // The browser is asked for availability changes only while somebody listens.
      [NativeStream.adapterState]: new BroadcastStream<unknown>({
        onListen: () => bluetooth.addEventListener("availabilitychanged", this.onAvailability),
        onCancel: () => bluetooth.removeEventListener("availabilitychanged", this.onAvailability),
      }),
    };
    this.registry = new DeviceRegistry(bluetooth);
    this.watcher = new AdvertisementWatcher(this.registry, {
      found: (list) => this.streams[NativeStream.deviceFound].emit(list),
      discovering: (state) => this.streams[NativeStream.discoveringState].emit(state),
    });
    this.links = new GattLinks(this.registry, {
      connection: (deviceId, connected) =>
        this.streams[NativeStream.connectionState].emit({ deviceId, connected }),
      servicesDiscovered: (deviceId) =>
        this.streams[NativeStream.serviceDiscovered].emit({ deviceId, discovered: true }),
      value: (event) => this.streams[NativeStream.characteristicValue].emit(event),
    });
  }

  capabilities(): WebBluetoothCapabilities {
    return detectCapabilities({ bluetooth: this.bluetooth }, this.scope);
  }

  /**
   * Opens the browser's chooser for controllers; call it straight from a user gesture (a tap), or the
   * browser refuses. Resolves true when the user picked a device (it is watched from then on, at
   * once while discovering), false when the chooser was dismissed.
   */
  async chooseDevice(): Promise<boolean> {
    let device: Awaited<ReturnType<typeof requestControllerDevice>>;
    try {
      device = await requestControllerDevice(this.bluetooth);
    } catch (e) {
      throw WebBluetoothError.from("requestDevice", e);
    }
    if (!device) return false;
    this.registry.add(device);
    return true;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.handle(method, args);
    } catch (e) {
      throw WebBluetoothError.from(method, e);
    }
  }

  subscribe(stream: string, sink: NativeBleSink): () => void {
    const target = this.streams[stream as NativeStreamName];
    if (!target) throw new WebBluetoothError(`Unknown event stream ${stream}`);
    const subscription = target.listen(
      (payload) => sink.data(payload),
      (e) => sink.error(e),
    );
    return () => void subscription.cancel();
  }

  private readonly onAvailability = (event: Event): void => {
    const value = (event as Partial<AvailabilityEvent>).value;
    const stream = this.streams[NativeStream.adapterState];
    if (typeof value === "boolean") stream.emit(value);
    else stream.emitError(new WebBluetoothError("availabilitychanged carried no boolean value"));
  };

  private async handle(method: string, args: Args): Promise<unknown> {
    switch (method) {
      case NativeMethod.openBluetoothAdapter:
        // A page cannot switch the radio on; all it can do is say that it is off.
        if (!(await this.bluetooth.getAvailability())) {
          throw new WebBluetoothError("Bluetooth is not available: switch it on in the system settings");
        }
        return null;
      case NativeMethod.getBluetoothAdapterState:
        return { available: await this.bluetooth.getAvailability(), discovering: this.watcher.isDiscovering };
      case NativeMethod.startBluetoothDevicesDiscovery:
        if (!this.capabilities().watchAdvertisements) {
          throw new WebBluetoothError(
            "This browser cannot watch advertisements; enable chrome://flags/#enable-experimental-web-platform-features",
          );
        }
        await this.watcher.start();
        return null;
      case NativeMethod.stopBluetoothDevicesDiscovery:
        this.watcher.stop();
        return null;
      case NativeMethod.createBLEConnection:
        await this.links.connect(stringArg(args, "deviceId"));
        return null;
      case NativeMethod.disconnectBLE:
        await this.links.disconnect(stringArg(args, "deviceId"));
        return null;
      case NativeMethod.getBLEDeviceServices:
        return this.links.services(stringArg(args, "deviceId"));
      case NativeMethod.getBLEDeviceCharacteristics:
        return this.links.characteristics(stringArg(args, "deviceId"), stringArg(args, "serviceId"));
      case NativeMethod.notifyBLECharacteristicValueChange:
        await this.links.setNotify(...characteristicArgs(args), flagArg(args, "enabled", true));
        return null;
      case NativeMethod.writeBLECharacteristicValue:
        return this.links.write(...characteristicArgs(args), byteValuesArg(args, "value"));
      default:
        throw new WebBluetoothError(`Unknown method ${method}`);
    }
  }
}

function characteristicArgs(args: Args): [string, string, string] {
  return [stringArg(args, "deviceId"), stringArg(args, "serviceId"), stringArg(args, "characteristicId")];
}
