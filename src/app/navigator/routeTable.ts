import type { ReactNode } from "react";

/** How a route comes in: the platform's standard page transition, or a plain fade. */
export type RouteTransition = "platform" | "fade";

/** How long each kind of entrance runs, in milliseconds. */
export const transitionDurationMs: Readonly<Record<RouteTransition, number>> = { platform: 300, fade: 350 };

export interface RouteDefinition {
  readonly transition: RouteTransition;
  /** When present, the route opens only with an argument this accepts. */
  readonly acceptsArgument?: (argument: unknown) => boolean;
  readonly render: (argument: unknown) => ReactNode;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/** A route whose page needs an argument of one kind; the navigator checks it before opening. */
export function routeWithArgument<A>(
  transition: RouteTransition,
  accepts: (argument: unknown) => argument is A,
  render: (argument: A) => ReactNode,
): RouteDefinition {
  return {
    transition,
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
