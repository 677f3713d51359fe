/** The controller's current effect. */
export type EffectType = "solidColor" | "dynamic" | "loopDynamic";

/** The effects by name, so a caller writes `EffectType.dynamic` and the compiler checks the spelling. */
export const EffectType = {
  solidColor: "solidColor",
  dynamic: "dynamic",
  loopDynamic: "loopDynamic",
} as const satisfies { readonly [K in EffectType]: K };
