// Every picture the app shows, as URLs Vite fingerprints at build time. The PNGs are rendered from
// the SVG sources in ./src by scripts/render-assets.mjs and committed, so a build never needs resvg.
// The logo is the one picture served as its SVG source: a PNG sharp at three times its 180 to 260 px
// weighed 43 kB, a third of the first screen; the SVG is 2 kB, as sharp at every pixel ratio.
import defaultGlassCover from "./default_glass_cover.png";
import icBluetooth from "./icons/ic_bluetooth.png";
import icBrightnessHigh from "./icons/ic_brightness_high.png";
import icBrightnessLow from "./icons/ic_brightness_low.png";
import icGlassCover from "./icons/ic_glass_cover.png";
import icGlassCoverConcave from "./icons/ic_glass_cover_concave.png";
import icSpeedFast from "./icons/ic_speed_fast.png";
import icSpeedSlow from "./icons/ic_speed_slow.png";
import circularProgress from "./images/circular_progress.png";
import disc from "./images/disc.png";
import icLogo from "./src/ic_logo.svg";

export const assets = {
  icLogo,
  icBluetooth,
  circularProgress,
  icSpeedSlow,
  icSpeedFast,
  icBrightnessLow,
  icBrightnessHigh,
  icGlassCover,
  icGlassCoverConcave,
  disc,
  defaultGlassCover,
} as const;
