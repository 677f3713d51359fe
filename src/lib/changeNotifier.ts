export type Listener = () => void;

/** Add/remove listener, notify, dispose. Notifying after dispose is a no-op, so late async results are harmless. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    if (this.isDisposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners = [];
  }
}
