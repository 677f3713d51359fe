/** The state of one controller-list entry. */
export type BTControllerState = "unconnected" | "connecting" | "connected";

const names = {
  unconnected: "unconnected",
  connecting: "connecting",
  connected: "connected",
} as const satisfies { readonly [K in BTControllerState]: K };

/**
 * The states by name, so a caller writes `BTControllerState.connected` and the compiler checks the
 * spelling. Each is typed as the whole union, as a variable or a default that starts as one may later hold another.
 */
export const BTControllerState: Readonly<Record<BTControllerState, BTControllerState>> = names;
