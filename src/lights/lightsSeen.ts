import { BTControllerState } from "../controller/btControllerState";
import type { PeripheralItem } from "../controller/peripheralItem";

/**
 * How long a light stays listed without being heard, counted in time a scan listened. A scan
 * hears the lights around one by one over several seconds (the demo's nine take 4.5 s, a phone
 * batches its results), so a rescan must not drop the rows its scan simply has not reached yet.
 * It is also how long a tap on such a row waits for the scan to hear it.
 */
export const LOST_AFTER_MS = 8000;

interface Seen {
  /** As last listed: name, id, code, and whether the manager holds it connected. */
  readonly item: PeripheralItem;
  /** On the listening clock. */
  readonly heardAt: number;
}

/**
 * The lights heard around, kept across scans in the order they were first heard: a light stays
 * until a scan has listened for the lost-after time without hearing it, unless it is connected.
 * Time without a scan does not count, so rows held through a connect, and through a rescan, are
 * the same rule as a light heard again.
 */
export class LightsSeen {
  private readonly lights = new Map<string, Seen>();
  private readonly heardByThisScan = new Set<string>();
  /** Listening time before the current scan began. */
  private listenedMs = 0;
  private listeningSince: number | undefined;

  constructor(
    private readonly lostAfterMs = LOST_AFTER_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A scan begins listening: nothing is heard by it yet. */
  listen(): void {
    if (this.listeningSince === undefined) this.listeningSince = this.now();
    this.heardByThisScan.clear();
  }

  /** The scan stopped: until the next one, no light can be heard, and none is lost. */
  stopListening(): void {
    if (this.listeningSince !== undefined) this.listenedMs += this.now() - this.listeningSince;
    this.listeningSince = undefined;
  }

  /**
   * Takes in a list of the manager's. `heard`: a scan's list, whose lights were heard just now;
   * otherwise only the link states are followed (and a light new to the list, such as one connected
   * elsewhere, is taken in as heard now). A light listed connected that the list no longer holds
   * is no longer connected.
   */
  follow(list: readonly PeripheralItem[], heard: boolean): void {
    const at = this.clock();
    const ids = new Set(list.map((i) => i.id));
    for (const [id, seen] of this.lights) {
      if (!ids.has(id) && seen.item.state !== BTControllerState.unconnected) {
        this.lights.set(id, { ...seen, item: seen.item.withState(BTControllerState.unconnected) });
      }
    }
    for (const item of list) {
      const before = this.lights.get(item.id);
      this.lights.set(item.id, { item, heardAt: heard || !before ? at : before.heardAt });
      if (heard) this.heardByThisScan.add(item.id);
    }
  }

  /** The current scan has heard this light (a connect is made only to a light it has). */
  heardNow(id: string): boolean {
    return this.heardByThisScan.has(id);
  }

  /** Sets the link state of a light the list holds (a connect of the screen's own ended). */
  mark(id: string, state: BTControllerState): void {
    const seen = this.lights.get(id);
    if (seen) this.lights.set(id, { ...seen, item: seen.item.withState(state) });
  }

  /** Every light kept, in the order they were first heard, each with whether it is lost by now. */
  entries(): { item: PeripheralItem; lost: boolean }[] {
    const at = this.clock();
    return [...this.lights.values()].map((s) => ({ item: s.item, lost: this.isLost(s, at) }));
  }

  /** The lights listed now, in the order they were first heard. */
  listed(): PeripheralItem[] {
    return this.entries()
      .filter((e) => !e.lost)
      .map((e) => e.item);
  }

  /**
   * Drops the lights that are lost (those `listed` leaves out), except `keep` (a light a tap waits
   * for); a light heard after it was dropped comes at the end.
   */
  dropLost(keep?: string): void {
    const at = this.clock();
    for (const [id, seen] of this.lights) if (id !== keep && this.isLost(seen, at)) this.lights.delete(id);
  }

  /** How long until the next light is lost while the scan listens; undefined when none will be. */
  nextLossInMs(): number | undefined {
    if (this.listeningSince === undefined) return undefined;
    const at = this.clock();
    let next: number | undefined;
    for (const seen of this.lights.values()) {
      if (seen.item.state !== BTControllerState.unconnected || this.isLost(seen, at)) continue;
      const left = seen.heardAt + this.lostAfterMs - at;
      if (next === undefined || left < next) next = left;
    }
    return next;
  }

  /** Nothing is around any more (Bluetooth went off). */
  clear(): void {
    this.lights.clear();
    this.heardByThisScan.clear();
  }

  private isLost(seen: Seen, at: number): boolean {
    return seen.item.state === BTControllerState.unconnected && at - seen.heardAt >= this.lostAfterMs;
  }

  private clock(): number {
    const running = this.listeningSince === undefined ? 0 : this.now() - this.listeningSince;
    return this.listenedMs + running;
  }
}
