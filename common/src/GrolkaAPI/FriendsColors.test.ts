// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FriendsColors } from "./FriendsColors";
import { SingletonFactory } from "./SingletonFactory";

function addSheet(text: string): HTMLStyleElement {
  const style = document.createElement("style");
  style.textContent = text;
  document.head.append(style);
  return style;
}

// The service keeps a found palette size in totalCount, so without the reset one test's count
// would leak into the next even after its sheets are gone.
afterEach(() => {
  document.head.replaceChildren();
  SingletonFactory.reset();
});

describe("FriendsColors", () => {
  // The index is the lower-cased first letter's code modulo the palette size, plus one. For "You"
  // that is 121 % 8 = 1, giving 2; for "Du" it is 100 % 8 = 4, giving 5. Empty or non-string
  // initials count as code 0 and so give 1.
  it.each([
    ["AB", 2],
    ["ab", 2],
    ["You", 2],
    ["Du", 5],
    ["É", (0xe9 % 8) + 1],
    ["", 1],
    [undefined, 1],
    [42, 1],
  ])("gives %o the index %i with eight colours", (initials, index) => {
    addSheet(".x { color: red } .friends-color-total-8 { --n: 8 }");
    expect(FriendsColors().getColorIndex(initials)).toBe(index);
  });

  it("reads the palette size once, from the first rule that declares it", () => {
    addSheet(".a { color: red }");
    addSheet(".friends-color-total-5 { --n: 5 } .friends-color-total-7 { --n: 7 }");
    expect(FriendsColors().getCount()).toBe(5);
    expect(FriendsColors().getColorIndex("a")).toBe((97 % 5) + 1);
    // Swapping the sheets after the first read shows that the stored 5 wins over a later rule
    // declaring 3.
    document.head.replaceChildren();
    addSheet(".friends-color-total-3 { --n: 3 }");
    expect(FriendsColors().getCount()).toBe(5);
  });

  it("counts eight without a palette rule and looks again on the next call", () => {
    expect(FriendsColors().getCount()).toBe(8);
    // The default of eight is returned but not stored. That is why the sheet added next still
    // counts, its rule being found inside the media group.
    expect(FriendsColors().totalCount).toBeNull();
    addSheet("@media screen { .friends-color-total-6 { --n: 6 } }");
    expect(FriendsColors().getCount()).toBe(6);
  });

  it("skips a sheet whose rules cannot be read", () => {
    const unreadable = addSheet(".friends-color-total-4 { --n: 4 }");
    // An own property on the sheet shadows the normal getter, so the read throws inside the
    // service's try block. This sheet comes first: the 6 expected below shows that the search goes
    // on to the next one.
    Object.defineProperty(unreadable.sheet, "cssRules", {
      get() {
        throw new DOMException("cross-origin", "SecurityError");
      },
    });
    addSheet(".friends-color-total-6 { --n: 6 }");
    expect(FriendsColors().getCount()).toBe(6);
  });
});

describe("the member colours' style sheet", () => {
  it("declares eight colours and styles each index in every form", async () => {
    const { readFile } = await import("node:fs/promises");
    // Tests run from the repository's root.
    const text = await readFile(`${process.cwd()}/css/friendsColors.css`, "utf8");
    addSheet(text);
    expect(FriendsColors().getCount()).toBe(8);
    for (let i = 1; i <= 8; i++) {
      // These are plain substring checks on the file's text, so spacing matters: the light range
      // form has a descendant space, the dark one has none.
      for (const selector of [
        `.friends-color-${i}`,
        `.friends-color-dark-${i}`,
        `.friends-text-color-${i}`,
        `.friends-text-color-dark-${i}`,
        `.friends-range-${i} .friends-color`,
        `.friends-range-${i}.friends-color-dark`,
      ])
        expect(text).toContain(selector);
    }
  });
});
