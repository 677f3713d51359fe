// Renders the installed app's icons (home screen, app switcher, browser tab) from the logo source
// src/assets/src/ic_logo.svg into public/icons. The PNGs are committed, so neither a build nor CI
// needs to run this; run it after editing the logo:
//   node scripts/render-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(root, "src", "assets", "src", "ic_logo.svg"), "utf8");
const outDir = join(root, "public", "icons");

// The logo is drawn in a 160 x 160 box; its three ribbons fill a circle of diameter 124 around the
// centre, and the glow spreads a little past that.
const LOGO_BOX = 160;
const RIBBON_DIAMETER = 124;

const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
if (inner === logo || !inner.includes("ribbons")) throw new Error("ic_logo.svg: unexpected structure");

/**
 * `ribbons` is the share of the icon's side the ribbons' circle spans. Maskable icons are cut by the
 * launcher to any shape that contains the central circle of 80 % of the side, so there the ribbons
 * and most of their glow stay well inside that circle.
 */
const icons = [
  { file: "icon-192.png", size: 192, ribbons: 0.78, background: "#000000" },
  { file: "icon-512.png", size: 512, ribbons: 0.78, background: "#000000" },
  { file: "icon-maskable-512.png", size: 512, ribbons: 0.64, background: "#000000" },
  // iOS rounds the corners itself and shows transparency as black: keep it opaque, a little inset.
  { file: "apple-touch-icon-180.png", size: 180, ribbons: 0.72, background: "#000000" },
  // A tab icon is tiny: let the ribbons fill it, on a transparent ground that suits light and dark tabs.
  { file: "favicon-32.png", size: 32, ribbons: 0.94, background: null },
];

function compose({ size, ribbons, background }) {
  const scale = (ribbons * size) / RIBBON_DIAMETER;
  const offset = (size - LOGO_BOX * scale) / 2;
  const ground = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : "";
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    ground,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>`,
    "</svg>",
  ].join("");
}

mkdirSync(outDir, { recursive: true });
for (const icon of icons) {
  const png = new Resvg(compose(icon), { fitTo: { mode: "original" } }).render().asPng();
  writeFileSync(join(outDir, icon.file), png);
  console.log(`icons/${icon.file}: ${icon.size} px, ${png.length} bytes`);
}
