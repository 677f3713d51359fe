/** A copy of the bytes a DataView shows; the plugin's views may share a larger buffer. */
export function dataViewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/** A DataView over a private copy, so a caller reusing its array cannot change a write in flight. */
export function bytesDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.slice().buffer);
}
