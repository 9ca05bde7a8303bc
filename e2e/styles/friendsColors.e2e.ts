/*
 * Checks the built stylesheet in the running app: probe elements with the member-colour classes
 * are added to the page and their computed colours compared with fixed values.
 */
import { expect, test } from "../fixtures";

test.describe("member colours", () => {
  test("the built app's sheet colours a member's range and declares the palette size", async ({ app }) => {
    await app.open();
    await app.waitForStart();
    const colours = await app.page.evaluate(() => {
      const range = document.createElement("div");
      range.className = "friends-range-3";
      range.innerHTML = '<span class="friends-color"></span><span class="friends-color-dark"></span>';
      const text = document.createElement("span");
      text.className = "friends-text-color-dark-8";
      document.body.append(range, text);
      // The order of the two spans decides which colour is light and which dark.
      const [light, dark] = Array.from(range.children).map((el) => getComputedStyle(el).backgroundColor);
      // The palette size, 8, exists only in a selector's name, so the rules are searched for that
      // exact selector text.
      const declared = Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some(
          (rule) => rule instanceof CSSStyleRule && rule.selectorText === ".friends-color-total-8",
        ),
      );
      return { light, dark, text: getComputedStyle(text).color, declared };
    });
    expect(colours).toEqual({
      light: "rgb(223, 81, 134)",
      dark: "rgb(146, 13, 70)",
      text: "rgb(49, 119, 61)",
      declared: true,
    });
  });
});
