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
        this.didChange.fire();
      },
      // A failed load keeps the row seeded with the regular palette.
      (e: unknown) => {
        debugLog(TAG, `customized colours not read: ${String(e)}`);
        this.storedColorsRead = true;
      },
    );
  }

  // The look is the light's (or group's): the screen shows what it wants of the light.
  get effectType(): EffectType {
    return this.target.wanted.effect ?? EffectType.dynamic;
  }

  get modeCount(): number {
    return this.target.wanted.modeCount || 1;
  }

  get mode(): number {
    return this.target.wanted.mode;
  }

  get color(): number {
    return this.target.wanted.color ?? (REGULAR_PALETTE[0] as number);
  }

  get brightness(): number {
    return this.target.wanted.brightness ?? 127;
  }

  get speed(): number {
    return this.target.wanted.speed ?? 127;
  }

  changeSpeed(v: number): void {
    if (this.speed === v) return;
    this.run(() => this.target.setSpeed(v));
    this.didChange.fire();
  }

  changeBrightness(v: number): void {
    if (this.brightness === v) return;
    // The controller gets the value the screen shows, never one outside its range.
    const value = clamp(v, 1, 255);
    this.run(() => this.target.setBrightness(value));
    this.didChange.fire();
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
    this.run(() => this.target.setSolidColor(color));
    this.didChange.fire();
  }

  pickSliderColor(c: number): void {
    if (this.customizedIndex !== -1) {
      this.customizedColors[this.customizedIndex] = c;
      this.customizedEdited = true;
    }
    this.regularIndex = -1;
    this.run(() => this.target.setSolidColor(c));
    this.didChange.fire();
  }

  /**
   * The mode the screen shows already, while the light shows a colour or the loop, is still sent:
   * the screen must not say "dynamic" while the light goes on showing something else.
   */
  changeMode(m: number): void {
    if (this.mode === m) {
      if (this.effectType !== EffectType.dynamic) this.run(() => this.target.setDynamicMode(m));
      return;
    }
    const mode = clamp(m, 1, this.modeCount);
    this.run(() => this.target.setDynamicMode(mode));
    this.didChange.fire();
  }

  toggleLoop(): void {
    if (this.effectType === EffectType.loopDynamic) this.run(() => this.target.setDynamicMode(this.mode));
    else this.run(() => this.target.startLoopDynamic());
    this.didChange.fire();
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

  /** The light was changed elsewhere: no swatch stays selected on a colour it no longer shows. */
  protected adoptLight(): void {
    const selected =
      this.regularIndex >= 0
        ? REGULAR_PALETTE[this.regularIndex]
        : this.customizedIndex >= 0
          ? this.customizedColors[this.customizedIndex]
          : undefined;
    if (selected !== undefined && selected !== this.target.wanted.color) {
      this.regularIndex = -1;
      this.customizedIndex = -1;
    }
  }
}
