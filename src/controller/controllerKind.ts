/** The two kinds of ZX controller the app drives, told apart by the advertised name alone. */
export type ControllerKind = "rgb" | "module";

/**
 * The kind of a controller by the prefix of its advertised name (case-sensitive, at the start
 * only), or undefined for a name of neither kind. A name the user gave never decides this.
 */
export function controllerKindOf(advertisedName: string): ControllerKind | undefined {
  if (advertisedName.startsWith("ZXRGB")) return "rgb";
  if (advertisedName.startsWith("ZXMOD")) return "module";
  return undefined;
}
