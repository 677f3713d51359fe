/*
 * Checks the colour screen's view model from three sides: which commands an action sends and how
 * often listeners are told, how the customized colours are loaded, edited and written back on
 * close, and how the light's own reports replace what is shown. A fake target records commands in
 * sent, while the stored colours come from stubbed functions or a real PreferenceStore over
 * memory. Loading is asynchronous, so tests that depend on its result flush first, and the table
 * of actions runs before it can finish.
 */
import { describe, expect, it, vi } from "vitest";
import { EffectType } from "../../controller/effectType";
import { Emitter } from "../../lib/event";
import { FakeLightTarget, rgbStatus } from "../../lights/testing/lightTarget.fake";
import { MemoryKeyValueStore } from "../../prefs/keyValueStore";
import { PreferenceStore, PrefKey } from "../../prefs/preferenceStore";
import { REGULAR_PALETTE, TriColoredViewModel } from "./triColoredViewModel";

/**
 * A zero timer fires after the pending promise callbacks, so a whole chain of awaits has settled
 * by then, however many steps it has.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const context = (target = new FakeLightTarget(rgbStatus())) => ({
  target,
  foreground: new Emitter<void>().event,
});

/**
 * An empty stored list is the default, which leaves the customized row on the regular palette.
 */
function setUp(status = rgbStatus(), stored: readonly number[] = []) {
  const commands = new FakeLightTarget(status);
  const foreground = new Emitter<void>();
  const prefs = {
    loadCustomizedColors: vi.fn(async () => stored),
    saveCustomizedColors: vi.fn(async (_: readonly number[]) => {}),
  };
  const vm = new TriColoredViewModel({ target: commands, foreground: foreground.event }, prefs);
  const notified = vi.fn();
  // Subscribed after construction, so the counts leave out anything fired by the constructor
  // itself. The later arrival of stored colours does count.
  vm.onDidChange(notified);
  return { commands, foreground, prefs, vm, notified };
}

