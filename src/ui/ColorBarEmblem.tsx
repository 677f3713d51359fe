const BAR_COLORS = ["#fff000", "#ff021e", "#0207ff", "#02a8ff"];

/** Four upright bars, the system's colours, in front of the welcome and hint lines. */
export function ColorBarEmblem() {
  return (
    <span className="color-bar-emblem" aria-hidden="true">
      {BAR_COLORS.map((c) => (
        <span key={c} style={{ background: c }} />
      ))}
    </span>
  );
}
