// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MusicLight, MusicSession, type SoundInput } from "../../../lights/musicSession";
import { MusicMode } from "./MusicMode";

// Unmounts each test's screen. A leftover one would put a second Music button in the document, and
// getByRole throws on two matches.
afterEach(cleanup);

const light: MusicLight = {
  setBrightness: () => {},
  setSolidColor: () => {},
  takeOver: () => ({ dispose: () => {} }),
  onLost: () => ({ dispose: () => {} }),
};

/**
 * Only the opening of the sound input and the way to the app's settings vary between tests.
 * Without openAppSettings the option is left out altogether, as in a browser.
 */
function renderMusic(open: () => Promise<SoundInput>, openAppSettings?: () => Promise<void>) {
  const session = new MusicSession({
    light,
    sound: { open },
    palettes: { regular: () => [0xffff0000], customized: () => [0xff00ff00] },
    onBackground: () => ({ dispose: () => {} }),
    pageHidden: () => false,
    ...(openAppSettings && { openAppSettings }),
  });
  // The markup has what MusicMode's hooks look for: its parent element is the screen, the
  // control-top header is measured and stays usable, and the section beside it is what becomes
  // inert.
  render(
    <main className="control-screen">
      <header className="control-top" />
      <section data-testid="controls">
        <button type="button">Brightness</button>
      </section>
      <MusicMode create={() => session} />
    </main>,
  );
  return session;
}

const music = () => screen.getByRole("button", { name: "Music" });

describe("the Music action", () => {
  it("opens the panel over the controls, out of their reach, and closes it again", async () => {
    let closed = 0;
    renderMusic(async () => ({ setBeatRatio: () => {}, close: () => closed++ }));
    // The async act lets the promise from open settle and the effects run, so the panel is in
    // place and the controls are already inert when the expectations read them.
    await act(async () => fireEvent.click(music()));
    expect(music().getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("region", { name: "Music" })).toBeTruthy();
    expect(screen.getByTestId("controls").hasAttribute("inert")).toBe(true);
    await act(async () => fireEvent.click(music()));
    expect(closed).toBe(1);
    expect(screen.queryByRole("region", { name: "Music" })).toBeNull();
    // The effect's cleanup takes the attribute off again once the state is back to off.
    expect(screen.getByTestId("controls").hasAttribute("inert")).toBe(false);
  });

  it("says it is on and how to stop it while it runs", async () => {
    renderMusic(async () => ({ setBeatRatio: () => {}, close: () => {} }));
    await act(async () => fireEvent.click(music()));
    expect(screen.getByRole("region", { name: "Music" }).textContent).toContain(
      "On · Tap Music again to stop.",
    );
  });

  it.each([
    ["with the app's settings (installed app)", true, ["App settings", "Close"]],
    ["in a browser, where only its own settings can allow it", false, ["Close"]],
  ])("says in a sheet over the controls why the microphone was refused, %s", async (_, native, buttons) => {
    const openAppSettings = vi.fn(async () => {});
    renderMusic(
      async () => {
        // The reason, not the message, picks the text: "refused" is the key that PROBLEM_TEXT maps
        // to the microphone explanation.
        throw Object.assign(new Error("no"), { reason: "refused" });
      },
      native ? openAppSettings : undefined,
    );
    await act(async () => fireEvent.click(music()));
    const sheet = screen.getByRole("dialog", { name: "Music" });
    expect(screen.getByRole("alert").textContent).toContain("Music needs the microphone");
    expect(screen.queryByRole("region", { name: "Music" })).toBeNull();
    const shown = [...sheet.querySelectorAll("button")].map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    // Either way out puts the sheet away; the settings are opened only where there are some.
    const way = native ? "App settings" : "Close";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: way })));
    expect(openAppSettings).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("announces the sound level as a meter, at a calm rate", async () => {
    // The fake clock has to be in place before the click, because LevelMeter starts its interval
    // when the panel mounts.
    vi.useFakeTimers();
    try {
      const session = renderMusic(async () => ({ setBeatRatio: () => {}, close: () => {} }));
      await act(async () => fireEvent.click(music()));
      const meter = screen.getByRole("meter", { name: "Sound level" });
      const value = () => meter.getAttribute("value");
      expect(value()).toBe("0");
      // No event is fired: the interval reads the field itself. 0.53 times 10 rounds to 5, which
      // gives 50.
      session.meter = 0.53;
      act(() => vi.advanceTimersByTime(1000));
      expect(value()).toBe("50");
      session.meter = 0.81;
      // Only 1500 ms have passed, so the spoken value waits for the tick at 2000 ms, where 0.81
      // becomes 80.
      act(() => vi.advanceTimersByTime(500));
      expect(value()).toBe("50");
      act(() => vi.advanceTimersByTime(500));
      expect(value()).toBe("80");
    } finally {
      // Runs even when an expectation throws, so the fake clock does not outlive the test.
      vi.useRealTimers();
    }
  });
});
