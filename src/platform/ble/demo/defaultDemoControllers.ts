/**
 * The lights a visitor of the demo finds: one of each kind the app drives, one ZX unit with a name
 * the app must refuse, and one device of another family the app must not list; then four more RGB
 * controllers and another module, so that groups of each kind can be tried (five RGB lights are
 * what the group pacing benchmark drives).
 */
import type { DemoLatencies } from "./demoLatencies";
import { SimulatedController, type SimulatedControllerOptions } from "./simulatedController";

export interface DefaultDemoControllerOptions {
  latencies?: Partial<DemoLatencies>;
}

type Row = readonly [
  name: string,
  id: string,
  identity: readonly number[],
  kind: SimulatedControllerOptions["kind"],
  /** Modes the firmware offers; none for a unit the app never drives. */
  modeCount?: number,
  familyByte?: number,
];

// biome-ignore format: one light per line
const DEFAULT_SET: readonly Row[] = [
  ["ZXRGB-3A7F",    "D8:3A:7F:10:C2:55", [0x3a, 0x7f, 0x10, 0xc2, 0x55, 0x01], "rgb",    12],
  ["ZXMOD-51C4",    "D8:51:C4:08:9E:12", [0x51, 0xc4, 0x08, 0x9e, 0x12, 0x02], "module", 16],
  ["ZX-LAMP-09",    "D8:09:E1:77:3B:40", [0x09, 0xe1, 0x77, 0x3b, 0x40, 0x03], "rgb"],
  ["TAG-BEACON-22", "F0:22:B6:5D:14:8A", [0x22, 0xb6, 0x5d, 0x14, 0x8a, 0x04], "module", undefined, 0x05],
  ["ZXRGB-6E21",    "D8:6E:21:3C:A0:71", [0x6e, 0x21, 0x3c, 0xa0, 0x71, 0x05], "rgb",    12],
  ["ZXRGB-B90D",    "D8:B9:0D:52:17:E4", [0xb9, 0x0d, 0x52, 0x17, 0xe4, 0x06], "rgb",    12],
  ["ZXRGB-2C58",    "D8:2C:58:E6:03:9A", [0x2c, 0x58, 0xe6, 0x03, 0x9a, 0x08], "rgb",    12],
  ["ZXRGB-D014",    "D8:D0:14:7B:C9:26", [0xd0, 0x14, 0x7b, 0xc9, 0x26, 0x09], "rgb",    12],
  ["ZXMOD-7C3A",    "D8:7C:3A:91:5F:0B", [0x7c, 0x3a, 0x91, 0x5f, 0x0b, 0x07], "module", 16],
];

export function createDefaultDemoControllers(
  options: DefaultDemoControllerOptions = {},
): SimulatedController[] {
  const { latencies } = options;
  return DEFAULT_SET.map(
    ([name, id, identity, kind, modeCount, familyByte]) =>
      new SimulatedController({
        name,
        id,
        identity: [...identity],
        kind,
        latencies,
        ...(modeCount !== undefined && { settings: { modeCount } }),
        ...(familyByte !== undefined && { familyByte }),
      }),
  );
}
