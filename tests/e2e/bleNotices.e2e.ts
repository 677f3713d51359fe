/*
 * Checks in a real browser what the devices screen tells the user when no light can be reached.
 * One group switches Bluetooth off inside the demo through window.korvaDemo, with the screen
 * already open or before it opens, and expects a notice, an empty list and a working scan once
 * Bluetooth is on again. The other starts the app with a backend this browser cannot run and
 * compares the notice word for word. The tests poll for the notice first and then read count, ring
 * and rows once, so that order matters.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, type Backend } from "./support/app";
import { discover, RGB, ringIsTurning, rowNames } from "./support/connectJourney";

const OFF_EN = "Bluetooth is off. Turn it on to find your lights.";

// No Web Bluetooth flag: on Linux this browser then has no navigator.bluetooth at all.
const session = appPerTest();

const notice = (page: Page) => discover(page).locator(".web-chooser-notice");
/** The notice's words, without the buttons under them. */
const offText = (page: Page) => discover(page).locator(".ble-off-notice > p:first-child");
const count = (page: Page) => discover(page).locator(".discover-count").textContent();
/**
 * The optional call does nothing while window.korvaDemo is undefined, and no error shows it, so
 * the demo must be there before this is used.
 */
const setBluetooth = (page: Page, on: boolean) =>
  page.evaluate((value) => window.korvaDemo?.setBluetoothOn(value), on);

describe("Bluetooth switched off on the demo phone", () => {
  it("empties the list with a notice while the devices screen is open, stops the ring, and lists again once turned on", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    // Taken while a light is listed, so the false expected further down is a real change and not a
    // ring that never turned.
    expect(await ringIsTurning(page)).toBe(true);
    await setBluetooth(page, false);
    // Polled because the notice may follow the switch with a delay; once it shows, the count and
    // the ring are read without waiting.
    await expect.poll(() => offText(page).allTextContents()).toEqual([OFF_EN]);
    expect(await count(page)).toBe("Devices(0)");
    expect(await ringIsTurning(page)).toBe(false);
    // The demo phone, as an Android one, offers to switch it on from the notice.
    await notice(page).getByRole("button", { name: "Turn on Bluetooth" }).click();
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    expect(await notice(page).count()).toBe(0);
    expect(await page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
  });

  it("says so at once when it was off before the devices screen opened; the demo panel turns it on", async () => {
    const app = await session.open({ languages: ["zh-CN"] });
    const { page } = app;
    // Without this wait the switch could be set before the demo exists, change nothing, and leave
    // the test running with Bluetooth on.
    await page.waitForFunction(() => window.korvaDemo !== undefined);
    await setBluetooth(page, false);
    await page.getByRole("button", { name: "添加设备" }).click();
    await expect.poll(() => offText(page).allTextContents()).toEqual(["蓝牙已关闭，请打开蓝牙以查找灯具。"]);
    expect(await notice(page).getByRole("button").allTextContents()).toEqual(["打开蓝牙"]);
    expect(await count(page)).toBe("附近设备（0）");
    expect(await rowNames(page)).toEqual([]);
    // The other way to turn it on: the switch in the demo panel instead of the notice's own
    // button.
    await page.locator(".dp-mark").click();
    await page.getByRole("switch", { name: "蓝牙" }).click();
    await page.keyboard.press("Escape");
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    expect(await notice(page).count()).toBe(0);
  });
});

describe("a backend asked for in the address that cannot run in this browser", () => {
  it.each<[Backend, string, string, string]>([
    [
      "web",
      "en-US",
      "Add Device",
      "This browser has no Web Bluetooth, so the app cannot reach your lights from here. Open it in Chrome or Edge, or install the app — or remove “?ble=web” from the address to try the demo.",
    ],
    [
      "web",
      "zh-CN",
      "添加设备",
      "此浏览器不支持 Web 蓝牙，无法从这里连接您的灯具。请在 Chrome 或 Edge 中打开，或者安装本应用；也可以去掉地址中的“?ble=web”来试用演示版。",
    ],
    [
      "native",
      "en-US",
      "Add Device",
      "The phone's Bluetooth can be used only from the installed app, not from a browser. Install the app, or remove “?ble=native” from the address.",
    ],
    [
      "native",
      "zh-CN",
      "添加设备",
      "只有在已安装的应用中才能使用手机蓝牙，浏览器中无法使用。请安装本应用，或去掉地址中的“?ble=native”。",
    ],
  ])("?ble=%s (%s) starts and the devices screen says what is missing", async (ble, language, add, text) => {
    const app = await session.open({ backend: ble, languages: [language] });
    const { page } = app;
    // The premise of the table: with navigator.bluetooth present, the "web" rows would have
    // nothing missing to report.
    expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(false);
    await page.getByRole("button", { name: add }).click();
    // Compares the text of the whole notice, button labels included, so a labelled button or a
    // second notice would fail it.
    await expect.poll(() => notice(page).allTextContents()).toEqual([text]);
    expect(await rowNames(page)).toEqual([]);
    // Neither the demo mark nor the browser's chooser: nothing here can find a light.
    expect(await page.locator(".dp-mark, .web-chooser").count()).toBe(0);
  });
});
