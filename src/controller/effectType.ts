/** The controller's current effect. Values are singletons: compare with ===. */
export class EffectType {
  static readonly solidColor = new EffectType("solidColor", 0);
  static readonly dynamic = new EffectType("dynamic", 1);
  static readonly loopDynamic = new EffectType("loopDynamic", 2);
  static readonly values: readonly EffectType[] = [
    EffectType.solidColor,
    EffectType.dynamic,
    EffectType.loopDynamic,
  ];

  private constructor(
    readonly name: "solidColor" | "dynamic" | "loopDynamic",
    readonly index: number,
  ) {}

  toString(): string {
    return `EffectType.${this.name}`;
  }
}
