/*
 * Opens dialogs through a harness page and checks what they show and how their promises settle.
 * Each call returns an id at once, while the dialog is still open, and the test later asks for the
 * answer under that id. Answers arrive asynchronously after a click, so they are polled until they
 * match. A settled dialog must also be gone from the page, which is checked by the count of modal
 * elements.
 */
import { expect, test } from "../fixtures";
import { HarnessPage } from "../pages/HarnessPage";

test.describe("dialogs", () => {
  test("a dialog answers with the pressed button and leaves the page", async ({ app }) => {
    const harness = new HarnessPage(app);
    await harness.open();
    const id = await harness.call("dialog", { text: "Leave the grolka?" });
    const dialog = app.page.locator(".modal");
    await expect(dialog.locator(".title")).toHaveText("Info");
    // The call passed neither a title nor buttons, so these are the defaults.
    await expect(dialog.locator(".buttons .button")).toHaveText(["ok", "cancel"]);
    await dialog.locator(".buttons .button", { hasText: "cancel" }).click();
    await expect.poll(() => harness.answer(id)).toEqual({ state: "resolved", value: "cancel" });
    await expect(dialog).toHaveCount(0);
  });

  test("the close button rejects with 'closed'", async ({ app }) => {
    const harness = new HarnessPage(app);
    await harness.open();
    const id = await harness.call("dialog", { text: "x", closeButton: true });
    await app.page.locator(".modal #btn-close").click();
    // The rejection value tells the ways of closing apart: "closed" for this button, "Disposed
    // without resolve" for the back button in the next test.
    await expect.poll(() => harness.answer(id)).toEqual({ state: "rejected", value: "closed" });
    await expect(app.page.locator(".modal")).toHaveCount(0);
  });

  test("the back button removes the dialog on top and rejects it", async ({ app }) => {
    const harness = new HarnessPage(app);
    await harness.open();
    const id = await harness.call("dialog", { text: "x" });
    // The dialog must be on screen before back is pressed, otherwise the press would have nothing
    // to remove.
    await expect(app.page.locator(".modal")).toHaveCount(1);
    await harness.pressBack();
    await expect
      .poll(() => harness.answer(id))
      .toEqual({ state: "rejected", value: "Disposed without resolve" });
    await expect(app.page.locator(".modal")).toHaveCount(0);
  });

  test("two dialogs stack and are answered independently", async ({ app }) => {
    const harness = new HarnessPage(app);
    await harness.open();
    const lower = await harness.call("dialog", { text: "lower", buttons: [{ text: "A", class: "" }] });
    const upper = await harness.call("dialog", { text: "upper", buttons: [{ text: "B", class: "" }] });
    const dialogs = app.page.locator(".modal");
    await expect(dialogs).toHaveCount(2);
    // The stacking order is read from the container, not from the modal inside it, so each
    // container is found by the text it holds.
    const lowerBox = app.page.locator(".dsl-container", {
      has: app.page.locator(".modal-detail", { hasText: "lower" }),
    });
    const upperBox = app.page.locator(".dsl-container", {
      has: app.page.locator(".modal-detail", { hasText: "upper" }),
    });
    // The computed value is a string. Were it "auto", Number would give NaN and the comparison
    // would fail, so the check also demands an explicit z-index.
    const z = async (box: typeof lowerBox) => Number(await box.evaluate((el) => getComputedStyle(el).zIndex));
    expect(await z(upperBox)).toBeGreaterThan(await z(lowerBox));
    // The lower one answers from behind; the upper one stays.
    await lowerBox.locator(".buttons .button").dispatchEvent("click");
    // The click was dispatched straight to the element, since a normal click is hit-tested and the
    // upper dialog may cover the lower one. With its own button list the dialog answers 0 here,
    // not the button's text as with the default buttons.
    await expect.poll(() => harness.answer(lower)).toEqual({ state: "resolved", value: 0 });
    await expect(dialogs).toHaveCount(1);
    // Read once without polling: the lower dialog has already settled, and that must not have
    // touched the upper one.
    expect(await harness.answer(upper)).toEqual({ state: "pending" });
    await upperBox.locator(".buttons .button").click();
    await expect.poll(() => harness.answer(upper)).toEqual({ state: "resolved", value: 0 });
    await expect(dialogs).toHaveCount(0);
  });
});
