/*
 * Walks through the demo panel as a user would: finds the mark, opens the dialog, flips a fault
 * and closes it with Escape. What the panel shows is compared with window.korvaDemo, the object
 * that holds the simulated controllers.
 */
import { describe, expect, it } from "vitest";
import { appPerTest } from "./support/app";

const session = appPerTest();

describe("the demo panel", () => {
  it("opens from the Demo mark, lists the simulated controllers and flips their faults", async () => {
    const app = await session.open();
    const { page } = app;

    const mark = page.getByRole("button", { name: /Demo/ });
    await mark.waitFor({ state: "visible" });
    // Drawn small in the top-right corner, clear of the screens' back buttons on the left; a
    // finger's 44 px box round it takes the tap.
    const box = await mark.locator(".dp-mark-pill").boundingBox();
    const touch = await mark.boundingBox();
    expect(box).not.toBeNull();
    expect(touch).not.toBeNull();
    if (box && touch) {
      // Right of the middle of a 375 px wide window, that is beyond 187.5 px.
      expect(box.x).toBeGreaterThan(375 / 2);
      expect(box.y).toBeLessThan(40);
      expect(box.height).toBeLessThan(40);
      expect(touch.width).toBeGreaterThanOrEqual(44);
      expect(touch.height).toBeGreaterThanOrEqual(44);
      expect(touch.x + touch.width).toBeLessThanOrEqual(375);
    }

    await mark.click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ state: "visible" });
    const names = await page.evaluate(() => window.korvaDemo?.controllers.map((c) => c.name) ?? []);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(await dialog.getByText(name, { exact: true }).isVisible()).toBe(true);

    const card = dialog.locator("li", { has: page.getByText("ZXRGB-3A7F", { exact: true }) });
    await card.getByText("Faults").click();
    await card.getByRole("switch", { name: "Refuse connections" }).click();
    // Read from the simulated controller and not from the switch, so the click is shown to have
    // taken effect there.
    const refused = await page.evaluate(() => window.korvaDemo?.find("ZXRGB-3A7F")?.faults.refuseConnection);
    expect(refused).toBe(true);

    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing must give the focus back to the mark, or keyboard users would lose their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Demo");
  });
});
