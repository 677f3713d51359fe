import { useCallback, useMemo } from "react";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import { ColorBarEmblem } from "../../ui/ColorBarEmblem";
import { HeroTags } from "../../ui/heroTags";
import { useInkRipple } from "../../ui/InkRipple";
import { Hero } from "../../ui/navigator/Hero";
import { useScaler } from "../../ui/scaler/useScaler";
import { ControlTopBar, type ControlTopBarProps } from "./ControlTopBar";
import { ModeWheel } from "./controls/ModeWheel";
import type { MonochromeViewModel } from "./monochromeViewModel";
import "./control.css";

/** The route owns the view model and its watch on the link (ControlRoute). */
export function MonochromeScreen({
  vm,
  light,
}: { vm: MonochromeViewModel } & Pick<ControlTopBarProps, "light">) {
  const scaler = useScaler();
  const { t } = useTexts();
  const tablet = scaler.isTablet;
  const rowHeight = tablet ? 120 : 80;
  const standing = useSelector(vm, (v) => v.standing.effect);
  const chosen = useSelector(vm, (v) => v.selectedIndex);
  return (
    <main className="control-screen monochrome-screen">
      <ControlTopBar isTablet={tablet} vm={vm} light={light} />
      <div className="control-space" />
      {/* Five rows where the window has room; on a short phone it gives up rows, never the hint line. */}
      <div
        className="wheel-area"
        data-standing={standing}
        style={{ height: rowHeight * 5, minHeight: rowHeight * 2 }}
      >
        <Wheel vm={vm} rowHeight={rowHeight} fontSize={tablet ? 56 : 40} />
        <div className="wheel-tint" aria-hidden="true" />
        <div className="wheel-pointer" style={{ height: rowHeight }} aria-hidden="true">
          <MaterialIcon name="arrowRight" size={64} color="#fff" />
        </div>
      </div>
      <div className="control-space" />
      <Hero tag={HeroTags.tips} className="hint-line">
        <ColorBarEmblem />
        <MaterialIcon name="arrowRight" size={24} color="#fff" />
        {/* The caption names the mode chosen, so it says what the wheel's pointer is on. */}
        <span>
          {t("tipChooseLightingEffect")}
          {t("captionSeparator")}
          <b className="hint-chosen">{t("effectIndexName", chosen + 1)}</b>
        </span>
      </Hero>
      <div style={{ height: scaler.scaleHeight(150), flex: "none" }} />
    </main>
  );
}

function Wheel({
  vm,
  rowHeight,
  fontSize,
}: {
  vm: MonochromeViewModel;
  rowHeight: number;
  fontSize: number;
}) {
  const { t } = useTexts();
  const { count, selected } = useSelector(vm, (v) => ({ count: v.modeCount, selected: v.selectedIndex }));
  // Named when drawn, so an open screen follows a change of the system language.
  const names = useMemo(
    () => Array.from({ length: count }, (_, k) => t("effectIndexName", k + 1)),
    [count, t],
  );
  const select = useCallback((i: number) => vm.selectMode(i), [vm]);
  return (
    <ModeWheel
      itemExtent={rowHeight}
      itemCount={names.length}
      selectedIndex={selected}
      onSelectedIndexChange={select}
      ariaLabel={t("modeWheel")}
      itemText={(i) => names[i] ?? ""}
      renderItem={(i) => (
        <WheelRow
          name={names[i] ?? ""}
          selected={i === selected}
          fontSize={fontSize}
          onTap={() => select(i)}
        />
      )}
    />
  );
}

/**
 * A row answers a tap as a pointer shortcut; the wheel itself is the one control that keyboards and
 * screen readers use (its arrows, Home and End, its spoken value), so a row is no control of its own.
 */
function WheelRow(props: { name: string; selected: boolean; fontSize: number; onTap: () => void }) {
  const ripple = useInkRipple();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut inside the wheel, which keyboards drive
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="wheel-row korva-ink"
      style={{ fontSize: props.fontSize }}
      data-selected={props.selected}
      onClick={props.onTap}
      onPointerDown={ripple.onPointerDown}
    >
      {props.name}
      {ripple.ink}
    </div>
  );
}
