/**
 * CRC-16/MODBUS as the simulated controllers compute their handshake proof: reflected polynomial
 * 0xA001, start 0xFFFF, no final XOR. Table-driven, one lookup per byte, so a fast series of
 * handshakes in a benchmark costs next to nothing.
 *
 * Written twice on purpose: this is the controllers' side (the demo backend, the unit rigs' scripted
 * controller and the browser tests' emulated controller use it), src/controller/crc16Modbus.ts is
 * the app's. A slip in one would make
 * every handshake fail instead of passing because both sides share it.
 */
const TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc16Modbus(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    const index = (crc ^ (bytes[i] ?? 0)) & 0xff;
    crc = (crc >>> 8) ^ (TABLE[index] ?? 0);
  }
  return crc;
}
