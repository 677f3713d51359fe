/**
 * Counts the components React renders, from outside the app: a stand-in for the DevTools hook,
 * installed before the page's scripts run. React announces every commit to that hook; a component
 * rendered in the commit carries React's "performed work" flag on its fresh fiber. The walk skips
 * subtrees React reused untouched, the way the React DevTools profiler does. Names are only
 * readable in an unminified build.
 */

/** Runs in the page (passed to addInitScript), so it may use nothing from this module. */
export function installRenderProbe() {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return "?";
    if (typeof type === "function") return type.displayName || type.name || "anonymous";
    return type.displayName || type.render?.name || type.type?.name || type.type?.displayName || "anonymous";
  };
  // The control the render belongs to: the nearest ancestor (or itself) that is one.
  const PARTS = {
    ColorSlider: "colour slider",
    ModeDial: "effect dial",
    EffectDial: "effect dial",
    Wheel: "mode wheel",
    ModeWheel: "mode wheel",
  };
  const owner = (fiber) => {
    for (let f = fiber; f; f = f.return) {
      const name = nameOf(f);
      const props = f.memoizedProps;
      if (name === "ValueSlider" && props && typeof props.kind === "string") return `${props.kind} slider`;
      if (PARTS[name]) return PARTS[name];
    }
    return "elsewhere";
  };
  const probe = { commits: 0, renders: [] };
  const record = (fiber) => probe.renders.push({ name: nameOf(fiber), part: owner(fiber) });
  const walk = (next, prev) => {
    if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) record(next);
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child; child = child.sibling)
      walk(child, prev === null ? null : child.alternate);
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      probe.commits++;
      const current = root.current;
      walk(current, current.alternate ?? null);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.korvaRenderProbe = {
    take() {
      const taken = { commits: probe.commits, renders: probe.renders };
      probe.commits = 0;
      probe.renders = [];
      return taken;
    },
  };
}
