import { EffectType } from "../../controller/effectType";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { debugLog } from "../../lib/debugLog";
import type { Subscription } from "../../lib/stream";
import type { PreferenceStore } from "../../prefs/preferenceStore";
import { type CommandsPort, ControllerHold, type ControlManagerPort, start } from "./controlServices";

/** The seven regular colours: red, magenta, blue, cyan, green, yellow, white. */
export const REGULAR_PALETTE: readonly number[] = [
  0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xffffffff,
];

/** The Customized row holds as many swatches as the Regular row beside it. */
export const CUSTOMIZED_ROW_LENGTH = REGULAR_PALETTE.length;

const TAG = "TriColoredViewModel";

const sameColors = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((c, i) => c === b[i]);

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

type Prefs = Pick<PreferenceStore, "loadCustomizedColors" | "saveCustomizedColors">;

export class TriColoredViewModel extends ChangeNotifier {
  customizedColors: number[] = [];
  effectType: EffectType;
  modeCount: number;
  mode: number;
  color: number;
  brightness: number;
  speed: number;
  regularIndex = -1;
  customizedIndex = -1;
  onConnectionLost: ((connected: boolean) => void) | undefined;
  private readonly subscription: Subscription;
  private readonly hold: ControllerHold;
  /** Until the stored colours have been read, closing must not write the seeded copy over them. */
  private storedColorsRead = false;
  /** What the store holds, as far as it was read; undefined when the read failed. */
  private storedColors: readonly number[] | undefined;
  /** The user changed a customized colour on this screen. */
  private customizedEdited = false;

  constructor(
    readonly deviceId: string,
    manager: ControlManagerPort,
    private readonly commands: CommandsPort,
    private readonly prefs: Prefs,
  ) {
    super();
    this.hold = new ControllerHold(deviceId, manager);
    prefs.loadCustomizedColors(CUSTOMIZED_ROW_LENGTH).then(
      (colors) => {
        if (this.disposed) return;
        this.storedColorsRead = true;
        this.storedColors = colors;
        this.customizedColors = [...colors];
        this.notifyListeners();
      },
      // A failed load keeps the list as it is (empty, or seeded with the regular palette).
      () => {
        this.storedColorsRead = true;
      },
    );
    this.subscription = manager.connectionStates.listen(
      (event) => {
        debugLog(TAG, () => `state change event => ${event}`);
        if (this.hold.reports(event)) this.onConnectionLost?.(event.connected);
      },
      () => {},
    );
    const status = commands.statusOf(deviceId);
    this.modeCount = status?.modeCount ?? 1;
    this.mode = status?.mode ?? 1;
    this.brightness = status?.brightness ?? 127;
    this.speed = status?.speed ?? 127;
    this.effectType = status?.effect ?? EffectType.dynamic;
    this.color = status?.color ?? (REGULAR_PALETTE[0] as number);
  }

  changeSpeed(v: number): void {
    if (this.speed === v) return;
    this.speed = v;
    this.notifyListeners();
    start(this.commands.setSpeed(this.deviceId, v));
  }

  changeBrightness(v: number): void {
    if (this.brightness === v) return;
    this.brightness = clamp(v, 1, 255);
    this.notifyListeners();
    // The controller gets the value the screen shows, never one outside its range.
    start(this.commands.setBrightness(this.deviceId, this.brightness));
  }

  pickRegularColor(k: number): void {
    this.customizedIndex = -1;
    if (this.regularIndex === k) return;
    const color = REGULAR_PALETTE[k];
    if (color === undefined) return;
    this.regularIndex = k;
    this.color = color;
    start(this.commands.setSolidColor(this.deviceId, color));
    this.effectType = EffectType.solidColor;
    this.notifyListeners();
  }

  pickCustomizedColor(k: number): void {
    this.regularIndex = -1;
    if (this.customizedIndex === k) return;
    const color = this.customizedColors[k];
    if (color === undefined) return;
    this.customizedIndex = k;
    this.color = color;
    start(this.commands.setSolidColor(this.deviceId, color));
    this.effectType = EffectType.solidColor;
    this.notifyListeners();
  }

  pickSliderColor(c: number): void {
    this.effectType = EffectType.solidColor;
    this.color = c;
    if (this.customizedIndex !== -1) {
      this.customizedColors[this.customizedIndex] = c;
      this.customizedEdited = true;
    }
    this.regularIndex = -1;
    start(this.commands.setSolidColor(this.deviceId, c));
    this.notifyListeners();
  }

  changeMode(m: number): void {
    this.effectType = EffectType.dynamic;
    if (this.mode === m) return;
    this.mode = clamp(m, 1, this.modeCount);
    this.notifyListeners();
    start(this.commands.setDynamicMode(this.deviceId, this.mode));
  }

  toggleLoop(): void {
    if (this.effectType === EffectType.loopDynamic) {
      this.effectType = EffectType.dynamic;
      this.notifyListeners();
      start(this.commands.setDynamicMode(this.deviceId, this.mode));
    } else {
      this.effectType = EffectType.loopDynamic;
      this.notifyListeners();
      start(this.commands.startLoopDynamic(this.deviceId));
    }
  }

  /**
   * The colours of the Customized row. A user who never saved any starts with a copy of the regular
   * palette, which is then what gets saved.
   */
  customizedRowColors(): readonly number[] {
    if (this.customizedColors.length === 0) this.customizedColors.push(...REGULAR_PALETTE);
    return Object.freeze([...this.customizedColors]);
  }

  /** Lets the controller go on purpose. */
  disconnect(): Promise<void> {
    return this.hold.release();
  }

  override dispose(): void {
    // A screen closed before its colours were read (a link lost at once) would otherwise replace the
    // user's colours with the regular palette it was seeded with. Only a change is written back: the
    // store may hold more colours than were read, or ones that could not be read this time.
    const changed =
      this.storedColors === undefined
        ? this.customizedEdited
        : !sameColors(this.customizedColors, this.storedColors);
    if (this.storedColorsRead && changed)
      this.prefs.saveCustomizedColors([...this.customizedColors]).catch(() => {});
    this.onConnectionLost = undefined;
    void this.subscription.cancel();
    super.dispose();
  }
}
