import type { BleBridge } from "../ble/bleBridge";
import { type ControllerFamily, type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import type { ControllerLink } from "./controllerLink";
import { ControllerSession } from "./controllerSession";

/** Makes a new, unconnected session for one peripheral of a family. */
export type SessionFactory = (peripheral: ControllerPeripheral) => ControllerLink<unknown>;

/** The session class of each controller family. */
export class SessionFactories {
  private readonly rows: Array<{ family: ControllerFamily; create: SessionFactory }> = [];

  /** Replaces an earlier row of an equal family. */
  register(family: ControllerFamily, create: SessionFactory): this {
    const row = this.rows.find((r) => r.family.equals(family));
    if (row) row.create = create;
    else this.rows.push({ family, create });
    return this;
  }

  factoryFor(family: ControllerFamily | undefined): SessionFactory | undefined {
    if (!family) return undefined;
    return this.rows.find((r) => r.family.equals(family))?.create;
  }
}

/** The app's table: every ZX controller gets a `ControllerSession` on the given bridge. */
export function controllerSessionFactories(bridge: BleBridge): SessionFactories {
  return new SessionFactories().register(
    ZX_FAMILY,
    (peripheral) => new ControllerSession(bridge, peripheral),
  );
}
