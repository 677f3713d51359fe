/**
 * One write queue per controller. Each controller gets its own writer: one packet write outstanding
 * at a time, the pause after every request and the newest-wins rule per command, all as before for
 * a single controller. Writers of different controllers run side by side, so a group of lights
 * changes together instead of sharing one controller's rate.
 *
 * Why several writers are safe: the rule the platforms' BLE stacks impose is one outstanding GATT
 * operation per connection, not per phone. Android's BluetoothGatt rejects a second write on the
 * same BluetoothGatt object while one is pending, but each connected device has its own
 * BluetoothGatt; CoreBluetooth queues operations per CBPeripheral; Web Bluetooth likewise per
 * device (a second write on one characteristic while one is in progress fails with "GATT operation
 * already in progress"). Each queue here keeps that rule for its device, and nothing else is shared.
 * The radio itself interleaves the connections' events in its own schedule.
 *
 * What does limit a group is the number of simultaneous connections: many Android phones allow
 * about 7 (it depends on the chip and stack; newer ones take 15 to 20), iOS about as many; a
 * connect beyond the limit fails like any other failed connect. And all links share one radio: with
 * N controllers each gets its frames at its own pace only as long as the connection events fit.
 */
import type { WriteOutcome, WriteRequest } from "./records";
import { type PacketWriter, WriteQueue } from "./writeQueue";

export class DeviceWriteQueues {
  private readonly writers = new Map<string, WriteQueue>();

  constructor(private readonly writePacket: PacketWriter) {}

  /** Hands the request to its device's queue; completes as WriteQueue.write does. */
  write(request: WriteRequest): Promise<WriteOutcome> {
    return this.writerOf(request.deviceId).write(request);
  }

  /** Devices whose queue is at work. */
  get size(): number {
    return this.writers.size;
  }

  private writerOf(deviceId: string): WriteQueue {
    let writer = this.writers.get(deviceId);
    if (!writer) {
      const queue: WriteQueue = new WriteQueue(this.writePacket, undefined, () => {
        // An idle controller holds no queue: devices come and go over the life of the process.
        if (this.writers.get(deviceId) === queue) this.writers.delete(deviceId);
      });
      writer = queue;
      this.writers.set(deviceId, writer);
    }
    return writer;
  }
}
