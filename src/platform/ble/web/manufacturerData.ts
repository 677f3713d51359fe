import { encodeBase64 } from "../../../ble/base64";
import { manufacturerRecord } from "../manufacturerRecord";

/** The company identifier under which every controller advertises its identity. */
export const CONTROLLER_COMPANY_ID = 0x0008;

/** The controller record of one advertisement as Base64, or undefined when it carries none. */
export function controllerManufacturerData(map: ReadonlyMap<number, DataView>): string | undefined {
  const payload = map.get(CONTROLLER_COMPANY_ID);
  return payload ? encodeBase64(manufacturerRecord(CONTROLLER_COMPANY_ID, payload)) : undefined;
}
