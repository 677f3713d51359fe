/** The controller's current effect. */
export type EffectType = "solidColor" | "dynamic" | "loopDynamic";

const names = {
  solidColor: "solidColor",
  dynamic: "dynamic",
  loopDynamic: "loopDynamic",
} as const satisfies { readonly [K in EffectType]: K };

/**
 * The effects by name, so a caller writes `EffectType.dynamic` and the compiler checks the spelling.
 * Each is typed as the whole union, as a variable or a default that starts as one may later hold another.
 */
export const EffectType: Readonly<Record<EffectType, EffectType>> = names;
