/*
 * Opens the app in a browser and polls until its page title is the expected one.
 */
import { describe, expect, it } from "vitest";
import { appPerTest } from "./support/app";

const session = appPerTest();

describe("the built app", () => {
  it("starts on the demo backend with its fixed title", async () => {
    const app = await session.open();
    await expect.poll(() => app.page.title()).toBe("星漂移");
  });
});
