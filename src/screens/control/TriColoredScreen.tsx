/*
 * Draws the control screen of one light: a mode dial around a direction pad, a colour slider, two
 * palette rows, and sliders for brightness and speed. The view model holds the values. The
 * components read them through useSelector and hand gestures back through its change, pick and
 * toggle methods, so a new value comes to the drawing by way of the view model and not from local
 * state. The reads sit in small components, so that a moving colour does not render the whole
 * screen. One scaler is taken at the top and handed down, and the sizes for phone and tablet are
 * picked before they are scaled.
 */
import { useCallback, useState } from "react";
import { assets } from "../../assets";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { MusicSession } from "../../lights/musicSession";
import { useScaler } from "../../ui/scaler/useScaler";
import { ControlTopBar, type ControlTopBarProps } from "./ControlTopBar";
import { colorName, customColorName } from "./colorNames";
import { DirectionPad } from "./controls/DirectionPad";
import { EffectBadge } from "./controls/EffectBadge";
import { EffectDial } from "./controls/EffectDial";
import { GradientColorSlider } from "./controls/GradientColorSlider";
import { IconSlider } from "./controls/IconSlider";
import { PaletteRow } from "./controls/PaletteRow";
import { type EffectsLoader, EffectsMode, type RunningEffectSlot } from "./effects/EffectsMode";
import { MusicMode } from "./music/MusicMode";
import { RunningEffectContext } from "./sceneActionsContext";
import { REGULAR_PALETTE, type TriColoredViewModel } from "./triColoredViewModel";
import "./control.css";

type Scaler = ReturnType<typeof useScaler>;

/** The touch guideline's least side of a control, in CSS pixels. */
const MIN_TOUCH_SIDE = 44;

/**
 * The route owns the view model and its watch on the link (ControlRoute); `music`, where given,
 * makes the screen's music mode, `effects` its effects.
 */
export function TriColoredScreen({
  vm,
  light,
  music,
  effects,
}: {
  vm: TriColoredViewModel;
  music?: (vm: TriColoredViewModel) => MusicSession;
  effects?: (vm: TriColoredViewModel) => EffectsLoader;
} & Pick<ControlTopBarProps, "light">) {
  const scaler = useScaler();
  // What runs on the light now, for a scene saved from the top bar.
  const [running] = useState<RunningEffectSlot>(() => ({ current: undefined }));
  // The slot goes both to the top bar, through the context, and to the effects. It is one object
  // for as long as the screen is mounted, so setting its `current` renders nothing by itself. The
  // two spaces split the height they share 2 to 3: of 50 pixels, 20 go above the effect area and
  // 30 below, which sets it above the middle.
  return (
    <main className="control-screen tri-colored-screen">
      <RunningEffectContext value={running}>
        <ControlTopBar isTablet={scaler.isTablet} vm={vm} light={light} />
      </RunningEffectContext>
      <div className="control-space" style={{ flexGrow: 2 }} />
      <EffectArea vm={vm} scaler={scaler} />
      {/* Beside the dial, so Tab reaches Effects and Music there, before the colour and the sliders below. */}
      {effects && <ScreenEffects vm={vm} load={effects} running={running} />}
      {music && <MusicMode create={() => music(vm)} />}
      <div className="control-space" style={{ flexGrow: 3 }} />
      <div className="slider-band" style={{ height: scaler.scaleHeight(84) }}>
        <ColorSlider vm={vm} scaler={scaler} />
      </div>
      <section className="bottom-panel" style={bottomPanelStyle(scaler)}>
        <CustomizedRow vm={vm} scaler={scaler} />
        <RegularRow vm={vm} scaler={scaler} />
        <ValueSlider vm={vm} scaler={scaler} kind="brightness" />
        <ValueSlider vm={vm} scaler={scaler} kind="speed" />
      </section>
    </main>
  );
}

function ScreenEffects({
  vm,
  load,
  running,
}: {
  vm: TriColoredViewModel;
  load: (vm: TriColoredViewModel) => EffectsLoader;
  running: RunningEffectSlot;
}) {
  // Two arrays count as equal when their colours match one by one, so a newly built row with the
  // same colours is not taken for a change.
  const customized = useSelector(
    vm,
    (v) => v.customizedRowColors(),
    (a, b) => a.length === b.length && a.every((c, i) => c === b[i]),
  );
  // `load` is called on each render of this component; selecting the row's colours here and not in
  // the screen keeps those renders few.
  return <EffectsMode load={load(vm)} customized={customized} running={running} />;
}

/** The value sliders' rows: at least their drawn height with a little air, at most the touch guideline's. */
function sliderRow(tablet: boolean) {
  // `min` becomes the row's flex basis and `max` its height limit, so a phone row can grow from 38
  // to 44 pixels while a tablet row stays at 72. These are plain CSS pixels, not scaled ones.
  return tablet ? { min: 72, max: 72 } : { min: 38, max: 44 };
}

