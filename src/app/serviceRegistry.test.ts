/*
 * Exercises the three kinds of registration and the registry's two refusals. The keys are shared
 * by the tests, but each test fills a fresh registry, so the same key can be registered again
 * without clashing.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceKey, ServiceRegistry } from "./serviceRegistry";

class Dep {}
class Top {
  constructor(readonly dep: Dep) {}
}
class Bound {
  constructor(readonly id: string) {}
}

const DepKey = new ServiceKey<Dep>("Dep");
const TopKey = new ServiceKey<Top>("Top");
const ViewKey = new ServiceKey<object>("View");
const BoundKey = new ServiceKey<Bound, string>("Bound");

function registry() {
  const r = new ServiceRegistry();
  const makeDep = vi.fn(() => new Dep());
  r.registerLazySingleton(DepKey, makeDep);
  // Looks up its dependency while it is being created, which is the nested build the first test
  // checks.
  r.registerLazySingleton(TopKey, () => new Top(r.get(DepKey)));
  r.registerFactory(ViewKey, () => ({}));
  r.registerFactoryWithParam(BoundKey, (id) => new Bound(id));
  return { r, makeDep };
}

describe("ServiceRegistry", () => {
  it("builds nothing at registration and a lazy singleton once, with the singletons it needs", () => {
    const { r, makeDep } = registry();
    expect(makeDep).not.toHaveBeenCalled();
    const top = r.get(TopKey);
    expect(makeDep).toHaveBeenCalledTimes(1);
    expect(r.get(TopKey)).toBe(top);
    // Identity matters here: the instance built on the way to Top is the one later lookups get.
    expect(r.get(DepKey)).toBe(top.dep);
  });

  it("makes a new instance per factory lookup, bound to its parameter", () => {
    const { r } = registry();
    expect(r.get(ViewKey)).not.toBe(r.get(ViewKey));
    const [a, b] = [r.get(BoundKey, "dev-a"), r.get(BoundKey, "dev-b")];
    expect([a.id, b.id]).toEqual(["dev-a", "dev-b"]);
  });

  it("refuses a second registration and an unregistered lookup", () => {
    const { r } = registry();
    // The key is held by a lazy singleton, so a registration of a different kind is refused as
    // well.
    expect(() => r.registerFactory(DepKey, () => new Dep())).toThrow("already registered");
    expect(() => r.get(new ServiceKey<Dep>("Missing"))).toThrow("not registered");
  });
});
