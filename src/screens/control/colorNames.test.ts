/*
 * Checks how a packed ARGB colour becomes spoken text, running the plain and the customized form
 * against the English and the Chinese texts. The plain form speaks a name alone when the RGB bits
 * equal a named colour, while the customized form puts the hex code after the name in every case.
 */
import { describe, expect, it } from "vitest";
import { textsFor } from "../../l10n/texts";
import { colorName, customColorName } from "./colorNames";
import { colorAt } from "./controls/colorGradient";
import { REGULAR_PALETTE } from "./triColoredViewModel";

const en = textsFor("en").t;
const zh = textsFor("zh_CN").t;

describe("colour names for screen readers", () => {
  it.each([
    [en, ["red", "magenta", "blue", "cyan", "green", "yellow", "white"]],
    [zh, ["红色", "品红色", "蓝色", "青色", "绿色", "黄色", "白色"]],
  ])("name each regular colour by its name alone (%s)", (texts, names) => {
    // Comparing whole arrays also pins the palette's order and length.
    expect(REGULAR_PALETTE.map((c) => colorName(c, texts))).toEqual(names);
  });

  it.each([
    // colour, English, Chinese
    [colorAt(1 / 12), "rose, #FF0080", "玫红色，#FF0080"],
    [colorAt(0.5), "cyan, #00FFFF", "青色，#00FFFF"],
    [colorAt(0.75), "yellow-green, #80FF00", "黄绿色，#80FF00"],
    [colorAt(11 / 12), "orange, #FF8000", "橙色，#FF8000"],
    [0xfff2f2f2, "white, #F2F2F2", "白色，#F2F2F2"],
    [0xff7a7a80, "grey, #7A7A80", "灰色，#7A7A80"],
    [0xff0a0000, "black, #0A0000", "黑色，#0A0000"],
    [0xff3366ff, "sky blue, #3366FF", "天蓝色，#3366FF"],
  ])("name a customized colour %s by the nearest name, its hex code second", (color, english, chinese) => {
    expect([customColorName(color, en), customColorName(color, zh)]).toEqual([english, chinese]);
  });

  it("names a customized copy of a regular colour with its code too", () => {
    expect(customColorName(0xffff0000, en)).toBe("red, #FF0000");
  });

  it("gives a colour off the named ones its nearest name and code on a regular swatch too", () => {
    // One step off pure red in each channel, so the exact match fails and the code is added.
    expect(colorName(0xfffe0101, en)).toBe("red, #FE0101");
  });
});
