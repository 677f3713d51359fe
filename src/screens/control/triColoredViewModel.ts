import { EffectType } from "../../controller/effectType";
import { debugLog } from "../../lib/debugLog";
import type { PreferenceStore } from "../../prefs/preferenceStore";
import { type ControlContext, ControlViewModel } from "./controlViewModel";
/** The seven regular colours: red, magenta, blue, cyan, green, yellow, white. */
export const REGULAR_PALETTE: readonly number[] = [
  0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xffffffff,
];

/** The Customized row holds as many swatches as the Regular row beside it. */
export const CUSTOMIZED_ROW_LENGTH = REGULAR_PALETTE.length;

const TAG = "TriColoredViewModel";

/** The two palette rows. */
export type SwatchRow = "regular" | "customized";

const sameColors = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((c, i) => c === b[i]);

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

type Prefs = Pick<PreferenceStore, "loadCustomizedColors" | "saveCustomizedColors">;

export class TriColoredViewModel extends ControlViewModel {
  /** Seeded with the regular palette: a user who never saved any colours starts with a copy of it. */
  customizedColors: number[] = [...REGULAR_PALETTE];
  effectType: EffectType;
  modeCount: number;
  mode: number;
  color: number;
  brightness: number;
  speed: number;
  regularIndex = -1;
  customizedIndex = -1;
  /** Until the stored colours have been read, closing must not write the seeded copy over them. */
  private storedColorsRead = false;
  /** What the store holds, as far as it was read; undefined when the read failed. */
  private storedColors: readonly number[] | undefined;
  /** The user changed a customized colour on this screen. */
  private customizedEdited = false;

  constructor(
    context: ControlContext,
    private readonly prefs: Prefs,
  ) {
    super(context);
    prefs.loadCustomizedColors(CUSTOMIZED_ROW_LENGTH).then(
      (colors) => {
        if (this.disposed) return;
        this.storedColorsRead = true;
        this.storedColors = colors;
        if (colors.length > 0) this.customizedColors = [...colors];
        this.notifyListeners();
      },
      // A failed load keeps the row seeded with the regular palette.
      (e: unknown) => {
        debugLog(TAG, `customized colours not read: ${String(e)}`);
        this.storedColorsRead = true;
      },
    );
    const status = this.target.wanted;
    this.modeCount = status.modeCount || 1;
    this.mode = status.mode;
    this.brightness = status.brightness ?? 127;
    this.speed = status.speed ?? 127;
    this.effectType = status.effect ?? EffectType.dynamic;
    this.color = status.color ?? (REGULAR_PALETTE[0] as number);
  }

  changeSpeed(v: number): void {
    if (this.speed === v) return;
    this.speed = v;
    this.notifyListeners();
    this.run(this.target.setSpeed(v));
  }

  changeBrightness(v: number): void {
    if (this.brightness === v) return;
    this.brightness = clamp(v, 1, 255);
    this.notifyListeners();
    // The controller gets the value the screen shows, never one outside its range.
    this.run(this.target.setBrightness(this.brightness));
  }

  /** A swatch of a palette row: its colour, and the row's selection (the other row's is cleared). */
  pickSwatch(row: SwatchRow, k: number): void {
    const regular = row === "regular";
    if (regular) this.customizedIndex = -1;
    else this.regularIndex = -1;
    if ((regular ? this.regularIndex : this.customizedIndex) === k) return;
    const color = regular ? REGULAR_PALETTE[k] : this.customizedColors[k];
    if (color === undefined) return;
    if (regular) this.regularIndex = k;
    else this.customizedIndex = k;
    this.color = color;
    this.run(this.target.setSolidColor(color));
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
    this.run(this.target.setSolidColor(c));
    this.notifyListeners();
  }

  changeMode(m: number): void {
    this.effectType = EffectType.dynamic;
    if (this.mode === m) return;
    this.mode = clamp(m, 1, this.modeCount);
    this.notifyListeners();
    this.run(this.target.setDynamicMode(this.mode));
  }

  toggleLoop(): void {
    if (this.effectType === EffectType.loopDynamic) {
      this.effectType = EffectType.dynamic;
      this.notifyListeners();
      this.run(this.target.setDynamicMode(this.mode));
    } else {
      this.effectType = EffectType.loopDynamic;
      this.notifyListeners();
      this.run(this.target.startLoopDynamic());
    }
  }

  /** The colours of the Customized row. */
  customizedRowColors(): readonly number[] {
    return Object.freeze([...this.customizedColors]);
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
      this.prefs
        .saveCustomizedColors([...this.customizedColors])
        .catch((e: unknown) => debugLog(TAG, `customized colours not saved: ${String(e)}`));
    super.dispose();
  }

  /** The light was changed elsewhere: the screen shows what it reports; no swatch stays selected on a colour it no longer shows. */
  protected adoptLight(): void {
    const s = this.target.wanted;
    this.modeCount = s.modeCount || this.modeCount;
    this.mode = s.mode;
    if (s.brightness !== undefined) this.brightness = s.brightness;
    if (s.speed !== undefined) this.speed = s.speed;
    if (s.effect !== undefined) this.effectType = s.effect;
    if (s.color !== undefined && s.color !== this.color) {
      this.color = s.color;
      this.regularIndex = -1;
      this.customizedIndex = -1;
    }
  }
}
