import { memo, useMemo } from "react";
import { RouteContext } from "./navigatorContext";
import type { RouteEntry } from "./navigatorCore";
import type { RouteTransition } from "./routeTable";

interface Props {
  entry: RouteEntry;
  isTop: boolean;
  visible: boolean;
  entrance: RouteTransition | undefined;
}

/**
 * One open route. Its page is built once per push and kept while the route is open; a covered
 * route is hidden and inert, not unmounted, so its view model keeps running.
 */
export const RouteView = memo(function RouteView({ entry, isTop, visible, entrance }: Props) {
  const page = useMemo(() => entry.definition.render(entry.argument), [entry]);
  const route = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const className = entrance ? `nav-route nav-enter-${entrance}` : "nav-route";
  return (
    <RouteContext.Provider value={route}>
      <section className={className} data-route={entry.name} hidden={!visible} inert={!isTop}>
        {page}
      </section>
    </RouteContext.Provider>
  );
});
