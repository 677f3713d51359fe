import { type ControlContext, ControlViewModel } from "./controlViewModel";

export class MonochromeViewModel extends ControlViewModel {
  constructor(context: ControlContext) {
    super(context);
  }

  /** The modes the module offers; the screen names them in the language it draws in. */
  get modeCount(): number {
    return this.target.wanted.modeCount;
  }

  get selectedIndex(): number {
    return this.target.wanted.mode - 1;
  }

  selectMode(index: number): void {
    if (this.selectedIndex === index) return;
    this.run(() => this.target.setDynamicMode(index + 1));
    this.didChange.fire();
  }

  /** The screen shows the module's mode as the module has it: nothing of its own to follow. */
  protected adoptLight(): void {}
}
