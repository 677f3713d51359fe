// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MaterialIcon } from "./MaterialIcon";

/**
 * Paths start from this test's own folder, so the result does not depend on the directory the
 * tests are started from.
 */
const here = import.meta.dirname;
const iconPackage = join(here, "../../node_modules/@material-design-icons/svg");
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from the IHDR chunk, which a valid PNG carries first. */
function pngSize(file: string): { width: number; height: number } {
  // An unreadable or missing picture throws here, which fails the case that named it.
  const bytes = readFileSync(join(here, file));
  // Checked before any size is read, so a file of another format that merely ends in .png fails
  // here rather than giving a meaningless width.
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // The chunk's length sits in bytes 8 to 11 and its type in 12 to 15. That puts the big-endian
  // width at 16 and the height at 20.
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("pictures", () => {
  // Every picture is drawn into a square (stretched when the box is not), so each must be square,
  // and at least as large as its biggest on-screen use so it never looks soft.
  it.each([
    ["icons/ic_bluetooth.png", 144],
    ["images/circular_progress.png", 196],
    ["icons/ic_speed_slow.png", 44],
    ["icons/ic_speed_fast.png", 44],
    ["icons/ic_brightness_low.png", 44],
    ["icons/ic_brightness_high.png", 44],
    ["icons/ic_glass_cover.png", 80],
    ["icons/ic_glass_cover_concave.png", 80],
    ["images/disc.png", 330],
    ["default_glass_cover.png", 56],
  ])("%s is a square PNG of at least twice %i px", (file, largestUse) => {
    const { width, height } = pngSize(file);
    // Squareness comes first, so the width alone can stand for both sides below.
    expect(width).toBe(height);
    // A largest use of 144 px, for instance, needs a file at least 288 px wide.
    expect(width).toBeGreaterThanOrEqual(2 * largestUse);
  });
});

describe("MaterialIcon", () => {
  // Unmounts what a case rendered, so its svg is not left in the document for the next one.
  afterEach(cleanup);

  // The package files are the source of truth: a stale or hand-edited path table fails here.
  it.each([
    ["arrowRight", "filled/arrow_right"],
    ["bluetoothConnected", "filled/bluetooth_connected"],
    ["addOutlined", "outlined/add_circle_outline"],
    ["backChevron", "filled/arrow_back_ios_new"],
    ["backArrow", "filled/arrow_back"],
  ] as const)("%s draws the path data of %s", (name, file) => {
    const svgFile = readFileSync(join(iconPackage, `${file}.svg`), "utf8");
    // The space before the d keeps attributes that merely end in that letter, such as id, from
    // matching. The matches stay in file order, the order the drawn paths are compared in.
    const expected = [...svgFile.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
    const { container } = render(createElement(MaterialIcon, { name, size: 20, color: "#fff" }));
    const drawn = [...container.querySelectorAll("svg > path")].map((p) => p.getAttribute("d"));
    // Without this, a file in which the pattern found nothing would equal a component that drew
    // nothing, and the case would pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(drawn).toEqual(expected);
  });

  it("draws the arrow_right pointer glyph at the given size and colour", () => {
    const { container } = render(
      createElement(MaterialIcon, { name: "arrowRight", size: 24, color: "#ffffff" }),
    );
    const svg = container.querySelector("svg");
    expect(svg?.querySelector("path")?.getAttribute("d")).toBe("m10 17 5-5-5-5v10z");
    expect(svg?.getAttribute("width")).toBe("24");
    expect(svg?.getAttribute("fill")).toBe("#ffffff");
  });

  it("is hidden from assistive tech unless given a title", () => {
    // Both renders of this test share one document, so each lookup goes through its own container.
    const hidden = render(createElement(MaterialIcon, { name: "backArrow", size: 24 })).container;
    expect(hidden.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");

    const titled = render(
      createElement(MaterialIcon, { name: "backArrow", size: 24, title: "Back" }),
    ).container;
    const svg = titled.querySelector("svg");
    expect(svg?.getAttribute("aria-hidden")).toBeNull();
    expect(svg?.getAttribute("role")).toBe("img");
    expect(svg?.querySelector("title")?.textContent).toBe("Back");
  });
});
