import type { ControllerLink } from "./controllerLink";

// biome-ignore lint/suspicious/noExplicitAny: matches any link class, whatever its constructor takes
type LinkClass<L> = abstract new (...args: any[]) => L;

/** The live session of each connected device, shared by the manager and the command service. */
export class SessionRegistry {
  private readonly sessions = new Map<string, ControllerLink<unknown>>();

  /** Replaces any earlier session of the device. */
  put(deviceId: string, session: ControllerLink<unknown>): void {
    this.sessions.set(deviceId, session);
  }

  /** The session of the device; with `kind`, only when it is of that class. */
  lookup(deviceId: string): ControllerLink<unknown> | undefined;
  lookup<L extends ControllerLink<unknown>>(deviceId: string, kind: LinkClass<L>): L | undefined;
  lookup<L extends ControllerLink<unknown>>(
    deviceId: string,
    kind?: LinkClass<L>,
  ): ControllerLink<unknown> | undefined {
    const session = this.sessions.get(deviceId);
    if (kind && !(session instanceof kind)) return undefined;
    return session;
  }

  remove(deviceId: string): void {
    this.sessions.delete(deviceId);
  }
}
