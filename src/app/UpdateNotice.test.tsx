// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Language } from "../l10n/texts";
import { LanguageProvider } from "../l10n/useTexts";
import { AppUpdate } from "../platform/pwa/appUpdate";
import { FakeContainer, FakeRegistration, FakeWorker } from "../platform/pwa/testing/serviceWorker.fake";
import { ACTIVATE_MESSAGE } from "../platform/pwa/updateMessage";
import { UpdateNotice } from "./UpdateNotice";

/**
 * Replaced after each test, so a locale chosen with use() does not leak into the next. The wrapper
 * reads the variable when it renders and so gets the current instance.
 */
let language = new Language();
afterEach(() => {
  cleanup();
  language = new Language();
});
const inLanguage = {
  wrapper: ({ children }: { children: ReactNode }) => (
    <LanguageProvider language={language}>{children}</LanguageProvider>
  ),
};

/**
 * The pointer wait resolves at once and reload is a stub, so applying an update neither stalls nor
 * reloads the test page. The registration is handed back for the test to drive the installation.
 */
function watched() {
  const registration = new FakeRegistration();
  const update = new AppUpdate({ whenNoPointerIsDown: async () => {}, reload: vi.fn() });
  update.watch(registration, new FakeContainer(new FakeWorker("activated")));
  return { registration, update };
}

describe("UpdateNotice", () => {
  it.each([
    ["en", "New version available", "Reload", "Later"],
    ["zh", "有新版本可用", "重新加载", "稍后"],
  ])("appears in %s once a new version has installed", (locale, text, action, later) => {
    language.use(locale);
    const { registration, update } = watched();
    const { container } = render(<UpdateNotice update={update} />, inLanguage);
    expect(container.innerHTML).toBe("");
    registration.foundUpdate();
    // The notice is already mounted here, so the change has to be flushed by act. The tests below
    // install before rendering and need none.
    act(() => {
      registration.installed();
    });
    // textContent joins the text and both button labels without spaces, as in "New version
    // availableReloadLater".
    expect(screen.getByRole("status").textContent).toBe(`${text}${action}${later}`);
    expect(screen.getByRole("button", { name: action })).toBeTruthy();
  });

  it("goes away for this visit when put off with Later, without handing over", () => {
    const { registration, update } = watched();
    registration.foundUpdate();
    const worker = registration.installed();
    render(<UpdateNotice update={update} />, inLanguage);
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("status")).toBeNull();
    // Later only hides the bar: the waiting worker has received no message.
    expect(worker.posted).toEqual([]);
  });

  it("hands over to the new version when its button is tapped", async () => {
    const { registration, update } = watched();
    registration.foundUpdate();
    const worker = registration.installed();
    render(<UpdateNotice update={update} />, inLanguage);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    // The click handler does not wait for apply(), so the message may be posted after the click
    // returns and has to be polled for.
    await vi.waitFor(() => expect(worker.posted).toEqual([ACTIVATE_MESSAGE]));
  });
});
