/**
 * The app's own BLE layers (adapter service, bridge, controller session) over this backend and a
 * fake plugin client: discovery and the whole connect sequence, as they will run in the apps.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AdapterService } from "../../../ble/adapterService";
import { BleBridge } from "../../../ble/bleBridge";
import type { ControllerPeripheral } from "../../../ble/controllerPeripheral";
import { ControllerSession } from "../../../controller/controllerSession";
import { ConnectFailedError } from "../../../controller/errors";
import {
  captureDebug,
  genuineHandshakeReply,
  outcomeAfter,
} from "../../../controller/testing/controller.rig";
import { advert, DEVICE, setUp } from "./testing/native.rig";

const IDENTITY = [0x10, 0x20, 0x30];
const CHALLENGE = [1, 2, 3, 4, 5, 6, 7];

beforeEach(() => {
  vi.useFakeTimers();
  captureDebug();
});
afterEach(() => vi.useRealTimers());

function stack() {
  const { client, service } = setUp();
  const bridge = new BleBridge(service);
  // The controller proves itself a few milliseconds after it receives the handshake request.
  client.onWrite = (w) => {
    if (w.bytes[0] !== 0xf1) return;
    const reply = genuineHandshakeReply(Uint8Array.from(IDENTITY), Uint8Array.from(w.bytes));
    setTimeout(() => client.notifyValue(w.deviceId, w.service, w.characteristic, reply), 5);
  };
  return { client, bridge };
}

/** Scans while `ids` advertise; the controllers of the last batch. */
async function discover(bridge: BleBridge, client: ReturnType<typeof setUp>["client"], ids = [DEVICE]) {
  const batches: ControllerPeripheral[][] = [];
  const subscription = new AdapterService(bridge).devices().listen((b) => batches.push(b));
  await vi.advanceTimersByTimeAsync(0);
  for (const id of ids) client.advertise(advert(id, "ZXRGB-1", IDENTITY));
  await vi.advanceTimersByTimeAsync(0);
  await subscription.cancel();
  return batches.at(-1) ?? [];
}

it("finds a controller and runs its connect sequence to the end", async () => {
  const { client, bridge } = stack();
  const [peripheral] = (await discover(bridge, client)) as [ControllerPeripheral];
  expect(peripheral.family?.name).toBe("ZX");
  expect([...peripheral.identityBytes]).toEqual(IDENTITY);

  const session = new ControllerSession(bridge, peripheral, () => CHALLENGE);
  const outcome = await outcomeAfter(session.connect(), 1000);
  expect(outcome).toEqual({ ok: true, value: undefined });
  expect(session.state.phase).toBe("ready");
  expect(client.writes.map((w) => w.method)).toEqual(["writeWithoutResponse"]);
});

it("reports a controller that never answers the connection as failed, with one disconnect", async () => {
  const { client, bridge } = stack();
  // Seen in the scan, then gone out of range: the plugin's connect never completes.
  const [, gone] = (await discover(bridge, client, [DEVICE, "out of range"])) as ControllerPeripheral[];
  const session = new ControllerSession(bridge, gone as ControllerPeripheral);
  const outcome = await outcomeAfter(session.connect(), 10000);
  expect(outcome.ok === false && outcome.error).toBeInstanceOf(ConnectFailedError);
  expect(client.calls.filter((c) => c.method === "disconnect").map((c) => c.args[0])).toEqual([
    "out of range",
  ]);
});
