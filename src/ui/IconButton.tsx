import { MaterialIcon, type MaterialIconName } from "../assets/MaterialIcon";
import { useInkRipple } from "./InkRipple";

interface Props {
  icon: MaterialIconName;
  size: number;
  /** What a screen reader says and a pointer's tooltip shows. */
  label: string;
  onClick: () => void;
  className?: string;
}

/** A round white icon button with the ink ripple, named for screen readers. */
export function IconButton({ icon, size, label, onClick, className }: Props) {
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      className={className ? `icon-button korva-ink ${className}` : "icon-button korva-ink"}
      aria-label={label}
      title={label}
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
    >
      <MaterialIcon name={icon} size={size} color="#fff" />
      {ripple.ink}
    </button>
  );
}