describe("TriColoredViewModel", () => {
  it("copies the status, showing red when it holds no colour", () => {
    const { vm } = setUp(rgbStatus(EffectType.solidColor, null));
    expect([vm.modeCount, vm.mode, vm.brightness, vm.speed, vm.effectType, vm.color]).toEqual([
      8,
      3,
      100,
      50,
      EffectType.solidColor,
      0xffff0000,
    ]);
  });

  // Each row gives an action, the commands it must send and the number of notifications. Repeating
  // a current value sends nothing, while brightness 300 is held to 255 and sent.
  it.each([
    ["same speed", (vm: TriColoredViewModel) => vm.changeSpeed(50), [], 0],
    ["new speed", (vm: TriColoredViewModel) => vm.changeSpeed(200), ["speed 200"], 1],
    ["same brightness", (vm: TriColoredViewModel) => vm.changeBrightness(100), [], 0],
    ["brightness out of range", (vm: TriColoredViewModel) => vm.changeBrightness(300), ["brightness 255"], 1],
    ["same mode", (vm: TriColoredViewModel) => vm.changeMode(3), [], 0],
    [
      "pad left at the top end",
      (vm: TriColoredViewModel) => {
        // The status has 8 modes, so 9 is held to 8. It is sent again all the same, unlike a plain
        // repeat of the current mode.
        vm.changeMode(8);
        vm.changeMode(9);
      },
      ["mode 8", "mode 8"],
      2,
    ],
    [
      "pad right at 1",
      (vm: TriColoredViewModel) => {
        // The lower end behaves alike: 0 is held to 1, and mode 1 goes out a second time.
        vm.changeMode(1);
        vm.changeMode(0);
      },
      ["mode 1", "mode 1"],
      2,
    ],
    [
      "loop on, then off with the same mode",
      (vm: TriColoredViewModel) => {
        // Turning the loop off sends mode 3 although the mode number never changed, because the
        // light has to leave the loop.
        vm.toggleLoop();
        vm.toggleLoop();
      },
      ["loop", "mode 3"],
      2,
    ],
    ["regular white", (vm: TriColoredViewModel) => vm.pickSwatch("regular", 6), ["color ffffffff"], 1],
    [
      "the selected regular swatch again",
      (vm: TriColoredViewModel) => {
        // The second pick finds index 2 already selected and stops before sending or notifying.
        vm.pickSwatch("regular", 2);
        vm.pickSwatch("regular", 2);
      },
      ["color ff0000ff"],
      1,
    ],
  ])("%s", (_, act, sent, notifications) => {
    const { vm, commands, notified } = setUp();
    act(vm);
    expect(commands.sent).toEqual(sent);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it("keeps one palette selection at a time and the effect follows the last action", () => {
    const { vm } = setUp();
    vm.pickSwatch("customized", 2);
    // An index of -1 means nothing is selected in that row.
    expect([vm.customizedIndex, vm.regularIndex, vm.effectType]).toEqual([2, -1, EffectType.solidColor]);
    vm.pickSwatch("regular", 0);
    expect([vm.customizedIndex, vm.regularIndex]).toEqual([-1, 0]);
    vm.changeMode(4);
    expect(vm.effectType).toBe(EffectType.dynamic);
    // Changing the mode left regular swatch 0 selected, so this pick counts as a repeat and the
    // effect stays dynamic.
    vm.pickSwatch("regular", 0);
    expect(vm.effectType).toBe(EffectType.dynamic);
  });

  it("lets the slider edit the selected customized colour in place, and only that", () => {
    const { vm } = setUp();
    // No customized swatch is selected yet, so the slider has no entry to edit and the row keeps
    // its colours.
    vm.pickSliderColor(0xff123456);
    expect(vm.customizedColors).toEqual(REGULAR_PALETTE);
    vm.pickSwatch("customized", 2);
    vm.pickSliderColor(0xff00ffff);
    expect([vm.customizedColors[2], vm.regularIndex, vm.color, vm.effectType]).toEqual([
      0xff00ffff,
      -1,
      0xff00ffff,
      EffectType.solidColor,
    ]);
  });

  it("seeds the customized row with the regular palette and saves it on close", async () => {
    const { vm, prefs, commands } = setUp();
    // The load must finish before the close: a view model disposed while still reading saves
    // nothing.
    await flush();
    expect(vm.customizedRowColors()).toEqual(REGULAR_PALETTE);
    vm.dispose();
    expect(prefs.saveCustomizedColors).toHaveBeenCalledWith(REGULAR_PALETTE);
    expect(commands.closed).toBe(1);
  });

  const editSwatch2 = (vm: TriColoredViewModel) => {
    vm.pickSwatch("customized", 2);
    vm.pickSliderColor(0xff123456);
  };
  // The row expected when the stored colours cannot be read: the regular palette with only the
  // edited entry replaced.
  const seededAndEdited = REGULAR_PALETTE.map((c, i) => (i === 2 ? 0xff123456 : c));

  // The last column lists the expected save calls, each as its list of arguments, so an empty list
  // means no save. While the read is pending even an edit is not written, since the stored colours
  // it would replace are still unknown.
  it.each<[string, () => Promise<readonly number[]>, (vm: TriColoredViewModel) => void, unknown[]]>([
    ["read and left as they were", async () => [0xff010203], () => {}, []],
    ["read and edited", async () => [1, 2, 3], editSwatch2, [[[1, 2, 0xff123456]]]],
    ["unreadable and left as they were", () => Promise.reject(new Error("storage")), () => {}, []],
    ["unreadable and edited", () => Promise.reject(new Error("storage")), editSwatch2, [[seededAndEdited]]],
    ["still being read", () => new Promise<never>(() => {}), editSwatch2, []],
  ])("on close writes its colours back only when the stored ones were %s", async (_, load, act, saved) => {
    const prefs = {
      loadCustomizedColors: vi.fn(load),
      saveCustomizedColors: vi.fn(async (_: readonly number[]) => {}),
    };
    const vm = new TriColoredViewModel(context(), prefs);
    await flush();
    act(vm);
    vm.dispose();
    expect(prefs.saveCustomizedColors.mock.calls).toEqual(saved);
  });

  describe("with a stored list far longer than its row", () => {
    // Every entry is a different colour, ff000000, ff000001 and so on, so a row cut at the wrong
    // place or put in another order would show.
    const stored = Array.from({ length: 200_000 }, (_, i) => (0xff000000 + i).toString(16));
    const raw = JSON.stringify(stored);

    function openOnStore() {
      const kv = new MemoryKeyValueStore();
      kv.values.set(PrefKey.customizedColors, raw);
      // The real PreferenceStore is used here, so its reading and writing of the stored text is
      // tested along with the view model.
      const vm = new TriColoredViewModel(context(), new PreferenceStore(Promise.resolve(kv)));
      return { kv, vm };
    }

    const shown = stored.slice(0, REGULAR_PALETTE.length).map((h) => Number.parseInt(h, 16));

    it("shows as many as the regular row and leaves the stored list alone on close", async () => {
      const { kv, vm } = openOnStore();
      await flush();
      expect(vm.customizedRowColors()).toEqual(shown);
      vm.dispose();
      // Saving is asynchronous, so an unwanted write gets time to land before the stored text is
      // compared.
      await flush();
      expect(kv.values.get(PrefKey.customizedColors)).toBe(raw);
    });

    it("saves the row once the user has edited one of its colours", async () => {
      const { kv, vm } = openOnStore();
      await flush();
      vm.pickSwatch("customized", 1);
      vm.pickSliderColor(0xff123456);
      vm.dispose();
      await flush();
      // An edit saves the shown row only, so the entries beyond its length are gone from storage
      // afterwards.
      const expected = [...shown];
      expected[1] = 0xff123456;
      expect(kv.values.get(PrefKey.customizedColors)).toBe(
        JSON.stringify(expected.map((c) => c.toString(16))),
      );
    });
  });

  it("replaces its colours with the stored ones when they arrive", async () => {
    const { vm, notified } = setUp(rgbStatus(), [0xff010203]);
    expect(vm.customizedRowColors()).toEqual(REGULAR_PALETTE);
    await flush();
    // The row takes the length of the stored list: one stored colour leaves one swatch, with no
    // filling up from the regular palette.
    expect(vm.customizedRowColors()).toEqual([0xff010203]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("reading the customized row changes nothing", () => {
    const { vm, notified } = setUp();
    // A copy, because comparing the array with itself would hide a change made in place.
    const before = [...vm.customizedColors];
    expect(vm.customizedRowColors()).toEqual(before);
    expect(vm.customizedRowColors()).toEqual(before);
    expect(vm.customizedColors).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it("shows what the light reports when it was changed elsewhere, and sends nothing", async () => {
    const { vm, commands, foreground, notified } = setUp(rgbStatus(EffectType.solidColor, 0xff00ff00));
    // Selects a swatch so that the report has something to clear, then empties the record so that
    // only commands sent after it would show.
    vm.pickSwatch("regular", 4);
    commands.sent.length = 0;
    // Lets the initial load finish first, so its notification is not counted with the one from the
    // light's report.
    await flush();
    const before = notified.mock.calls.length;
    commands.onLight = { brightness: 20, color: 0xff0000ff };
    foreground.fire();
    await flush();
    expect([vm.brightness, vm.color, vm.regularIndex]).toEqual([20, 0xff0000ff, -1]);
    expect(commands.sent).toEqual([]);
    // Brightness and colour change together but are announced once.
    expect(notified.mock.calls.length - before).toBe(1);
  });

  it.each([
    [false, true],
    [true, false],
  ])("shows the not-reaching notice while the light is not reached (reaching: %s)", (reaching, notice) => {
    const { vm, commands } = setUp();
    // Starts from the opposite state, so the last call is a real change in both rows.
    commands.setReaching(!reaching);
    commands.setReaching(reaching);
    expect(vm.notReaching).toBe(notice);
  });
});
