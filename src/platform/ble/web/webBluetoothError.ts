/**
 * A failed request of the Web Bluetooth backend. The bridge wraps every rejection into its own error
 * kind; this one keeps the browser's exception as `cause` so a debug session can see what went wrong.
 */
export class WebBluetoothError extends Error {
  override name = "WebBluetoothError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  /** Wraps a browser failure, naming the request it broke. */
  static from(what: string, cause: unknown): WebBluetoothError {
    if (cause instanceof WebBluetoothError) return cause;
    return new WebBluetoothError(`${what}: ${describe(cause)}`, { cause });
  }
}

export function errorName(e: unknown): string | undefined {
  return typeof e === "object" && e !== null && "name" in e && typeof e.name === "string"
    ? e.name
    : undefined;
}

function describe(e: unknown): string {
  if (e instanceof Error || (typeof e === "object" && e !== null && "message" in e)) {
    const name = errorName(e) ?? "Error";
    return `${name}: ${String((e as { message: unknown }).message)}`;
  }
  return String(e);
}
