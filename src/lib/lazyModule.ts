/**
 * Code fetched when first needed: `load` starts the import once and hands every caller the same
 * module; `loaded` is the module once it has arrived. A failed import is tried again on the next load.
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly loaded: M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load() {
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** A module that is here already, where code that takes a lazy one needs no fetch (tests). */
export function loadedModule<M>(module: M): LazyModule<M> {
  return { load: async () => module, loaded: module };
}
