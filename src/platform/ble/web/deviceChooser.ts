import { CONTROLLER_SERVICE } from "../../../ble/gattUuids";
import { CONTROLLER_COMPANY_ID } from "./manufacturerData";
import { errorName } from "./webBluetoothError";
import type { RequestDeviceOptions, WebBluetooth, WebBluetoothDevice } from "./webBluetoothTypes";

/**
 * The chooser offers controllers by name or by their manufacturer record. The controller service must
 * be named up front or the browser hides it after connecting, and the company id must be named or the
 * browser strips the controller's identity from every advertisement.
 */
export const CHOOSER_OPTIONS: RequestDeviceOptions = {
  filters: [{ namePrefix: "ZX" }, { manufacturerData: [{ companyIdentifier: CONTROLLER_COMPANY_ID }] }],
  optionalServices: [CONTROLLER_SERVICE],
  optionalManufacturerData: [CONTROLLER_COMPANY_ID],
};

/**
 * Shows the browser's chooser. Resolves with the picked device, or undefined when the chooser ended
 * without a pick: the browser reports a cancel (and an adapter that is switched off) as NotFoundError.
 * Any other failure, such as a call made outside a user gesture, rejects.
 */
export async function requestControllerDevice(
  bluetooth: WebBluetooth,
): Promise<WebBluetoothDevice | undefined> {
  try {
    return await bluetooth.requestDevice(CHOOSER_OPTIONS);
  } catch (e) {
    if (errorName(e) === "NotFoundError") return undefined;
    throw e;
  }
}
