/** The state of one controller-list entry. */
export type BTControllerState = "unconnected" | "connecting" | "connected";

/** The states by name, so a caller writes `BTControllerState.connected` and the compiler checks the spelling. */
export const BTControllerState = {
  unconnected: "unconnected",
  connecting: "connecting",
  connected: "connected",
} as const satisfies { readonly [K in BTControllerState]: K };
