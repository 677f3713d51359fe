import type { TextKey } from "../../l10n/catalog";
import type { Translate } from "../../l10n/texts";
import { blueOf, greenOf, hexColorText, redOf } from "./controls/argbColor";

/** Colours with a name a listener knows: the gradient's hues every 30 degrees, and the greys. */
const NAMED: readonly (readonly [TextKey, number])[] = [
  ["colorRed", 0xffff0000],
  ["colorOrange", 0xffff8000],
  ["colorYellow", 0xffffff00],
  ["colorYellowGreen", 0xff80ff00],
  ["colorGreen", 0xff00ff00],
  ["colorSpringGreen", 0xff00ff80],
  ["colorCyan", 0xff00ffff],
  ["colorSkyBlue", 0xff0080ff],
  ["colorBlue", 0xff0000ff],
  ["colorViolet", 0xff8000ff],
  ["colorMagenta", 0xffff00ff],
  ["colorRose", 0xffff0080],
  ["colorWhite", 0xffffffff],
  ["colorGrey", 0xff808080],
  ["colorBlack", 0xff000000],
];

type Lab = readonly [number, number, number];

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** OKLab, where distances follow how different two colours look. */
function oklab(argb: number): Lab {
  const r = linear(redOf(argb));
  const g = linear(greenOf(argb));
  const b = linear(blueOf(argb));
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

const NAMED_LAB = NAMED.map(([key, argb]) => ({ key, rgb: argb & 0xffffff, lab: oklab(argb) }));

function nearest(argb: number): { key: TextKey; exact: boolean } {
  const lab = oklab(argb);
  let best = NAMED_LAB[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const named of NAMED_LAB) {
    const d = (named.lab[0] - lab[0]) ** 2 + (named.lab[1] - lab[1]) ** 2 + (named.lab[2] - lab[2]) ** 2;
    if (d < bestDistance) {
      best = named;
      bestDistance = d;
    }
  }
  if (!best) throw new Error("no colour names");
  return { key: best.key, exact: best.rgb === (argb & 0xffffff) };
}

const withCode = (key: TextKey, argb: number, t: Translate) =>
  `${t(key)}${t("colorCodeSeparator")}${hexColorText(argb)}`;

/** A colour as a screen reader says it: its name, and for a colour between the names also its code. */
export function colorName(argb: number, t: Translate): string {
  const { key, exact } = nearest(argb);
  return exact ? t(key) : withCode(key, argb, t);
}

/** A colour the user made: the nearest name, then its code, which tells it from its neighbours. */
export function customColorName(argb: number, t: Translate): string {
  return withCode(nearest(argb).key, argb, t);
}
