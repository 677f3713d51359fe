import type { SVGProps } from "react";
import { type MaterialIconName, materialIconPaths } from "./materialIconPaths";

export type { MaterialIconName };

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Width and height in CSS pixels. */
  size: number;
  /** Fill colour of the glyph; defaults to the surrounding text colour. */
  color?: string;
  /** When given, the icon is announced with this text; otherwise it is hidden from assistive tech. */
  title?: string;
  className?: string;
}

/** A Material icon drawn inline, so it takes any colour and stays sharp at every size. */
export function MaterialIcon({ name, size, color = "currentColor", title, className }: MaterialIconProps) {
  const box: SVGProps<SVGSVGElement> = {
    viewBox: "0 0 24 24",
    width: size,
    height: size,
    fill: color,
    className,
    focusable: "false",
  };
  const paths = materialIconPaths[name].map((d) => <path key={d} d={d} />);
  if (title === undefined) {
    // Decorative by default: the button or row beside it carries the words.
    return (
      <svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" {...box}>
        {paths}
      </svg>
    );
  }
  return (
    <svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label={title} {...box}>
      <title>{title}</title>
      {paths}
    </svg>
  );
}
