/** Identifies one tip; every tip gets a new one. */
export class TipKey {
  private static next = 0;
  readonly id = ++TipKey.next;
}

export type TipPhase = "fadingIn" | "shown" | "fadingOut" | "removed";

/** One tip on screen. Read-only for callers; the TipManager drives it. */
export class TipEntry {
  readonly key = new TipKey();
  readonly done: Promise<void>;
  private resolveDone: () => void = () => {};
  private currentPhase: TipPhase = "fadingIn";
  /** Set when the tip's own time ran out (not when someone dismissed it). */
  autoHidden = false;

  constructor(readonly text: string) {
    this.done = new Promise((resolve) => {
      this.resolveDone = resolve;
    });
  }

  get phase(): TipPhase {
    return this.currentPhase;
  }

  get removed(): boolean {
    return this.currentPhase === "removed";
  }

  /** @internal the manager's bookkeeping */
  setPhase(phase: TipPhase): void {
    this.currentPhase = phase;
    if (phase === "removed") this.resolveDone();
  }
}
