// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE } from "../../ble/gattUuids";
import { Language } from "../../l10n/texts";
import { LanguageProvider } from "../../l10n/useTexts";
import { DemoBleService } from "../../platform/ble/demo/demoBleService";
import type { SimulatedController } from "../../platform/ble/demo/simulatedController";
import { rgbController } from "../../platform/ble/demo/testing/demo.rig";
import { DemoMark } from "./DemoMark";
import { DemoPanel } from "./DemoPanel";

/**
 * renderPanel reads this binding when it is called, so a test that switches the language must do
 * it on the instance that beforeEach has just made. The new instance for each test keeps the
 * switch to zh_CN below from carrying over through this object.
 */
let language = new Language();
beforeEach(() => {
  vi.useFakeTimers();
  language = new Language();
});
// The order matters: unmounting while the fake clock is still installed lets effects clear their
// timers on the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The provider gets the shared language, so a later language.use() reaches the mounted panel.
 * getByRole throws when there is no dialog, which makes every call also a check that the panel
 * opened.
 */
function renderPanel(controllers: SimulatedController[], fallback: "none" | "missingIdentityApis" = "none") {
  const onClose = vi.fn();
  render(
    <LanguageProvider language={language}>
      <DemoPanel controllers={controllers} fallback={fallback} onClose={onClose} />
    </LanguageProvider>,
  );
  return { onClose, dialog: screen.getByRole("dialog") };
}

/** Brings the link up and hands the controller one frame, as the app's write would. */
async function feed(controller: SimulatedController, frame: number[]): Promise<void> {
  // The write needs a link that is up, so the clock moves 5 ms between connect() and write(), and
  // 5 ms more for the light to act on the frame. All of it runs inside act so that React has
  // redrawn before the caller looks at the screen. Tests call this repeatedly on one controller,
  // so connect() also runs when the link is already up.
  await act(async () => {
    controller.connect();
    await vi.advanceTimersByTimeAsync(5);
    controller.write(CONTROLLER_SERVICE, CONTROLLER_CHARACTERISTIC, Uint8Array.from(frame));
    await vi.advanceTimersByTimeAsync(5);
  });
}

