/**
 * The adapter and discovery service: opens the adapter when needed, and offers found peripherals
 * as a stream that scans exactly while it is listened to, each peripheral already decoded.
 */
import { debugLog } from "../lib/debugLog";
import { BroadcastStream, mergeStreams, SingleListenerStream, type Stream } from "../lib/stream";
import type { BleBridge } from "./bleBridge";
import { type ControllerPeripheral, decodeControllerPeripheral } from "./controllerPeripheral";
import type { BlePeripheral, ConnectionStateEvent } from "./records";

const TAG = "AdapterService";

/** A scan that could not be started: the list it feeds stays empty until the next scan. */
export class ScanFailedError extends Error {
  override name = "ScanFailedError";
  constructor(options?: { cause?: unknown }) {
    super("The scan could not be started", options);
  }
}

/** The decodable peripherals of a batch in order, and one error naming those that are not. */
function decodeBatch(batch: readonly BlePeripheral[]): {
  decoded: ControllerPeripheral[];
  skipped: AggregateError | undefined;
} {
  const decoded: ControllerPeripheral[] = [];
  const errors: unknown[] = [];
  const ids: string[] = [];
  for (const p of batch) {
    try {
      decoded.push(decodeControllerPeripheral(p));
    } catch (e) {
      errors.push(e);
      ids.push(p.id);
    }
  }
  const skipped =
    errors.length === 0
      ? undefined
      : new AggregateError(errors, `Unreadable manufacturer data, skipped: ${ids.join(", ")}`);
  return { decoded, skipped };
}

export class AdapterService {
  /** The bridge's adapter states, with a false added whenever the adapter was found off and stayed off. */
  readonly adapterStates: Stream<boolean>;
  private readonly adapterOff = new BroadcastStream<boolean>();
  /**
   * Streams from `devices` being listened to now. The native scan is one for the whole app, so it
   * stops only when the last of them ends (a group looking for a lost light may scan beside the
   * Devices screen).
   */
  private scanners = 0;
  /** How many times an adapter found off could not be opened (and that was told on `adapterStates`). */
  private offTold = 0;

  constructor(private readonly bridge: BleBridge) {
    this.adapterStates = mergeStreams(bridge.adapterStates, this.adapterOff);
  }

  /**
   * Asks for the adapter state and opens the adapter when it is not available. An adapter that is
   * off and cannot be opened is also told on `adapterStates`, so a screen can say so: the platform
   * reports no change for a Bluetooth that was off from the start.
   */
  async ensureAdapterOpen(): Promise<void> {
    const state = await this.bridge.getBluetoothAdapterState();
    if (state.available) return;
    try {
      await this.bridge.openBluetoothAdapter();
    } catch (e) {
      this.offTold++;
      this.adapterOff.emit(false);
      throw e;
    }
  }

  /**
   * A new single-listener stream of decoded device-found batches. Batches are collected from this
   * call on and held until the listener subscribes; listening starts a scan, cancelling stops it.
   * Peripherals whose manufacturer data cannot be decoded are left out of their batch and reported
   * in one error event just before it, so one odd advertiser nearby does not hide the controllers.
   * A scan that cannot start is a `ScanFailedError` event (an adapter that is off is told on
   * `adapterStates` instead).
   * The stream holds its bridge subscription until its own subscription is cancelled, so listen to
   * every stream this returns and cancel it when done.
   */
  devices(): Stream<ControllerPeripheral[]> {
    const out: SingleListenerStream<ControllerPeripheral[]> = new SingleListenerStream<
      ControllerPeripheral[]
    >({
      onListen: () => {
        this.scanners++;
        void this.startScan(
          () => out.isCancelled,
          (e) => out.addError(e),
        );
      },
      onCancel: () => {
        // Not awaited: the stream is gone either way, and nobody waits on the stop.
        if (--this.scanners === 0)
          this.bridge
            .stopBluetoothDevicesDiscovery()
            .catch((e: unknown) => debugLog(TAG, `the scan did not stop: ${String(e)}`));
        return source.cancel();
      },
    });
    const source = this.bridge.devicesFound.listen(
      (batch) => {
        const { decoded, skipped } = decodeBatch(batch);
        if (skipped) out.addError(skipped);
        out.add(decoded);
      },
      (e) => out.addError(e),
    );
    return out;
  }

  /** The bridge's discovering states, unchanged. */
  get discoveringStates(): Stream<boolean> {
    return this.bridge.discoveringStates;
  }

  /** The bridge's connection-state events, unchanged. */
  get connectionStates(): Stream<ConnectionStateEvent> {
    return this.bridge.connectionStates;
  }

  private async startScan(cancelled: () => boolean, failed: (e: ScanFailedError) => void): Promise<void> {
    const offBefore = this.offTold;
    try {
      await this.ensureAdapterOpen();
      // A listener that left while the adapter was being opened must not leave a scan running
      // that nobody will stop.
      if (cancelled()) return;
      await this.bridge.startBluetoothDevicesDiscovery();
    } catch (e) {
      debugLog(TAG, `the scan did not start: ${String(e)}`);
      if (!cancelled() && this.offTold === offBefore) failed(new ScanFailedError({ cause: e }));
    }
  }
}
