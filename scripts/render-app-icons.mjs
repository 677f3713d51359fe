// Renders every app icon and launch screen from the logo source src/assets/src/ic_logo.svg: the
// installed web app's icons into public/icons, and the Android and iOS launcher icons and splash
// screens into android/ and ios/. The pictures are committed, so neither a build nor CI needs to run
// this; run it after editing the logo (it needs the npm registry once, for the native tool):
//   npm run icons
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { quantizePng } from "./pngquant.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(root, "src", "assets", "src", "ic_logo.svg"), "utf8");
const BLACK = "#000000";

// The logo is drawn in a 160 x 160 box; its three ribbons fill a circle of diameter 124 around the
// centre, and the glow spreads a little past that.
const LOGO_BOX = 160;
const RIBBON_DIAMETER = 124;

const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
if (inner === logo || !inner.includes("ribbons")) throw new Error("ic_logo.svg: unexpected structure");

/** A square picture of `size` px, the ribbons spanning `ribbons` of its side, on `background` or clear. */
function compose({ size, ribbons, background }) {
  const scale = (ribbons * size) / RIBBON_DIAMETER;
  const offset = (size - LOGO_BOX * scale) / 2;
  const ground = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : "";
  const drawn =
    ribbons > 0 ? `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>` : "";
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    ground,
    drawn,
    "</svg>",
  ].join("");
}

function render(picture, file) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, new Resvg(compose(picture), { fitTo: { mode: "original" } }).render().asPng());
}

// --- The installed web app -------------------------------------------------------------------------

/**
 * `ribbons` is the share of the icon's side the ribbons' circle spans. Maskable icons are cut by the
 * launcher to any shape that contains the central circle of 80 % of the side, so there the ribbons
 * and most of their glow stay well inside that circle.
 */
const webIcons = [
  { file: "icon-192.png", size: 192, ribbons: 0.78, background: BLACK },
  { file: "icon-512.png", size: 512, ribbons: 0.78, background: BLACK },
  { file: "icon-maskable-512.png", size: 512, ribbons: 0.64, background: BLACK },
  // iOS rounds the corners itself and shows transparency as black: keep it opaque, a little inset.
  { file: "apple-touch-icon-180.png", size: 180, ribbons: 0.72, background: BLACK },
  // A tab icon is tiny: let the ribbons fill it, on a transparent ground that suits light and dark tabs.
  { file: "favicon-32.png", size: 32, ribbons: 0.94, background: null },
];

for (const icon of webIcons) {
  const file = join(root, "public", "icons", icon.file);
  render(icon, file);
  console.log(`public/icons/${icon.file}: ${icon.size} px, ${readFileSync(file).length} bytes`);
}

// --- The Android and iOS apps ----------------------------------------------------------------------

// Capacitor's own asset tool knows every density, file name and catalogue entry both projects want;
// it cuts them from five large pictures, drawn here on black (the app is dark in light mode too).
// It runs through npx, pinned, so it stays out of the project's dependencies.
const ASSET_TOOL = "@capacitor/assets@4.0.0";
const sourceDir = join(root, "node_modules", ".cache", "korva-native-icons");
const nativeSources = [
  // Older Android launchers and the iOS home screen: an opaque square, which they round themselves.
  { file: "icon-only.png", size: 1024, ribbons: 0.72, background: BLACK },
  // Android 8 and later: the tool insets the foreground to the icon's visible part, and every mask
  // shape a launcher uses contains the central 92 % of that.
  { file: "icon-foreground.png", size: 1024, ribbons: 0.72, background: null },
  { file: "icon-background.png", size: 1024, ribbons: 0, background: BLACK },
  // Cut to each screen's shape from the centre: the logo at about the size the home screen shows it.
  { file: "splash.png", size: 2732, ribbons: 0.2, background: BLACK },
  { file: "splash-dark.png", size: 2732, ribbons: 0.2, background: BLACK },
];

const androidRes = join(root, "android", "app", "src", "main", "res");
const iosAssets = join(root, "ios", "App", "App", "Assets.xcassets");
const isNativePicture = (path) =>
  path.endsWith(".png") &&
  (/[\\/]res[\\/](mipmap-[^\\/]+|drawable[^\\/]*)[\\/]/.test(path) ||
    /\.(appiconset|imageset)[\\/]/.test(path));
const nativePictures = () =>
  [androidRes, iosAssets].flatMap((dir) =>
    readdirSync(dir, { recursive: true })
      .map((name) => join(dir, name))
      .filter(isNativePicture),
  );

// Every picture the tool writes is written anew: none left from earlier runs, or from the template.
for (const file of nativePictures()) rmSync(file);
rmSync(sourceDir, { recursive: true, force: true });
for (const picture of nativeSources) render(picture, join(sourceDir, picture.file));

// The tool also rewrites AndroidManifest.xml in a formatting of its own; what it says stays ours.
const manifest = join(root, "android", "app", "src", "main", "AndroidManifest.xml");
const manifestText = readFileSync(manifest);
try {
  execFileSync(
    "npx",
    ["-y", ASSET_TOOL, "generate", "--android", "--ios", "--assetPath", relative(root, sourceDir)],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
  );
} finally {
  writeFileSync(manifest, manifestText);
  rmSync(sourceDir, { recursive: true, force: true });
}

const written = nativePictures();
for (const file of written) quantizePng(file);
const bytes = written.reduce((total, file) => total + readFileSync(file).length, 0);
console.log(`android/, ios/: ${written.length} launcher icons and splash screens, ${bytes} bytes`);
