/**
 * Where scenes meet the lights: finding a scene's lights, driving them, making the screen that
 * opens on them after a scene is applied, and reading the looks of the lights a control screen
 * shows. Everything scenes need of the controller manager, the command service and the group
 * construction goes through here.
 */
import { BTControllerState } from "../controller/btControllerState";
import type { ControllerCommandService } from "../controller/controllerCommandService";
import { ControllerGroup } from "../controller/controllerGroup";
import { controllerKindOf } from "../controller/controllerKind";
import type { ControllerManager } from "../controller/controllerManager";
import { findByCodes } from "../controller/findControllers";
import type { PeripheralItem } from "../controller/peripheralItem";
import { type FoundLight, lightsToOpen, type SceneLights } from "../controller/sceneApplier";
import { type Look, type LookStatus, lookOf } from "../controller/sceneLook";
import type { ControllerNames } from "../prefs/controllerNames";
import type { SceneLight } from "../prefs/sceneStore";
import { controlRouteFor } from "../screens/connect/connectServices";
import type { OpenedScreen } from "../screens/connect/SceneList";
import { RouteNames } from "../ui/navigator/routeNames";

type Manager = Pick<
  ControllerManager,
  "connect" | "disconnect" | "controllerList" | "currentControllerList" | "connectionStates"
>;

/** The scenes' way to the lights, and back to the screens that drive them. */
export class SceneLightsAdapter implements SceneLights {
  /** The listed entry of each light handed out, to open its screen with. */
  private readonly items = new WeakMap<FoundLight, PeripheralItem>();

  constructor(
    private readonly manager: Manager,
    private readonly commands: ControllerCommandService,
    private readonly names: Pick<ControllerNames, "nameOf">,
  ) {}

  async find(
    codes: readonly string[],
    { limitMs, signal }: { limitMs: number; signal?: AbortSignal },
  ): Promise<FoundLight[]> {
    const connected = this.manager
      .currentControllerList()
      .filter((i) => i.state === BTControllerState.connected && codes.includes(i.code));
    const rest = codes.filter((c) => !connected.some((i) => i.code === c));
    const heard = rest.length > 0 ? await findByCodes(this.manager, rest, limitMs, signal) : new Map();
    const lights = connected.map((item) => this.light(item));
    // One connect after the other, as a group's: a phone connects worst while it connects another.
    for (const code of rest) {
      const item: PeripheralItem | undefined = heard.get(code);
      if (!item || signal?.aborted) continue;
      try {
        if (item.state !== BTControllerState.connected) await this.manager.connect(item.id);
        lights.push(this.light(item.withState(BTControllerState.connected)));
      } catch {
        this.manager.disconnect(item.id).catch(() => {
          // Not connected after all: nothing to let go.
        });
      }
    }
    return lights;
  }

  /**
   * The screen to open on the applied lights: the control screen of one light, or a group's of
   * several of one kind. Undefined when none of them could be connected for it.
   */
  async screenFor(applied: readonly FoundLight[]): Promise<OpenedScreen | undefined> {
    const items = lightsToOpen(applied)
      .map((l) => this.items.get(l))
      .filter((i): i is PeripheralItem => i !== undefined);
    const [first] = items;
    if (!first) return undefined;
    if (items.length === 1) {
      const route = controlRouteFor(first.name);
      return route ? { route, argument: first } : undefined;
    }
    const group = new ControllerGroup(this.manager, this.commands, items);
    if ((await group.connectAll()) > 0) return { route: RouteNames.group, argument: group };
    group.dispose();
    return undefined;
  }

  /**
   * The lights a control screen drives, each with the look the screen asks of it: a group's
   * screen asks the same of every member, the one it shows.
   */
  looksOf(lights: readonly Pick<PeripheralItem, "code" | "name">[], wanted: LookStatus): SceneLight<Look>[] {
    const looks: SceneLight<Look>[] = [];
    for (const l of lights) {
      const kind = controllerKindOf(l.name);
      if (!kind) continue;
      const ownName = this.names.nameOf(l.code);
      const look = lookOf(kind, wanted);
      looks.push(
        ownName ? { code: l.code, name: l.name, ownName, look } : { code: l.code, name: l.name, look },
      );
    }
    return looks;
  }

  private light(item: PeripheralItem): FoundLight {
    const { id } = item;
    const { commands } = this;
    const light: FoundLight = {
      code: item.code,
      name: item.name,
      kind: controllerKindOf(item.name),
      readStatus: () => commands.refreshStatus(id),
      setBrightness: (v) => commands.setBrightness(id, v),
      setSpeed: (v) => commands.setSpeed(id, v),
      setSolidColor: (c) => commands.setSolidColor(id, c),
      setDynamicMode: (m) => commands.setDynamicMode(id, m),
      startLoopDynamic: () => commands.startLoopDynamic(id),
    };
    this.items.set(light, item);
    return light;
  }
}