describe("DemoPanel", () => {
  it("switches the phone's Bluetooth, and shows a change made elsewhere", () => {
    // With no controllers there are no fault switches, and the Bluetooth switch is the only one in
    // the panel.
    const service = new DemoBleService({ controllers: [] });
    render(<DemoPanel controllers={[]} fallback="none" bluetooth={service} onClose={() => {}} />);
    const toggle = screen.getByRole("switch", { name: "Bluetooth" });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    fireEvent.click(toggle);
    expect([service.bluetoothOn, (toggle as HTMLInputElement).checked]).toEqual([false, false]);
    // fireEvent wraps itself in act, but this change comes from outside React's events and needs
    // the explicit act, or the next line could read the old checkbox.
    act(() => service.setBluetoothOn(true));
    expect((toggle as HTMLInputElement).checked).toBe(true);
  });

  it("a fault switched in the panel reaches the controller, and one set elsewhere shows in the panel", () => {
    const controller = rgbController();
    renderPanel([controller]);
    const refuse = screen.getByRole("switch", { name: "Refuse connections" });

    fireEvent.click(refuse);
    expect(controller.faults.refuseConnection).toBe(true);
    // The panel sends a patch holding just the switched fault; the others have to keep their
    // values.
    expect(controller.faults.stopAdvertising).toBe(false);

    act(() => controller.setFaults({ refuseConnection: false, stopAdvertising: true }));
    expect((refuse as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole("switch", { name: "Stop advertising" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText(/Not advertising/)).toBeTruthy();
  });

  it("drops the link now, or arms the self-drop the user picks", async () => {
    const controller = rgbController();
    renderPanel([controller]);
    const dropNow = screen.getByRole("button", {
      name: `Drop link now: ${controller.name}`,
    }) as HTMLButtonElement;
    // With the link down there is nothing to drop, so the button is disabled until feed()
    // connects.
    expect(dropNow.disabled).toBe(true);

    await feed(controller, [0xa1, 0x92, 0x00]); // status query, just to bring the link up
    expect(screen.getByText("Connected")).toBeTruthy();
    fireEvent.click(dropNow);
    expect(controller.connected).toBe(false);
    expect(screen.getByText("Not connected")).toBeTruthy();

    // Option values are strings; the panel turns "2000" into the number 2000, and the empty value
    // of "Never" into null.
    fireEvent.change(screen.getByLabelText("Drop link after"), { target: { value: "2000" } });
    expect(controller.faults.dropLinkAfterMs).toBe(2000);
    await feed(controller, [0xa1, 0x92, 0x00]);
    // feed() has already let 10 ms pass, so another full 2000 ms reaches the drop wherever within
    // feed() the countdown began.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(controller.connected).toBe(false);
  });

  it.each([
    // frame written to a light that starts looping at brightness 200 and speed 128
    [[0xa1, 0x95, 0x03, 0xff, 0x00, 0x00], "Solid colour #FF0000 at 78 %", "none", "", "rgb(200, 0, 0)"],
    [[0xa1, 0x93, 0x01, 0x05], "Mode 5 of 12", "chase", "5", null], // set mode 5
    [[0xa1, 0x94, 0x01, 0x01], "Looping through all modes", "hueCycle", "∞", null], // loop on
  ])("the lamp follows the light after %j", async (frame, label, animation, centre, color) => {
    // In the first row brightness 200 gives 200 / 255 = 0.784, hence 78 %, and red 255 dims to
    // 200. In the second the centre shows the mode just set, 5, out of this modeCount of 12.
    const controller = rgbController({ settings: { effect: "dynamic", mode: 1, modeCount: 12 } });
    renderPanel([controller]);
    await feed(controller, frame);
    const lamp = screen.getByRole("img", { name: label });
    expect(lamp.dataset.animation).toBe(animation);
    expect(lamp.textContent).toBe(centre);
    // An unset custom property reads as an empty string; turning that into null lets the animated
    // rows state "no colour" in the table.
    expect(lamp.style.getPropertyValue("--lamp-color") || null).toBe(color);
  });

  it("dims a solid lamp with brightness and speeds its pattern up with speed", async () => {
    const controller = rgbController({ settings: { effect: "solidColor", red: 0, green: 0x80, blue: 0xff } });
    renderPanel([controller]);
    // 51 / 255 is 0.2, so green 128 becomes 25.6, rounded to 26, and blue 255 becomes 51. The
    // label keeps the undimmed #0080FF.
    await feed(controller, [0xa1, 0x96, 0x01, 0x33]); // brightness 51 of 255
    const lamp = screen.getByRole("img", { name: "Solid colour #0080FF at 20 %" });
    expect(lamp.style.getPropertyValue("--lamp-color")).toBe("rgb(0, 26, 51)");

    // A solid lamp has no pattern to time, so the light goes into a mode first. React keeps the
    // same element and changes its attributes, which is why lamp stays usable although its label
    // is now different.
    await feed(controller, [0xa1, 0x93, 0x01, 0x02]); // mode 2
    const slow = Number.parseInt(lamp.style.getPropertyValue("--lamp-period"), 10);
    await feed(controller, [0xa1, 0x97, 0x01, 0xff]); // speed 255
    const fast = Number.parseInt(lamp.style.getPropertyValue("--lamp-period"), 10);
    // Only the order is compared, since the light's starting speed is not set here. parseInt drops
    // the "ms" suffix.
    expect(fast).toBeLessThan(slow);
  });

  it("shows an advertised name as text, on one line", () => {
    const name = '<img src=x onerror="alert(1)">';
    // React inserts strings as text nodes, so the markup has to appear literally and create no img
    // element. One controller also means no lamp strip, which needs at least two.
    renderPanel([rgbController({ name })]);
    expect(screen.getByText(name).className).toBe("dp-card-name");
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    ["missingIdentityApis", 1],
    ["none", 0],
  ] as const)("with fallback %s explains how to reach real controllers %i times", (fallback, count) => {
    // queryAllByText returns an empty array when nothing matches, where getAllByText would throw,
    // so one assertion covers both rows.
    renderPanel([rgbController()], fallback);
    expect(
      screen.queryAllByText(/chrome:\/\/flags\/#enable-experimental-web-platform-features/),
    ).toHaveLength(count);
  });

  it("follows the app's language", () => {
    renderPanel([rgbController()]);
    // The language changes after mounting, so the switch and the close button must be redrawn in
    // place, not merely start out translated.
    act(() => {
      language.use("zh_CN");
    });
    expect(screen.getByRole("switch", { name: "拒绝连接" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "关闭" })).toBeTruthy();
  });
});

describe("DemoMark", () => {
  it("opens the panel with focus inside and gives focus back when Escape or the close button closes it", async () => {
    const service = new DemoBleService();
    render(<DemoMark service={service} fallback="none" />);
    const mark = screen.getByRole("button", { name: /Demo/ });

    // Two rounds on one mounted mark: the second also shows that the panel opens again after being
    // closed, with its code already loaded.
    for (const closeWith of ["Escape", "button"] as const) {
      fireEvent.click(mark);
      // The panel's code loads on first use.
      await act(async () => {
        // The dynamic import settles through promises, and Suspense shows nothing until then; the
        // async act gives them the chance to run before the dialog is looked up.
        await vi.advanceTimersByTimeAsync(50);
      });
      const dialog = screen.getByRole("dialog");
      expect(dialog.getAttribute("aria-modal")).toBe("true");
      expect(dialog.contains(document.activeElement)).toBe(true);
      // getByText fails on a second match, so a name may stand as text only on its card. The lamp
      // strip therefore carries names in attributes.
      for (const c of service.controllers) expect(within(dialog).getByText(c.name)).toBeTruthy();

      // Escape is fired on the focused element inside the dialog and bubbles up, as a real key
      // press would.
      if (closeWith === "Escape") fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
      else fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      // DemoMark's close handler moves focus back itself; without it, focus would be lost with the
      // removed dialog.
      expect(document.activeElement).toBe(mark);
    }
  });
});
