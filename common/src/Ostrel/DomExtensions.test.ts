// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { setCursorPosition } from "./DomExtensions";

/**
 * The default text is longer than the caret positions used below, so they aren't clamped to the
 * end of the value.
 */
function field(type: string, value = "hello world"): HTMLInputElement {
  const input = document.createElement("input");
  input.type = type;
  input.value = value;
  return input;
}

describe("DomExtensions", () => {
  it.each([
    { name: "an element", make: () => field("text") },
    { name: "a list", make: () => [field("text"), field("search")] },
    {
      name: "a node list",
      // Mixes an input and a textarea, since both have a caret; the list is iterable but has no
      // nodeType of its own.
      make: () => {
        const form = document.createElement("form");
        const notes = document.createElement("textarea");
        notes.value = "notes here";
        form.append(field("text"), notes);
        return form.querySelectorAll("input, textarea");
      },
    },
  ])("puts the caret at the position in $name and returns what it was given", ({ make }) => {
    const elements = make();
    expect(setCursorPosition(elements, 3)).toBe(elements);
    const list = "nodeType" in elements ? [elements] : [...elements];
    for (const element of list as (HTMLInputElement | HTMLTextAreaElement)[]) {
      // Equal start and end mean a bare caret with no text selected.
      expect([element.selectionStart, element.selectionEnd]).toEqual([3, 3]);
    }
  });

  it("leaves elements without a caret alone, an input of type number included", () => {
    // The number input reports a null selectionStart and the div has no selection methods, so both
    // are passed over. The text field comes last to show that the loop got beyond them.
    const elements = [field("number", "12"), document.createElement("div"), field("text")];
    setCursorPosition(elements, 1);
    expect((elements[2] as HTMLInputElement).selectionStart).toBe(1);
  });

  it("treats a select as one element, not as the list of its options", () => {
    const select = document.createElement("select");
    select.append(document.createElement("option"));
    expect(() => setCursorPosition(select, 0)).not.toThrow();
  });

  it("falls back to a text range where selection ranges are missing", () => {
    const range = { collapse: vi.fn(), moveEnd: vi.fn(), moveStart: vi.fn(), select: vi.fn() };
    // A div has no setSelectionRange, so adding createTextRange steers placeCaret into its second
    // branch.
    const old = Object.assign(document.createElement("div"), { createTextRange: () => range });
    setCursorPosition(old, 4);
    expect(range.collapse).toHaveBeenCalledWith(true);
    // After collapsing to the start, the end moves to 4 and then the start follows to 4, which
    // leaves an empty range there.
    expect(range.moveEnd).toHaveBeenCalledWith("character", 4);
    expect(range.moveStart).toHaveBeenCalledWith("character", 4);
    expect(range.select).toHaveBeenCalledOnce();
  });
});
