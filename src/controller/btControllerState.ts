/** The state of one controller-list entry. Values are singletons: compare with ===. */
export class BTControllerState {
  static readonly unconnected = new BTControllerState("unconnected", 0);
  static readonly connecting = new BTControllerState("connecting", 1);
  static readonly connected = new BTControllerState("connected", 2);
  static readonly values: readonly BTControllerState[] = [
    BTControllerState.unconnected,
    BTControllerState.connecting,
    BTControllerState.connected,
  ];

  private constructor(
    readonly name: "unconnected" | "connecting" | "connected",
    readonly index: number,
  ) {}

  toString(): string {
    return `BTControllerState.${this.name}`;
  }
}
