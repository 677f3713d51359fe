// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GradientColorSlider } from "./GradientColorSlider";
import { IconSlider } from "./IconSlider";

// Without unmounting, a later query by role and name would find the sliders of earlier tests too
// and throw.
afterEach(cleanup);

const BLUE = 0xff0000ff;

/** A colour slider that keeps the colour it is given, named by `colorText`. */
function NamedColorSlider({ colorText }: { colorText: (color: number) => string }) {
  // Cyan lies at the middle of the gradient, so a press that moves the thumb to the left end is a
  // visible change.
  const [color, setColor] = useState(0xff00ffff);
  return (
    <GradientColorSlider
      color={color}
      onChange={setColor}
      trackHeight={20}
      thumbRadius={25}
      ariaLabel="Colour"
      colorText={colorText}
    />
  );
}

describe("IconSlider keyboard", () => {
  // The default mock is created anew for each call, so call counts never carry over between cases.
  // The value prop stays fixed whatever the slider reports.
  const renderSlider = (value: number, onChange = vi.fn()) => {
    render(
      <IconSlider
        value={value}
        min={1}
        max={255}
        onChange={onChange}
        leftIcon="low.png"
        rightIcon="high.png"
        iconSize={28}
        trackHeight={8}
        thumbRadius={15}
        ariaLabel="Brightness"
      />,
    );
    return { onChange, slider: screen.getByRole("slider", { name: "Brightness" }) };
  };

  it("exposes its value and range", () => {
    const { slider } = renderSlider(128);
    expect([slider.getAttribute("aria-valuenow"), slider.getAttribute("aria-valuemin")]).toEqual([
      "128",
      "1",
    ]);
    expect(slider.getAttribute("aria-valuemax")).toBe("255");
  });

  // 128 is heard as 50 %: the arrows go to 51 % and 49 %, Page Up to 60 %.
  it.each([
    ["ArrowRight", 128, 131],
    ["ArrowLeft", 128, 125],
    ["PageUp", 128, 153],
    ["Home", 128, 1],
    ["End", 128, 255],
  ])("%s from %d reports %d", (key, value, expected) => {
    // Each expected value is one percentage step turned back into 1..255. PageUp from 50 % aims at
    // 60 %: 0.6 × 254 = 152.4 rounds to 152, plus 1 is 153.
    const { onChange, slider } = renderSlider(value);
    fireEvent.keyDown(slider, { key });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("backs its canvas at one device pixel while dragged, and at the device's ratio at rest", () => {
    // Has to be in place before rendering, because useDevicePixelRatio takes its initial state
    // from the window.
    const screenRatio = vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const { slider } = renderSlider(128);
    const canvas = slider.querySelector("canvas") as HTMLCanvasElement;
    const atRest = canvas.width;
    // Guards the comparison below: with a width of 0, half of it would be 0 as well and the test
    // would prove nothing.
    expect(atRest).toBeGreaterThan(0);
    fireEvent.pointerDown(slider, { isPrimary: true, pointerId: 1 });
    // The ratio drops from 2 to 1 for the drag, so the backing store has half as many pixels
    // across.
    expect(canvas.width).toBe(atRest / 2);
    fireEvent.pointerUp(slider, { isPrimary: true, pointerId: 1 });
    expect(canvas.width).toBe(atRest);
    // Puts the real getter back, so that later tests do not run at a ratio of 2.
    screenRatio.mockRestore();
  });

  it("reports nothing when a key cannot move it further", () => {
    // At 255 both keys lead to 255 again: ArrowUp is held at 100 % and End returns the maximum. An
    // unchanged value must not be reported.
    const { onChange, slider } = renderSlider(255);
    fireEvent.keyDown(slider, { key: "ArrowUp" });
    fireEvent.keyDown(slider, { key: "End" });
    expect(onChange).not.toHaveBeenCalled();
  });
});

// The screen feeds the reported colour straight back in, as the view model does.
function Bound({ initial, onChange }: { initial: number; onChange: (c: number) => void }) {
  // Holding the colour here closes the loop: a reported colour returns as a prop, and the slider
  // has to tell it from one set by the button.
  const [color, setColor] = useState(initial);
  return (
    <>
      <GradientColorSlider
        color={color}
        onChange={(c) => {
          // The spy sees each report before the state changes, so the test can check the colour as
          // well as the position that remains after the round trip.
          onChange(c);
          setColor(c);
        }}
        trackHeight={20}
        thumbRadius={25}
        ariaLabel="Colour"
      />
      <button type="button" onClick={() => setColor(BLUE)}>
        blue swatch
      </button>
    </>
  );
}

describe("GradientColorSlider", () => {
  it("moves by key, reports the colour under the thumb and keeps the thumb where it was put", () => {
    const onChange = vi.fn();
    render(<Bound initial={0xff00ffff} onChange={onChange} />);
    const slider = screen.getByRole("slider", { name: "Colour" });
    expect(slider.getAttribute("aria-valuenow")).toBe("50");
    // With no colorText given, the spoken text is the hex colour without its alpha byte.
    expect(slider.getAttribute("aria-valuetext")).toBe("#00FFFF");

    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(0xff00fff0); // 0.51: blue 255 × 0.94 = 239.7, rounded up
    // The reported colour has come back as a prop by now, and the thumb is still at 51.
    expect(slider.getAttribute("aria-valuenow")).toBe("51");

    fireEvent.click(screen.getByRole("button", { name: "blue swatch" }));
    // Blue did not come from the slider, so the thumb moves to its place at 1/3, heard as 33.
    expect(slider.getAttribute("aria-valuenow")).toBe("33");
    expect(slider.getAttribute("aria-valuetext")).toBe("#0000FF");
  });

  it("names the colour when the drag rests, not on every move", () => {
    const colorText = vi.fn((c: number) => `colour ${c.toString(16)}`);
    render(<NamedColorSlider colorText={colorText} />);
    const slider = screen.getByRole("slider", { name: "Colour" });
    expect(slider.getAttribute("aria-valuetext")).toBe("colour ff00ffff");
    // Mounting may name the colour more than once, so the later checks count from here instead of
    // from zero.
    const named = colorText.mock.calls.length;
    fireEvent.pointerDown(slider, { isPrimary: true, pointerId: 1 });
    fireEvent.pointerMove(slider, { isPrimary: true, pointerId: 1 });
    // The press moved the thumb (to the track's left end here: the test's box has no size).
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    expect(slider.getAttribute("aria-valuetext")).toBe("colour ff00ffff");
    // The position has already changed, yet the text and the call count have not: naming waits
    // while the pointer is down.
    expect(colorText.mock.calls.length).toBe(named);
    fireEvent.pointerUp(slider, { isPrimary: true, pointerId: 1 });
    // The release names the colour at position 0, which is red, and does so with a single further
    // call.
    expect(slider.getAttribute("aria-valuetext")).toBe("colour ffff0000");
    expect(colorText.mock.calls.length).toBe(named + 1);
  });

  it("shows an off-gradient colour at the left end", () => {
    // No onChange is passed, and the slider then presents itself as disabled.
    render(<GradientColorSlider color={0xffffffff} trackHeight={20} thumbRadius={25} ariaLabel="Colour" />);
    const slider = screen.getByRole("slider", { name: "Colour" });
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    expect(slider.getAttribute("aria-disabled")).toBe("true");
  });
});
