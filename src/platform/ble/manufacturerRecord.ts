/**
 * Browsers and the Capacitor plugin both split a manufacturer-specific record into its company
 * identifier (a map key) and the payload after it. The rest of the app reads the record as the radio
 * sent it, so we put the identifier back in front, little-endian as on the air. Only the bytes the
 * view shows are copied: the platform's views may share a larger buffer.
 */
export function manufacturerRecord(companyId: number, payload: DataView): Uint8Array {
  const bytes = new Uint8Array(2 + payload.byteLength);
  bytes[0] = companyId & 0xff;
  bytes[1] = (companyId >> 8) & 0xff;
  bytes.set(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength), 2);
  return bytes;
}