/**
 * The panel takes free height before the spaces around the effect area do, up to what its value
 * sliders need to be comfortable to touch: on a short phone the spaces have nothing left to give.
 */
function bottomPanelStyle(scaler: Scaler) {
  const tablet = scaler.isTablet;
  const gap = tablet ? 24 : 10;
  // Two palette rows, two slider rows at their tallest, and the bottom gap. On a phone where 96
  // scales to 96 that is 192 + 88 + 10 = 290. The 96 has to match the height in rowSizes, or the
  // limit no longer fits the rows. The safe area inset is added to the padding and to the limit
  // alike.
  const tallest = 2 * scaler.scaleHeight(96) + 2 * sliderRow(tablet).max + gap;
  return {
    paddingBottom: `calc(${gap}px + env(safe-area-inset-bottom))`,
    maxHeight: `calc(${tallest}px + env(safe-area-inset-bottom))`,
  };
}

/** The dial and pad with the badge; rebuilt when the effect changes, not when the mode steps. */
function EffectArea({ vm, scaler }: { vm: TriColoredViewModel; scaler: Scaler }) {
  const { t } = useTexts();
  const effect = useSelector(vm, (v) => v.effectType);
  const standing = useSelector(vm, (v) => v.standing.effect);
  const tablet = scaler.isTablet;
  // Half the side of the square area: the dial and the pad are stacked in a box of twice this, 496
  // design units wide on a phone, with the pad at 330 inside it.
  const radius = scaler.scaleWidth(tablet ? 200 : 248);
  return (
    <div className="effect-area" data-standing={standing} style={{ width: radius * 2, height: radius * 2 }}>
      <div className="effect-area-stack">
        <ModeDial vm={vm} scaler={scaler} dynamic={effect === "dynamic"} solid={effect === "solidColor"} />
      </div>
      <div className="effect-area-stack effect-pad-stack">
        <DirectionPad
          size={scaler.scaleWidth(tablet ? 240 : 330)}
          onUp={() => vm.toggleLoop()}
          onLeft={() => vm.changeMode(vm.mode + 1)}
          onRight={() => vm.changeMode(vm.mode - 1)}
          upLabel={t("padLoop")}
          leftLabel={t("padNextMode")}
          rightLabel={t("padPreviousMode")}
        >
          <Badge vm={vm} tablet={tablet} />
        </DirectionPad>
      </div>
    </div>
  );
}

function ModeDial({
  vm,
  scaler,
  dynamic,
  solid,
}: {
  vm: TriColoredViewModel;
  scaler: Scaler;
  dynamic: boolean;
  solid: boolean;
}) {
  const { t } = useTexts();
  const { mode, modeCount } = useSelector(vm, (v) => ({ mode: v.mode, modeCount: v.modeCount }));
  const tablet = scaler.isTablet;
  // Picks the phone or the tablet figure first, then scales it.
  const w = (phone: number, pad: number) => scaler.scaleWidth(tablet ? pad : phone);
  // The view model is given whole modes: a dial position of 3.9 becomes mode 3. The callback is
  // passed on just for the dynamic effect; otherwise the dial gets no onChange.
  const onDial = useCallback((value: number) => vm.changeMode(Math.trunc(value)), [vm]);
  return (
    <EffectDial
      tickRadius={w(205, 160)}
      arcRadius={w(220, 175)}
      stroke={scaler.scaleWidth(10)}
      knobRadius={w(18, 14)}
      tickLength={scaler.scaleWidth(20)}
      modeCount={modeCount}
      mode={mode}
      onChange={dynamic ? onDial : undefined}
      idleTickColor={solid ? 0xff00aafa : 0xffffffff}
      ariaLabel={t("modeDial")}
      modeText={(m) => t("effectIndexName", m)}
    />
  );
}

function Badge({ vm, tablet }: { vm: TriColoredViewModel; tablet: boolean }) {
  const { effect, mode } = useSelector(vm, (v) => ({ effect: v.effectType, mode: v.mode }));
  // The badge's fill goes through this subscription and not through a prop, so a colour dragged on
  // the slider does not render the badge again. A null fill stands for an effect that has no
  // single colour.
  const watchFill = useCallback(
    (show: (fill: number | null) => void) => {
      const update = () => show(vm.effectType === "solidColor" ? vm.color : null);
      // Shows the present fill at once, since the subscription below reports later changes only.
      update();
      // The subscription is returned so that the caller can end it.
      return vm.onDidChange(update);
    },
    [vm],
  );
  return <EffectBadge effect={effect} mode={mode} watchFill={watchFill} isTablet={tablet} />;
}

