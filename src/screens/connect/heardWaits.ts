/**
 * Taps waiting for a light the current scan has not heard yet: the manager connects only a light
 * its latest scan found, and a row may be held from an earlier scan.
 */
export class HeardWaits {
  private readonly waiting = new Set<{ readonly id: string; readonly answer: (heard: boolean) => void }>();

  /** Completes with the answer for `id`, or with false once `ms` have passed without one. */
  within(id: string, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => entry.answer(false), ms);
      const entry = {
        id,
        answer: (heard: boolean) => {
          clearTimeout(timer);
          this.waiting.delete(entry);
          resolve(heard);
        },
      };
      this.waiting.add(entry);
    });
  }

  /** Answers the waiting taps: `heard` gives true, false, or undefined to keep waiting. */
  answer(heard: (id: string) => boolean | undefined): void {
    for (const { id, answer } of [...this.waiting]) {
      const result = heard(id);
      if (result !== undefined) answer(result);
    }
  }
}
