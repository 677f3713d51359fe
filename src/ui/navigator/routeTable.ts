import type { ReactNode } from "react";
import type { LazyModule } from "../../lib/lazyModule";

/** How a route comes in: the platform's standard page transition, or a plain fade. */
export type RouteTransition = "platform" | "fade";

/** How long each kind of entrance runs, in milliseconds. */
export const transitionDurationMs: Readonly<Record<RouteTransition, number>> = { platform: 300, fade: 350 };

export interface RouteDefinition {
  readonly transition: RouteTransition;
  /** When present, the route opens only with an argument this accepts. */
  readonly acceptsArgument?: (argument: unknown) => boolean;
  readonly render: (argument: unknown) => ReactNode;
  /**
   * Tags of the shared elements (Hero) the page carries. An element moves only between two pages
   * that both list its tag; on any other change it stays part of its page.
   */
  readonly heroes?: readonly string[];
  /**
   * The code the page is drawn with, for a route whose code loads when first used: the navigator
   * opens the route once it has arrived, and fetches it early after the first paint.
   */
  readonly code?: LazyModule<unknown>;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/** A route whose page needs an argument of one kind; the navigator checks it before opening. */
export function routeWithArgument<A>(
  transition: RouteTransition,
  accepts: (argument: unknown) => argument is A,
  render: (argument: A) => ReactNode,
  heroes?: readonly string[],
): RouteDefinition {
  return {
    transition,
    ...(heroes ? { heroes } : {}),
    acceptsArgument: accepts,
    render: (argument) => {
      if (!accepts(argument))
        throw new TypeError("This route was opened with an argument of the wrong kind.");
      return render(argument);
    },
  };
}

export class UnknownRouteError extends Error {
  override name = "UnknownRouteError";
  constructor(readonly routeName: string) {
    super(`There is no route named "${routeName}".`);
  }
}

/** The shared-element tags two pages have in common: only these move between them. */
export function sharedHeroes(
  from: RouteDefinition | undefined,
  to: RouteDefinition | undefined,
): Set<string> {
  const target = new Set(to?.heroes ?? []);
  return new Set((from?.heroes ?? []).filter((tag) => target.has(tag)));
}
