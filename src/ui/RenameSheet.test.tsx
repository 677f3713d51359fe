// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadNow } from "../l10n/texts";
import { RenameSheet, type RenameSheetProps } from "./RenameSheet";

// The messages and button names looked up below are English, so the English texts are loaded again
// after each test.
afterEach(() => {
  cleanup();
  loadNow("en");
});

/**
 * Three emoji held together by two joiners: 8 UTF-16 units, yet one character to the reader. A
 * count by string length would already pass the limit of 4.
 */
const FAMILY = "👨‍👩‍👧";

/**
 * Renders the sheet with a limit of 4 unless `props` says otherwise, and returns its props with
 * helpers to drive it. The result can be spread into a rerender as it is.
 */
function open(props: Partial<RenameSheetProps> = {}) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const all: RenameSheetProps = {
    title: "Rename",
    label: "Your name for ZXRGB-3A7F",
    initial: "",
    placeholder: "ZXRGB-3A7F",
    limit: 4,
    onSave,
    onCancel,
    ...props,
  };
  const view = render(<RenameSheet {...all} />);
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: all.label });
  // Sets the whole text in one change event, as a paste does, so a text far over the limit arrives
  // at once.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const count = () => view.container.querySelector(".rename-sheet-count span[aria-hidden]")?.textContent;
  const said = () => screen.getByRole("status").textContent;
  return { ...all, view, field, type, count, said, onSave, onCancel };
}

describe("the rename sheet", () => {
  it("labels its field visibly and offers the advertised name as placeholder", () => {
    const { field, view } = open({ initial: "Desk" });
    expect(view.container.querySelector(`label[for="${field.id}"]`)?.textContent).toBe(
      "Your name for ZXRGB-3A7F",
    );
    expect([field.value, field.placeholder]).toEqual(["Desk", "ZXRGB-3A7F"]);
    expect(screen.getByRole("dialog", { name: "Rename" })).toBeTruthy();
  });

  it.each([
    ["letters", "abc", "abc", "3/4", ""],
    ["a family emoji as one character", `${FAMILY}ab`, `${FAMILY}ab`, "3/4", ""],
    ["an accent on its letter", "cafe\u0301", "cafe\u0301", "4/4", "At most 4 characters"],
    [
      "too long, cut between characters",
      `ab${FAMILY}${FAMILY}x`,
      `ab${FAMILY}${FAMILY}`,
      "4/4",
      "At most 4 characters",
    ],
    ["too long, an accent kept on its letter", "abce\u0301x", "abce\u0301", "4/4", "At most 4 characters"],
  ])("counts %s", (_, typed, kept, count, said) => {
    const sheet = open();
    sheet.type(typed);
    expect([sheet.field.value, sheet.count(), sheet.said()]).toEqual([kept, count, said]);
  });

  // `initial` is read only at mount, so "Hall" never reaches the field. "Kitchen" is saved as
  // "Kitc" because of the limit of 4.
  it("keeps what was typed when the name it started from changes under it, until Save", () => {
    const sheet = open({ initial: "Desk" });
    sheet.type("Kitchen");
    sheet.view.rerender(<RenameSheet {...sheet} initial="Hall" />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(sheet.onSave).toHaveBeenCalledWith("Kitc");
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("%s closes without saving", (_, close) => {
    const sheet = open();
    sheet.type("ab");
    close();
    expect([sheet.onCancel.mock.calls.length, sheet.onSave.mock.calls.length]).toEqual([1, 0]);
  });

  // A dispatched keydown does not move focus by itself, so both moves here come from the sheet's
  // own key handler.
  it("keeps Tab inside the sheet, going round from Save to the field", () => {
    const sheet = open();
    expect(document.activeElement).toBe(sheet.field);
    const save = screen.getByRole("button", { name: "Save" });
    save.focus();
    fireEvent.keyDown(save, { key: "Tab" });
    expect(document.activeElement).toBe(sheet.field);
    fireEvent.keyDown(sheet.field, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(save);
  });

  // Three characters stand against a limit of 2 while composing; the end of the composition cuts
  // to two and shows the message.
  it("leaves an input method's composition whole until it ends", () => {
    const sheet = open({ limit: 2 });
    fireEvent.compositionStart(sheet.field);
    sheet.type("灯灯灯");
    expect(sheet.field.value).toBe("灯灯灯");
    fireEvent.compositionEnd(sheet.field);
    expect([sheet.field.value, sheet.said()]).toEqual(["灯灯", "At most 2 characters"]);
  });
});
