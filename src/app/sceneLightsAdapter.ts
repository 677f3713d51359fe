/**
 * Where scenes meet the lights: finding a scene's lights and holding each through its handle,
 * opening the screen that drives them after a scene is applied, and reading the looks of the
 * lights a control screen shows. Everything scenes need of the controller manager and the group
 * service goes through here.
 */
import { BTControllerState } from "../controller/btControllerState";
import { controllerKindOf } from "../controller/controllerKind";
import { ControllerOfflineError } from "../controller/errors";
import type { PeripheralItem } from "../controller/peripheralItem";
import { debugLog } from "../lib/debugLog";
import type { MemberIdentity } from "../lights/controllerGroup";
import type { ControllerManager } from "../lights/controllerManager";
import { connectedOrFound, findByCodes } from "../lights/findControllers";
import type { GroupService } from "../lights/groupService";
import type { LightHandle } from "../lights/lightHandle";
import { type FoundLight, lightsToOpen, type SceneLights } from "../lights/sceneApplier";
import { type Look, type LookStatus, lookOf, valuesOf } from "../lights/sceneLook";
import type { ControllerNames } from "../prefs/controllerNames";
import type { SceneLight } from "../prefs/sceneStore";
import { controlRouteFor } from "../screens/connect/connectPorts";
import type { OpenedScreen } from "../screens/connect/SceneList";
import { RouteNames } from "../ui/navigator/routeNames";

const TAG = "SceneLights";

type Manager = Pick<
  ControllerManager,
  "open" | "hold" | "openAndKeep" | "controllerList" | "currentControllerList" | "onAdapterState"
>;

/** The scenes' way to the lights, and back to the screens that drive them. */
export class SceneLightsAdapter implements SceneLights {
  /** The listed entry of each light handed out, to open its screen with. */
  private readonly items = new WeakMap<FoundLight, PeripheralItem>();
  /** As the adapter last said; watched for the app's life, as this service lives. */
  private off = false;

  constructor(
    private readonly manager: Manager,
    private readonly groups: Pick<GroupService, "openFound">,
    private readonly names: Pick<ControllerNames, "nameOf">,
  ) {
    manager.onAdapterState((on) => {
      this.off = !on;
    });
  }

  bluetoothOff(): boolean {
    return this.off;
  }

  async find(
    codes: readonly string[],
    { limitMs, signal }: { limitMs: number; signal?: AbortSignal },
  ): Promise<FoundLight[]> {
    const at = await connectedOrFound(this.manager, codes, limitMs, signal);
    const lights: FoundLight[] = [];
    // One open after the other, as a group's: a phone connects worst while it connects another.
    for (const code of codes) {
      const item = at.get(code);
      if (!item || signal?.aborted) continue;
      try {
        const handle = this.manager.hold(item.id) ?? (await this.openListed(item, limitMs, signal));
        lights.push(this.light(item.withState(BTControllerState.connected), handle));
      } catch (e) {
        // A failed open has let the device go already; the scene names the light as missing.
        debugLog(TAG, `${code} not opened: ${String(e)}`);
      }
    }
    return lights;
  }

  /**
   * Opens a light the search listed. A scan started meanwhile (the user went to Devices) starts its
   * list afresh, and a light it has not heard yet counts as offline: it is looked for once more.
   */
  private async openListed(
    item: PeripheralItem,
    limitMs: number,
    signal?: AbortSignal,
  ): Promise<LightHandle> {
    try {
      return await this.manager.open(item.id, signal);
    } catch (e) {
      if (!(e instanceof ControllerOfflineError) || signal?.aborted) throw e;
      const again = (await findByCodes(this.manager, [item.code], limitMs, signal)).get(item.code);
      if (!again) throw e;
      return this.manager.open(again.id, signal);
    }
  }

  /**
   * Opens the screen on the applied lights: the control screen of one light, or a group's of
   * several of one kind; undefined when none of them could be held for it. The scene's holds on
   * the lights are let go once the screen has its own.
   */
  async screenFor(applied: readonly FoundLight[]): Promise<OpenedScreen | undefined> {
    try {
      const items = lightsToOpen(applied)
        .map((l) => this.items.get(l))
        .filter((i): i is PeripheralItem => i !== undefined);
      const [first] = items;
      if (!first) return undefined;
      if (items.length === 1) {
        const route = controlRouteFor(first.name);
        if (!route) return undefined;
        // As a tap in the Devices list: kept connected after Back, for the next visit.
        await this.manager.openAndKeep(first.id);
        return { route, argument: first };
      }
      const members: MemberIdentity[] = items.map(({ code, name, id }) => ({ code, name, id }));
      const group = await this.groups.openFound(members);
      return group && { route: RouteNames.group, argument: group, giveUp: () => group.close() };
    } catch (e) {
      debugLog(TAG, `no screen opened: ${String(e)}`);
      return undefined;
    } finally {
      await Promise.all(applied.map((l) => l.close()));
    }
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

  private light(item: PeripheralItem, handle: LightHandle): FoundLight {
    const light: FoundLight = {
      code: item.code,
      name: item.name,
      kind: controllerKindOf(item.name),
      // Read first: the plan starts from what the light shows, unless a screen's change is still
      // on its way (then from what is wanted, which is what those writes bring it to).
      apply: async (look) => {
        await handle.readStatus();
        return handle.apply(valuesOf(look));
      },
      close: () => handle.close(),
    };
    this.items.set(light, item);
    return light;
  }
}