function ColorSlider({ vm, scaler }: { vm: TriColoredViewModel; scaler: Scaler }) {
  const { t } = useTexts();
  const color = useSelector(vm, (v) => v.color);
  const onChange = useCallback((c: number) => vm.pickSliderColor(c), [vm]);
  // The touch box can be taller than its band: where 84 scales to 40, the band is 40 pixels high
  // and the box 44.
  return (
    <GradientColorSlider
      color={color}
      onChange={onChange}
      trackHeight={scaler.scaleHeight(20)}
      thumbRadius={scaler.scaleHeight(25)}
      // The band is drawn as the design has it; the touch box reaches above it to a finger's size.
      height={Math.max(MIN_TOUCH_SIDE, scaler.scaleHeight(84))}
      ariaLabel={t("colorSlider")}
      colorText={(c) => customColorName(c, t)}
    />
  );
}

/**
 * Both palette rows take their sizes from here, so their labels and swatches line up. The spacing
 * is in plain pixels and does not scale.
 */
function rowSizes(scaler: Scaler) {
  const tablet = scaler.isTablet;
  return {
    height: scaler.scaleHeight(96),
    labelWidth: scaler.scaleWidth(tablet ? 120 : 150),
    labelGap: scaler.scaleWidth(16),
    spacing: tablet ? 16 : 8,
    isTablet: tablet,
  };
}

function CustomizedRow({ vm, scaler }: { vm: TriColoredViewModel; scaler: Scaler }) {
  const { t, localeName } = useTexts();
  // Index and colours are compared by content, so the row is drawn again when a swatch is
  // recoloured even though the selection stays where it was.
  const { colors, selected } = useSelector(
    vm,
    (v) => ({
      colors: v.customizedRowColors(),
      selected: v.customizedIndex,
    }),
    (a, b) =>
      a.selected === b.selected &&
      a.colors.length === b.colors.length &&
      a.colors.every((c, i) => c === b.colors[i]),
  );
  const onPick = useCallback((k: number) => vm.pickSwatch("customized", k), [vm]);
  return (
    <PaletteRow
      label={t("customizedColor")}
      colors={colors}
      selectedIndex={selected}
      onPick={onPick}
      localeName={localeName}
      swatchLabel={(c) => customColorName(c, t)}
      {...rowSizes(scaler)}
    />
  );
}

function RegularRow({ vm, scaler }: { vm: TriColoredViewModel; scaler: Scaler }) {
  const { t, localeName } = useTexts();
  // The index alone is not enough: once the colour has moved away from that swatch, for instance
  // by the slider, the row gets -1 and marks none.
  const selected = useSelector(vm, (v) =>
    v.regularIndex >= 0 && v.color === REGULAR_PALETTE[v.regularIndex] ? v.regularIndex : -1,
  );
  const onPick = useCallback((k: number) => vm.pickSwatch("regular", k), [vm]);
  return (
    <PaletteRow
      label={t("regularColor")}
      colors={REGULAR_PALETTE}
      selectedIndex={selected}
      onPick={onPick}
      localeName={localeName}
      swatchLabel={(c) => colorName(c, t)}
      {...rowSizes(scaler)}
    />
  );
}

/**
 * One component serves both values; `kind` picks the value read, the method called, the icons and
 * the texts.
 */
function ValueSlider({
  vm,
  scaler,
  kind,
}: {
  vm: TriColoredViewModel;
  scaler: Scaler;
  kind: "brightness" | "speed";
}) {
  const { t } = useTexts();
  const value = useSelector(vm, (v) => (kind === "brightness" ? v.brightness : v.speed));
  const standing = useSelector(vm, (v) => v.standing[kind]);
  // Fractions from the slider are cut off before they are sent: 127.8 becomes 127.
  const onChange = useCallback(
    (raw: number) =>
      kind === "brightness" ? vm.changeBrightness(Math.trunc(raw)) : vm.changeSpeed(Math.trunc(raw)),
    [vm, kind],
  );
  const tablet = scaler.isTablet;
  const row = sliderRow(tablet);
  // The spoken percentage is the place within 1 to 255, not the share of 255: 1 reads as 0, 128 as
  // 50 and 255 as 100.
  return (
    <div
      className="value-slider"
      data-slider={kind}
      data-standing={standing}
      style={{ flexBasis: row.min, maxHeight: row.max }}
    >
      <IconSlider
        value={value}
        min={1}
        max={255}
        onChange={onChange}
        leftIcon={kind === "brightness" ? assets.icBrightnessLow : assets.icSpeedSlow}
        rightIcon={kind === "brightness" ? assets.icBrightnessHigh : assets.icSpeedFast}
        iconSize={tablet ? 44 : 28}
        trackHeight={tablet ? 12 : 8}
        thumbRadius={tablet ? 28 : 15}
        height="fill"
        ariaLabel={t(kind === "brightness" ? "brightnessSlider" : "speedSlider")}
        valueText={(v) => t("sliderPercent", Math.round(((v - 1) / 254) * 100))}
      />
    </div>
  );
}
