// Full-colour gradients make large PNGs; Debian's pngquant (when installed) cuts them to a palette
// with no visible change. Without it the pictures stay full colour, which is only larger.
import { execFileSync } from "node:child_process";

let available;

function hasPngquant() {
  if (available === undefined) {
    try {
      execFileSync("pngquant", ["--version"], { stdio: "ignore" });
      available = true;
    } catch {
      console.log("pngquant not found (apt-get install pngquant): PNGs stay full colour");
      available = false;
    }
  }
  return available;
}

/** Rewrites the PNG at `file` with a palette where that keeps its look and saves bytes. */
export function quantizePng(file) {
  if (!hasPngquant()) return;
  try {
    execFileSync("pngquant", [
      "--quality",
      "80-98",
      "--speed",
      "1",
      "--skip-if-larger",
      "--force",
      "--ext",
      ".png",
      file,
    ]);
  } catch {
    // pngquant leaves the file as it was when the palette would lose too much or save nothing.
  }
}
