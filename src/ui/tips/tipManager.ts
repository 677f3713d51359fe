import { Emitter } from "../../lib/event";
import { TipEntry, type TipKey, type TipPhase } from "./tipEntry";
import { tipFadeMs, tipShownMs } from "./tipTiming";

/** What the tip layer draws for one tip. */
export interface TipView {
  readonly key: TipKey;
  readonly text: string;
  readonly phase: TipPhase;
}

interface Timers {
  timer?: ReturnType<typeof setTimeout>;
  /** Run when a hide in progress has ended. */
  afterHide: (() => void)[];
}

/**
 * The tips on screen. Each tip runs its own timers (fade-in, shown time, fade-out). Tips sit in
 * one place, so a newer tip takes the place of an older one, which leaves at once: two messages
 * drawn over each other could be read as neither.
 */
export class TipManager {
  private readonly tips = new Map<TipKey, TipEntry>();
  private readonly timers = new Map<TipEntry, Timers>();
  private readonly changes = new Emitter<void>();
  /** The tips to draw changed. */
  readonly onDidChange = this.changes.event;
  private views: readonly TipView[] = [];

  get entries(): ReadonlyMap<TipKey, TipEntry> {
    return this.tips;
  }

  /** The tips to draw; a new array after every change, the same one in between. */
  get snapshot(): readonly TipView[] {
    return this.views;
  }

  show(text: string): TipEntry {
    for (const older of [...this.tips.values()]) this.remove(older);
    const entry = new TipEntry(text);
    this.tips.set(entry.key, entry);
    this.timers.set(entry, { afterHide: [] });
    this.schedule(entry, tipFadeMs, () => this.fadedIn(entry));
    this.changed();
    return entry;
  }

  dismiss(entry: TipEntry, animated = true): void {
    if (entry.removed || !this.timers.has(entry)) return;
    if (!animated) {
      this.remove(entry);
      return;
    }
    this.hide(entry, () => this.remove(entry));
  }

  private fadedIn(entry: TipEntry): void {
    entry.setPhase("shown");
    const t = this.timers.get(entry);
    const waiting = t?.afterHide.splice(0) ?? [];
    if (waiting.length > 0) {
      // A hide asked for during the fade-in ends with the fade-in.
      for (const run of waiting) run();
      return;
    }
    this.schedule(entry, tipShownMs, () => {
      entry.autoHidden = true;
      this.hide(entry, () => this.remove(entry));
    });
    this.changed();
  }

  private hide(entry: TipEntry, then: () => void): void {
    const t = this.timers.get(entry);
    if (!t) return;
    t.afterHide.push(then);
    if (entry.phase !== "shown") return; // fading in or already fading out: ends by itself
    entry.setPhase("fadingOut");
    this.schedule(entry, tipFadeMs, () => {
      for (const run of t.afterHide.splice(0)) run();
    });
    this.changed();
  }

  private remove(entry: TipEntry): void {
    if (entry.removed) return;
    const t = this.timers.get(entry);
    if (t?.timer !== undefined) clearTimeout(t.timer);
    this.timers.delete(entry);
    this.tips.delete(entry.key);
    entry.setPhase("removed");
    this.changed();
  }

  /** Replaces the tip's pending timer: each phase has exactly one. */
  private schedule(entry: TipEntry, ms: number, run: () => void): void {
    const t = this.timers.get(entry);
    if (!t) return;
    if (t.timer !== undefined) clearTimeout(t.timer);
    t.timer = setTimeout(() => {
      t.timer = undefined;
      run();
    }, ms);
  }

  private changed(): void {
    this.views = [...this.tips.values()].map((e) => ({ key: e.key, text: e.text, phase: e.phase }));
    this.changes.fire();
  }
}
