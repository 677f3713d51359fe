import { type CSSProperties, type ReactNode, useContext } from "react";
import { RouteContext } from "./navigatorContext";

interface HeroProps {
  /** The shared element's tag; the same tag on two pages makes the element move between them. */
  tag: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A shared element. Only the top route's copy carries the view-transition name, since a name may
 * occur once in the document and the pages below stay mounted.
 */
export function Hero({ tag, children, className, style }: HeroProps) {
  const route = useContext(RouteContext);
  const active = route?.isTop ?? true;
  return (
    <div
      className={className}
      data-hero-tag={tag}
      data-hero-active={active ? "" : undefined}
      style={active ? { ...style, viewTransitionName: tag } : style}
    >
      {children}
    </div>
  );
}
