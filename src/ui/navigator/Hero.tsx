import { type CSSProperties, type ReactNode, useContext } from "react";
import { RouteContext, SharedHeroesContext } from "./navigatorContext";

interface HeroProps {
  /** The shared element's tag; the same tag on two pages makes the element move between them. */
  tag: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A shared element. It carries the view-transition name only on the top route, since a name may
 * occur once in the document and the pages below stay mounted, and only while the route change
 * being drawn has its partner on the other page: a named element without one would be drawn as
 * a picture of its own, over the page coming in.
 */
export function Hero({ tag, children, className, style }: HeroProps) {
  const route = useContext(RouteContext);
  const shared = useContext(SharedHeroesContext);
  const active = (route?.isTop ?? true) && shared.has(tag);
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
