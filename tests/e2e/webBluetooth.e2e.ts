/*
 * Runs the app's web backend in a real Chromium against emulated controllers, from the browser's
 * chooser to the control screen and back. The hooks share one browser between the tests, while
 * openDiscover gives a test its own context and emulation, which afterEach closes again. A test
 * adds a controller to the emulation, chooses it, taps its row, and then compares what the page
 * shows with what the controller recorded. The last test needs a browser started with other
 * arguments, so it launches and closes its own.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { animationsOver, closeApp, openApp } from "./support/app";
import { BluetoothEmulation } from "./support/bluetoothEmulation";
import { launchChromium } from "./support/chromium";
import { type ControllerProfile, crc16Modbus, type EmulatedController } from "./support/zxrgbController";

// getDevices and watchAdvertisements (and so the app's web backend) exist only behind this flag.
const EXPERIMENTAL = "--enable-experimental-web-platform-features";

/**
 * The other controllers here are spread from this one with a new address and name, so they share
 * its identity and status bytes.
 */
const RGB_CONTROLLER: ControllerProfile = {
  address: "09:09:09:09:3A:7F",
  name: "ZXRGB-E2E1",
  identity: [0x3a, 0x7f, 0x10, 0x02, 0xc4, 0x51],
  status: [
    0x0c, // 12 modes
    0x03, // mode 3
    0xc8, // brightness 200 (the fallback status would say 127)
    0x64, // speed 100
    0xff,
    0x00,
    0x00, // red
    0x01, // solid colour
  ],
};

let browser: Browser;
/**
 * Set by openDiscover and still undefined in a test that opens no page through it, which is why
 * the clean-up uses optional calls.
 */
let context: BrowserContext | undefined;
let emulation: BluetoothEmulation | undefined;

beforeAll(async () => {
  browser = await launchChromium({ args: [EXPERIMENTAL] });
});
afterEach(async () => {
  // The emulation was started on this context and page, so it is closed while they still exist.
  await emulation?.close();
  await context?.close();
  // Cleared so that a later test that opens nothing does not close the same objects twice.
  emulation = undefined;
  context = undefined;
});
// The browser is still unset if the launch in beforeAll failed.
afterAll(async () => browser?.close());

async function openDiscover(): Promise<{ page: Page; errors: string[] }> {
  const app = await openApp(browser, {
    backend: "web",
    // The emulation is kept in the module variable because openApp hands back only the app; a test
    // reads it once openDiscover has returned.
    beforeLoad: async (page) => {
      emulation = await BluetoothEmulation.start(browser, page.context(), page);
    },
  });
  context = app.context;
  const { page, errors } = app;
  await page.getByRole("button", { name: "Add Device" }).click();
  await page.getByRole("heading", { name: "Devices", exact: true }).waitFor();
  return { page, errors };
}

/** Picks the controller in the browser's chooser (a real click: the chooser needs the user's tap). */
async function chooseAndSeeListed(page: Page, em: BluetoothEmulation, controller: EmulatedController) {
  // Counted before the click, so the check at the end sees this prompt alone: with one answered
  // earlier, the count must go from 1 to 2.
  const answered = em.answeredPrompts.size;
  // The answer is settled first, because the click is what brings up the prompt.
  em.choose(controller);
  await page.click('role=button[name="Choose a controller"]');
  const row = page.locator("button.device-row", { hasText: controller.profile.name });
  await row.waitFor({ timeout: 10_000 });
  expect(em.answeredPrompts.size).toBe(answered + 1);
  return row;
}

/**
 * Matches the whole frame, length included, anywhere in the record; it says nothing about order or
 * repeats.
 */
const hasFrame = (c: EmulatedController, frame: number[]) =>
  c.frames.some((f) => f.length === frame.length && f.every((b, i) => b === frame[i]));

