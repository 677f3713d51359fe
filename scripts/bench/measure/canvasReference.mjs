/**
 * The floor for a drag: a page of hand-written canvas controls, one at each control's place and of
 * its size on the tri-coloured screen, each repainted straight from its pointer moves (a gradient
 * track and a thumb, or a ring and a dot) with its aria-valuenow kept, nothing else on the page.
 * Dragged along the same paths as the app's controls, in turns with them, it says what a browser
 * can do on this machine at that moment; the app's drags are judged as a ratio to it.
 */
import { boxOf } from "../appDriver.mjs";

/** In the reference page: one canvas per control box, repainted on every pointer move. */
function buildReference(controls) {
  document.body.style.cssText = "margin:0;background:#000;overflow:hidden;touch-action:none";
  for (const c of controls) {
    if (c.button) {
      const b = document.createElement("button");
      b.textContent = c.name;
      b.style.cssText = `position:absolute;left:${c.x}px;top:${c.y}px;width:${c.width}px;height:${c.height}px`;
      document.body.append(b);
      continue;
    }
    const canvas = document.createElement("canvas");
    const ratio = devicePixelRatio;
    canvas.width = Math.round(c.width * ratio);
    canvas.height = Math.round(c.height * ratio);
    canvas.setAttribute("role", "slider");
    canvas.setAttribute("aria-label", c.name);
    canvas.style.cssText = `position:absolute;left:${c.x}px;top:${c.y}px;width:${c.width}px;height:${c.height}px;touch-action:none`;
    document.body.append(canvas);
    const ctx = canvas.getContext("2d");
    ctx.scale(ratio, ratio);
    const gradient = ctx.createLinearGradient(0, 0, c.width, 0);
    ["#f00", "#ff0", "#0f0", "#0ff", "#00f", "#f0f", "#f00"].forEach((colour, i) => {
      gradient.addColorStop(i / 6, colour);
    });
    const paint = (px, py) => {
      ctx.clearRect(0, 0, c.width, c.height);
      if (c.round) {
        const cx = c.width / 2;
        const cy = c.height / 2;
        const r = Math.min(cx, cy) * 0.8;
        ctx.strokeStyle = "#444";
        ctx.lineWidth = 12;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, 2 * Math.PI);
        ctx.stroke();
        const a = Math.atan2(py - cy, px - cx);
        ctx.fillStyle = "#fff";
        ctx.beginPath();
        ctx.arc(cx + r * Math.cos(a), cy + r * Math.sin(a), 14, 0, 2 * Math.PI);
        ctx.fill();
        canvas.setAttribute("aria-valuenow", String(Math.round(((a + Math.PI) / (2 * Math.PI)) * 100)));
      } else {
        const x = Math.max(16, Math.min(c.width - 16, px));
        ctx.fillStyle = gradient;
        ctx.fillRect(16, c.height / 2 - 6, c.width - 32, 12);
        ctx.fillStyle = "#fff";
        ctx.beginPath();
        ctx.arc(x, c.height / 2, 14, 0, 2 * Math.PI);
        ctx.fill();
        canvas.setAttribute("aria-valuenow", String(Math.round(((x - 16) / (c.width - 32)) * 100)));
      }
    };
    paint(c.width / 2, 0);
    canvas.addEventListener("pointerdown", (e) => canvas.setPointerCapture(e.pointerId));
    canvas.addEventListener("pointermove", (e) => {
      if (e.buttons === 0 && e.pointerType !== "touch") return;
      const rect = canvas.getBoundingClientRect();
      paint(e.clientX - rect.left, e.clientY - rect.top);
    });
  }
  window.korvaDemoWork = { take: () => ({ ms: 0, calls: 0 }) };
}

/** Where the app's controls are on its tri-coloured screen, for the reference page to copy. */
export async function controlBoxes(page) {
  const slider = async (name, round = false) => ({
    name,
    round,
    ...(await boxOf(page.getByRole("slider", { name }))),
  });
  return [
    await slider("Colour"),
    await slider("Brightness"),
    await slider("Speed"),
    await slider("Mode", true),
    { name: "Next mode", button: true, ...(await boxOf(page.getByRole("button", { name: "Next mode" }))) },
  ];
}

/** Fills `page` (a fresh one, of the app's size and pixel ratio) with the reference controls. */
export async function openReference(page, boxes) {
  await page.setContent("<!doctype html><title>reference</title><body></body>");
  await page.evaluate(buildReference, boxes);
}
