import { MaterialIcon, type MaterialIconName } from "../assets/MaterialIcon";
import { useInkRipple } from "./InkRipple";

interface Props {
  icon: MaterialIconName;
  size: number;
  /** What a screen reader says and a pointer's tooltip shows. */
  label: string;
  onClick: () => void;
  className?: string;
  /** Shown under the icon, saying what the button does; its text is then the button's name. */
  caption?: string;
}

/** A round white icon button with the ink ripple, named for screen readers; captioned where asked. */
export function IconButton({ icon, size, label, onClick, className, caption }: Props) {
  const ripple = useInkRipple();
  const classes = ["icon-button", "korva-ink", caption ? "icon-button-captioned" : "", className ?? ""];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-label={caption ? undefined : label}
      title={label}
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
    >
      <MaterialIcon name={icon} size={size} color="#fff" />
      {caption && <span className="icon-button-caption">{caption}</span>}
      {ripple.ink}
    </button>
  );
}
