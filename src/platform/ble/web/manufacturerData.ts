/** The company identifier under which every controller advertises its identity. */
export const CONTROLLER_COMPANY_ID = 0x0008;

/**
 * The browser splits an advertisement's manufacturer data record into its company identifier (the
 * map key) and the payload after it. The rest of the app reads the record as the radio sent it, so
 * we put the identifier back in front, little-endian as on the air.
 */
export function rebuildManufacturerBytes(companyId: number, payload: DataView): Uint8Array {
  const bytes = new Uint8Array(2 + payload.byteLength);
  bytes[0] = companyId & 0xff;
  bytes[1] = (companyId >> 8) & 0xff;
  bytes.set(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength), 2);
  return bytes;
}

/** Standard Base64 (RFC 4648, with padding), the form the bridge carries manufacturer data in. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The controller record of one advertisement as Base64, or undefined when it carries none. */
export function controllerManufacturerData(map: ReadonlyMap<number, DataView>): string | undefined {
  const payload = map.get(CONTROLLER_COMPANY_ID);
  return payload ? toBase64(rebuildManufacturerBytes(CONTROLLER_COMPANY_ID, payload)) : undefined;
}
