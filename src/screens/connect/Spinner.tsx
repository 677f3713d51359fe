/** A small circular progress indicator. */
export function Spinner({ size, color = "currentColor" }: { size: number; color?: string }) {
  // borderTopColor comes after borderColor, so the top edge stays transparent whatever color is
  // passed.
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-busy="true"
      style={{ width: size, height: size, borderColor: color, borderTopColor: "transparent" }}
    />
  );
}
