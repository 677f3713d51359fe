// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type MusicLight, MusicSession, type SoundInput } from "../../../lights/musicSession";
import { MusicMode } from "./MusicMode";

afterEach(cleanup);

const light: MusicLight = {
  setBrightness: () => {},
  setSolidColor: () => {},
  takeOver: () => ({ dispose: () => {} }),
  onLost: () => ({ dispose: () => {} }),
};

function renderMusic(open: () => Promise<SoundInput>) {
  const session = new MusicSession({
    light,
    sound: { open },
    palettes: { regular: () => [0xffff0000], customized: () => [0xff00ff00] },
    onBackground: () => ({ dispose: () => {} }),
    pageHidden: () => false,
  });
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
    await act(async () => fireEvent.click(music()));
    expect(music().getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("region", { name: "Music" })).toBeTruthy();
    expect(screen.getByTestId("controls").hasAttribute("inert")).toBe(true);
    await act(async () => fireEvent.click(music()));
    expect(closed).toBe(1);
    expect(screen.queryByRole("region", { name: "Music" })).toBeNull();
    expect(screen.getByTestId("controls").hasAttribute("inert")).toBe(false);
  });

  it("says why the microphone did not open, and a tap puts the message away", async () => {
    renderMusic(async () => {
      throw Object.assign(new Error("no"), { reason: "refused" });
    });
    await act(async () => fireEvent.click(music()));
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Music needs the microphone");
    expect(screen.queryByRole("region", { name: "Music" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByText(/Music needs the microphone/)));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
