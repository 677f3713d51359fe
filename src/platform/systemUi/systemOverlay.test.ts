// @vitest-environment happy-dom
import { Style } from "@capacitor/status-bar";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSystemOverlayStyler } from "./systemOverlay";

function styler(native: boolean, colorFails = false) {
  const setStatusBarStyle = vi.fn(async (_s: Style) => {});
  // The mock is async, so its throw becomes a rejected promise, which the styler's try block
  // catches because it awaits the call.
  const setStatusBarColor = vi.fn(async (_c: string) => {
    if (colorFails) throw new Error("Not implemented on Android 15+");
  });
  const apply = createSystemOverlayStyler({
    isNative: () => native,
    setStatusBarStyle,
    setStatusBarColor,
    document: () => document,
  });
  return { apply, setStatusBarStyle, setStatusBarColor };
}

describe("light system overlay", () => {
  // The tests share one document, so a theme-color tag left by one would change what the next one
  // finds.
  afterEach(() => {
    document.head.innerHTML = "";
  });

  // An empty head makes the styler append a tag; a head with a white tag makes it overwrite that
  // tag's content.
  it.each([
    ["creates", ""],
    ["updates", '<meta name="theme-color" content="#ffffff">'],
  ])("in a browser %s the black theme colour", async (_case, head) => {
    document.head.innerHTML = head;
    const { apply, setStatusBarStyle } = styler(false);
    await apply();
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // Comparing the whole list also proves that the existing tag was reused, as a second one would
    // make two entries.
    expect([...metas].map((m) => m.content)).toEqual(["#000000"]);
    expect(setStatusBarStyle).not.toHaveBeenCalled();
  });

  it("in the native shell asks for light icons on a black status bar", async () => {
    const { apply, setStatusBarStyle, setStatusBarColor } = styler(true);
    await apply();
    // The styler passes its own "DARK" constant, so this comparison with the plugin's enum fails
    // if the two values ever differ.
    expect(setStatusBarStyle).toHaveBeenCalledWith(Style.Dark);
    expect(setStatusBarColor).toHaveBeenCalledWith("#000000");
  });

  it("notes a refused bar colour and keeps the icon style", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { apply, setStatusBarStyle } = styler(true, true);
    await expect(apply()).resolves.toBeUndefined();
    expect(setStatusBarStyle).toHaveBeenCalledWith(Style.Dark);
    expect(debug).toHaveBeenCalledWith(
      "SystemUi | D -> status bar colour not set: Not implemented on Android 15+",
    );
  });
});
