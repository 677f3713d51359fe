/** How long a scan finds nothing before the screen says what to check. */
export const NONE_FOUND_AFTER_MS = 10_000;

/** The Devices screen's help line: shown once a scan has listened that long and heard no light. */
export class NoneFoundWatch {
  shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void) {}

  /**
   * Follows the list: a light heard, or Bluetooth off, ends the wait and the line; a scan that
   * listens and hears nothing starts the wait (unless `ended`); no scan stops it.
   */
  follow(listed: number, listening: boolean, bluetoothOff: boolean, ended: boolean): void {
    if (listed > 0 || bluetoothOff) {
      this.stop();
      if (this.shown) {
        this.shown = false;
        this.changed();
      }
      return;
    }
    if (!listening) {
      this.stop();
      return;
    }
    if (this.timer !== undefined || this.shown || ended) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.shown = true;
      this.changed();
    }, NONE_FOUND_AFTER_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
