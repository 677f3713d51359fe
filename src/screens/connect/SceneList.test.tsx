// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FoundLight, SceneApplier } from "../../lights/sceneApplier";
import { lookCodec } from "../../lights/sceneLook";
import { MemoryKeyValueStore } from "../../prefs/keyValueStore";
import { SCENES_KEY, SceneStore } from "../../prefs/sceneStore";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipManager, TipsProvider } from "../../ui/tips";
import { SceneList, type SceneListServices, UNDO_MS } from "./SceneList";

/**
 * Used by the stored scenes and by the light found in the last test, so that light is the one the
 * scene asks for.
 */
const CODE = "0123456789abcdef0123456789abcdef";
/**
 * A scene in its stored form. Its single light is why the chips read "1 light", and its mode 2 is
 * the value the last test expects to be sent.
 */
const scene = (id: string, name: string) => ({
  id,
  name,
  lights: [{ code: CODE, name: "ZXMOD-51C4", look: { mode: 2 } }],
});

/**
 * What a test leaves out falls back in setUp to finding no lights, opening no screen and Bluetooth
 * being on.
 */
interface Fakes {
  find?: ConstructorParameters<typeof SceneApplier>[0]["find"];
  screenFor?: SceneListServices["screenFor"];
  bluetoothOff?: boolean;
}

async function setUp(fakes: Fakes = {}) {
  const kv = new MemoryKeyValueStore();
  kv.values.set(
    SCENES_KEY,
    JSON.stringify({ version: 1, scenes: [scene("a", "Evening"), scene("b", "Night")] }),
  );
  const store = new SceneStore(Promise.resolve(kv), lookCodec);
  // The list renders nothing while the store has no scenes, so loading must finish before the
  // first render.
  await store.whenLoaded();
  const applier = new SceneApplier({
    find: fakes.find ?? (async () => []),
    bluetoothOff: () => fakes.bluetoothOff === true,
  });
  const screenFor = fakes.screenFor ?? (async () => undefined);
  const push = vi.fn(async () => undefined);
  const tips = new TipManager();
  // The navigator has only push, hence the cast; a component under test that called another of its
  // methods would fail here.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigatorContext value={{ push } as unknown as AppNavigator}>
      <TipsProvider manager={tips}>{children}</TipsProvider>
    </NavigatorContext>
  );
  // Rendering again with onTop false keeps the same mounted list, so an apply under way carries
  // on, as when another screen covers home.
  const list = (onTop: boolean) => (
    <SceneList services={{ store, applier, screenFor }} disabled={false} onTop={onTop} />
  );
  const { rerender } = render(list(true), { wrapper });
  return { store, tips, push, leaveHome: () => rerender(list(false)) };
}

/**
 * The chips' visible text in list order; the query gives an empty array rather than throwing when
 * there are none.
 */
const names = () => screen.queryAllByRole("button", { name: /^Apply scene / }).map((b) => b.textContent);

beforeEach(() => {
  // Must come before rendering, so that the undo timer and the delayed search run on the clock the
  // tests move by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the list clears its undo timer on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe("home's scenes", () => {
  it("a deleted scene can be brought back for a few seconds, and then no longer", async () => {
    const { store } = await setUp();
    fireEvent.click(screen.getByRole("button", { name: "Edit scenes" }));
    // The async act lets the store's promise settle, and with it the state change that shows the
    // undo bar.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete Evening" })));
    expect(store.scenes.map((s) => s.name)).toEqual(["Night"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Undo deleting Evening" })));
    // Evening is back in first place, not added at the end.
    expect(store.scenes.map((s) => s.name)).toEqual(["Evening", "Night"]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete Night" })));
    // The undo time is 5000 ms: at 4999 the button must still be there, and one more millisecond
    // takes it away.
    await act(async () => vi.advanceTimersByTimeAsync(UNDO_MS - 1));
    expect(screen.queryByRole("button", { name: "Undo deleting Night" })).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("button", { name: "Undo deleting Night" })).toBeNull();
    // The lapse removes only the offer to undo; the scene left the store when Delete was pressed.
    expect(store.scenes.map((s) => s.name)).toEqual(["Evening"]);
  });

  it("a scene's own sheet, as a light's and a group's: rename it, or delete it with Undo", async () => {
    const { store } = await setUp();
    fireEvent.click(screen.getByRole("button", { name: "More for scene Evening" }));
    const sheet = screen.getByRole("dialog", { name: "Evening" });
    // The list passes in two actions, rename and delete; the Close button comes from the sheet
    // itself.
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Rename",
      "Delete",
      "Close",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    const field = screen.getByRole("textbox");
    fireEvent.change(field, { target: { value: "Dusk" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(store.scenes.map((s) => s.name)).toEqual(["Dusk", "Night"]);
    fireEvent.click(screen.getByRole("button", { name: "More for scene Night" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    // Choosing Delete closes the sheet before the removal starts, so no dialog is left over the
    // undo bar.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.scenes.map((s) => s.name)).toEqual(["Dusk"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Undo deleting Night" })));
    expect(store.scenes.map((s) => s.name)).toEqual(["Dusk", "Night"]);
  });

  // The search finds nothing in both rows, so the Bluetooth flag alone decides the tip.
  it.each([
    [false, "None of the scene's lights was found"],
    [true, "Bluetooth is off. Turn it on to find your lights."],
  ])(
    "a scene none of whose lights is found (Bluetooth off: %s) says why and opens nothing",
    async (off, tip) => {
      const { tips, push } = await setUp({ bluetoothOff: off });
      await act(async () =>
        fireEvent.click(screen.getByRole("button", { name: "Apply scene Evening, 1 light" })),
      );
      // Comparing the whole list also proves that no second tip was shown.
      expect(tips.snapshot.map((v) => v.text)).toEqual([tip]);
      expect(push).not.toHaveBeenCalled();
      expect(names()).toHaveLength(2);
    },
  );

  // The search takes 2000 ms and the user leaves at 500, so the light turns up when home is no
  // longer on top. The look must still be sent, but no screen may follow.
  it("a scene still being looked for when the user leaves home is brought back, but opens no screen over theirs", async () => {
    const closed = vi.fn(async () => {});
    const sent: number[] = [];
    const light: FoundLight = {
      code: CODE,
      name: "ZXMOD-51C4",
      kind: "module",
      apply: async (look) => {
        // The mode can be read only once the kind is narrowed; the stored look names no kind, so
        // this also shows that loading it yields a module look.
        if (look.kind === "module") sent.push(look.mode);
        return { reached: true };
      },
      close: closed,
    };
    const screenFor = vi.fn(async () => ({ route: "/monochrome", argument: undefined }));
    // Resolves only when the test advances the clock past two seconds, which leaves room to leave
    // home in between.
    const found = () => new Promise<FoundLight[]>((resolve) => setTimeout(() => resolve([light]), 2_000));
    const { push, leaveHome } = await setUp({ find: found, screenFor });
    fireEvent.click(screen.getByRole("button", { name: "Apply scene Evening, 1 light" }));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    leaveHome();
    await act(async () => vi.advanceTimersByTimeAsync(2_000));
    expect(sent).toEqual([2]);
    // The list gives up before it asks for a screen, so there is no opened screen to let go
    // either.
    expect(screenFor).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    // With no screen to take the light over, the list has to close it, and exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