describe("the web backend against an emulated controller", () => {
  it("the test controller's CRC-16/MODBUS gives the standard check value", () => {
    // Ties the test's own CRC to an outside value, so a handshake that passes is more than two
    // sides sharing one mistake.
    expect(crc16Modbus(Buffer.from("123456789"))).toBe(0x4b37);
  });

  it("chooses, lists, proves and drives an RGB controller, then notices the lost link", async () => {
    const { page, errors } = await openDiscover();
    // openDiscover has set it by now; the cast is for the compiler, which sees only a variable
    // that may be undefined.
    const em = emulation as BluetoothEmulation;
    const controller = await em.add(RGB_CONTROLLER);

    const row = await chooseAndSeeListed(page, em, controller);
    await animationsOver(page);
    await page.screenshot({ path: "test-results/web-discover-chosen-375x667.png" });
    await row.click();

    // Proven with our own CRC, then asked for its status once; the reply is what the screen shows.
    const green = page
      .getByRole("radiogroup", { name: "Regular" })
      .getByRole("radio", { name: "green", exact: true });
    // The counters below are read once, without polling, so they depend on this wait for the
    // control screen.
    await green.waitFor({ timeout: 15_000 });
    expect(controller.handshakesAnswered).toBe(1);
    expect(controller.frames[0]?.[0]).toBe(0xf1);
    expect(controller.statusQueriesAnswered).toBe(1);
    expect(hasFrame(controller, [0xa1, 0x92, 0x00])).toBe(true);
    await expect
      .poll(() => page.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow"))
      .toBe("200");

    // The click can return before the write arrives, hence the poll. The frame's last three bytes,
    // 00 ff 00, are the colour 0x00ff00 read back from the controller.
    await green.click();
    await expect.poll(() => hasFrame(controller, [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00])).toBe(true);
    expect(controller.color).toBe(0x00ff00);

    // Nothing is clicked after the drop: the app has to show the message and return to the list by
    // itself.
    await em.dropLink(controller);
    await page.getByText("Lost connection!").waitFor();
    await page.getByRole("heading", { name: "Devices", exact: true }).waitFor();

    // Checked last, so that these lists cover the whole run, the lost link included.
    expect(controller.violations).toEqual([]);
    expect(em.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("lists a second controller by its name, chosen while the first one is watched", async () => {
    const { page, errors } = await openDiscover();
    const em = emulation as BluetoothEmulation;
    const first = await em.add(RGB_CONTROLLER);
    const second = await em.add({ ...RGB_CONTROLLER, address: "09:09:09:09:5C:01", name: "ZXRGB-E2E3" });

    await chooseAndSeeListed(page, em, first);
    await chooseAndSeeListed(page, em, second);
    // The second choice must add a row and not replace the first one.
    expect(await page.locator("button.device-row").allTextContents()).toHaveLength(2);
    expect(em.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses a controller that answers the challenge wrongly", async () => {
    const { page, errors } = await openDiscover();
    const em = emulation as BluetoothEmulation;
    const impostor = await em.add({
      ...RGB_CONTROLLER,
      address: "09:09:09:09:0B:AD",
      name: "ZXRGB-E2E2",
      handshake: "wrongProof",
    });

    const row = await chooseAndSeeListed(page, em, impostor);
    await row.click();
    await page.getByText("Failed to connect the devices !").waitFor({ timeout: 15_000 });

    // It got the challenge and answered it, and was never asked anything else.
    expect(impostor.handshakesAnswered).toBe(1);
    // A status query would appear here as a second entry, 0xa1.
    expect(impostor.frames.map((f) => f[0])).toEqual([0xf1]);
    // The row keeps the failure, with Retry, until it is tried again.
    expect(await row.getAttribute("aria-label")).toBe("ZXRGB-E2E2, Could not connect");
    // The app hung up on it.
    const linked = await page.evaluate(async () => {
      const bluetooth = (
        navigator as unknown as {
          bluetooth: { getDevices(): Promise<{ name?: string; gatt: { connected: boolean } }[]> };
        }
      ).bluetooth;
      return (await bluetooth.getDevices()).find((d) => d.name === "ZXRGB-E2E2")?.gatt.connected;
    });
    // An unlisted device would give undefined and fail too, so this also shows that the browser
    // still knows the controller.
    expect(linked).toBe(false);
    expect(impostor.violations).toEqual([]);
    expect(em.errors).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("a browser with only the shipped Web Bluetooth", () => {
  it("says in plain words why it cannot serve, and offers no chooser", async () => {
    // The shared browser has the experimental calls switched on, so it cannot stand in for this
    // one.
    const shipped = await launchChromium({ args: ["--enable-features=WebBluetooth"] });
    try {
      const app = await openApp(shipped, { backend: "web", languages: ["zh-CN"] });
      const { page } = app;
      // Makes sure the notice appears although the browser does have Web Bluetooth.
      expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(true);
      await page.getByRole("button", { name: "添加设备" }).click();
      const notice = page.getByRole("note");
      await notice.waitFor();
      expect(await notice.textContent()).toContain("无法读取控制器的身份信息");
      await animationsOver(page);
      await page.screenshot({ path: "test-results/web-notice-zh-375x667.png" });
      // Counted after the notice is up, so a zero cannot come from a page that has yet to be
      // drawn.
      expect(await page.getByRole("button", { name: "选择控制器" }).count()).toBe(0);
      await closeApp(app);
    } finally {
      await shipped.close();
    }
  });
});
