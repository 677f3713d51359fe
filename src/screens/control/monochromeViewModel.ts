import { type ControlContext, ControlViewModel } from "./controlViewModel";

export class MonochromeViewModel extends ControlViewModel {
  /** The modes the module offers; the screen names them in the language it draws in. */
  modeCount: number;
  selectedIndex: number;

  constructor(context: ControlContext) {
    super(context);
    const status = this.target.wanted;
    this.modeCount = status.modeCount;
    this.selectedIndex = status.mode - 1;
  }

  selectMode(index: number): void {
    if (this.selectedIndex === index) return;
    this.selectedIndex = index;
    this.run(this.target.setDynamicMode(index + 1));
    this.notifyListeners();
  }

  protected adoptLight(): void {
    const status = this.target.wanted;
    this.modeCount = status.modeCount;
    this.selectedIndex = status.mode - 1;
  }
}
