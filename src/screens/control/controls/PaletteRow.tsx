import { type KeyboardEvent, useCallback, useId, useRef } from "react";
import { hexColorText } from "./argbColor";
import { ColorSwatch } from "./ColorSwatch";
import { paletteLabelFontSize, paletteLayout } from "./paletteLayout";
import { useElementSize } from "./useElementSize";

export interface PaletteRowProps {
  /** Localized row label, also the radio group's name. */
  label: string;
  /** ARGB colours, shown left to right. */
  colors: readonly number[];
  /** Index of the selected swatch, -1 for none. */
  selectedIndex: number;
  onPick: (index: number) => void;
  /** Row height (already scaled). */
  height: number;
  /** Width of the label box (already scaled). */
  labelWidth: number;
  /** Gap between the label box and the swatches (already scaled). */
  labelGap: number;
  /** Spacing between swatches. */
  spacing: number;
  isTablet: boolean;
  /** Locale name of the texts in use ("zh" takes the larger label). */
  localeName: string;
  /** Accessible name of a swatch; its hex code when absent. */
  swatchLabel?: (color: number, index: number) => string;
}

const NEXT_KEYS = new Set(["ArrowRight", "ArrowDown"]);
const PREVIOUS_KEYS = new Set(["ArrowLeft", "ArrowUp"]);

/** Labelled row of round colour swatches, working as one radio group. */
export function PaletteRow(props: PaletteRowProps) {
  const { colors, selectedIndex } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  const labelId = useId();
  const layout = paletteLayout(colors.length, area.width, area.height, props.spacing);

  // Swatches are memoised; a stable pick keeps them from re-rendering on every row render.
  const pickRef = useRef(props.onPick);
  pickRef.current = props.onPick;
  const pick = useCallback((index: number) => pickRef.current(index), []);

  const hasSelection = selectedIndex >= 0 && selectedIndex < colors.length;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const n = colors.length;
    const focused = Number((e.target as HTMLElement).dataset.index);
    if (n === 0 || Number.isNaN(focused)) return;
    let target: number;
    if (NEXT_KEYS.has(e.key)) target = (focused + 1) % n;
    else if (PREVIOUS_KEYS.has(e.key)) target = (focused - 1 + n) % n;
    else if (e.key === "Home") target = 0;
    else if (e.key === "End") target = n - 1;
    else return;
    e.preventDefault();
    areaRef.current?.querySelector<HTMLElement>(`[data-index="${target}"]`)?.focus();
    pick(target);
  };

  return (
    <div style={{ display: "flex", alignItems: "stretch", height: props.height }}>
      <div
        id={labelId}
        style={{
          flex: "none",
          width: props.labelWidth,
          marginRight: props.labelGap,
          display: "flex",
          alignItems: "center",
          color: "#333333",
          fontWeight: 500,
          fontSize: paletteLabelFontSize(props.localeName, props.isTablet),
        }}
      >
        {props.label}
      </div>
      <div
        ref={areaRef}
        role="radiogroup"
        aria-labelledby={labelId}
        onKeyDown={onKeyDown}
        style={{ flex: 1, position: "relative", minWidth: 0 }}
      >
        {colors.map((color, index) => (
          <ColorSwatch
            // biome-ignore lint/suspicious/noArrayIndexKey: a swatch is its place in the row; colours repeat
            key={index}
            index={index}
            color={color}
            diameter={layout.diameter}
            hitWidth={layout.hitWidth}
            hitHeight={layout.hitHeight}
            left={layout.lefts[index] ?? 0}
            top={layout.top}
            selected={index === selectedIndex}
            tabbable={hasSelection ? index === selectedIndex : index === 0}
            label={props.swatchLabel?.(color, index) ?? hexColorText(color)}
            onPick={pick}
          />
        ))}
      </div>
    </div>
  );
}
