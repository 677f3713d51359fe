/** A typed key of the registry; `P` is the lookup parameter (void for none). */
export class ServiceKey<T, P = void> {
  /**
   * Declared for the type checker only and absent at runtime. Without these fields T and P would
   * go unused, and structurally equal keys of different services could be swapped unnoticed.
   */
  declare readonly _type: T;
  declare readonly _param: P;
  constructor(readonly name: string) {}
}

/**
 * The instance sits in a wrapper object so that a singleton whose value is null or undefined still
 * counts as built.
 */
type Registration =
  | { mode: "lazySingleton"; create: () => unknown; instance?: { value: unknown } }
  | { mode: "factory"; create: () => unknown }
  | { mode: "factoryWithParam"; create: (param: never) => unknown };

export class RegistryError extends Error {
  override name = "RegistryError";
}

/** The process-wide service locator: lazy singletons, factories and parameterised factories. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown, unknown>, Registration>();

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this.add(key, { mode: "lazySingleton", create });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.add(key, { mode: "factory", create });
  }

  registerFactoryWithParam<T, P>(key: ServiceKey<T, P>, create: (param: P) => T): void {
    this.add(key, { mode: "factoryWithParam", create });
  }

  get<T>(key: ServiceKey<T>): T;
  get<T, P>(key: ServiceKey<T, P>, param: P): T;
  get<T>(key: ServiceKey<T, unknown>, param?: unknown): T {
    const r = this.registrations.get(key);
    if (!r) throw new RegistryError(`${key.name} is not registered.`);
    switch (r.mode) {
      case "lazySingleton":
        // The instance is stored only after create returns. A creator that throws is run again on
        // the next lookup, and singletons that look each other up while being created would
        // recurse without end.
        if (!r.instance) r.instance = { value: r.create() };
        return r.instance.value as T;
      case "factory":
        return r.create() as T;
      case "factoryWithParam":
        // Only undefined counts as a missing parameter; null, 0 and an empty string go through to
        // the creator.
        if (param === undefined) throw new RegistryError(`${key.name} needs a parameter.`);
        return (r.create as (p: unknown) => unknown)(param) as T;
    }
  }

  private add(key: ServiceKey<unknown, unknown>, registration: Registration): void {
    if (this.registrations.has(key)) throw new RegistryError(`${key.name} is already registered.`);
    this.registrations.set(key, registration);
  }
}
