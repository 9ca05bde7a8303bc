/*
 * Checks where the context menu and the in-app tip are placed and how they close. Both are opened
 * through the harness page, and the expected positions are computed from the measured boxes of the
 * anchor or target, not from fixed coordinates. The menu tests put the page's timers on a
 * controllable clock before the app opens and move it forward before tapping. The tip tests are
 * generated from a small table, one for each side of the target.
 */
import { expect, test } from "../fixtures";
import { HarnessPage } from "../pages/HarnessPage";

test.describe("context menu", () => {
  test("opens at its anchor's top-right corner and answers false on a tap outside", async ({ app }) => {
    // Installed before the page opens, so that timers the app sets from its start on belong to
    // this clock.
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("menuScreen");
    const button = app.page.locator(".harness-menu-button");
    await button.click();
    const menu = app.page.locator(".context-main");
    await expect(menu).toBeVisible();
    await expect(menu.locator(".context-main-item")).toHaveText(["Rename", "Leave"]);
    const anchor = (await button.boundingBox())!;
    const container = (await app.page.locator(".dsl-container").first().boundingBox())!;
    const margin = 12;
    // The menu is positioned by inline top and right, and right is measured from the container's
    // right edge. For a container 400 wide at x 0 and an anchor 40 wide at x 340, that is 400 -
    // 380 + 12 = 32px.
    expect(await menu.evaluate((el) => [el.style.top, el.style.right])).toEqual([
      `${anchor.y + margin}px`,
      `${container.x + container.width - (anchor.x + anchor.width) + margin}px`,
    ]);
    // Timers due within 150 ms of the menu's opening fire before the tap, without waiting that
    // long in real time.
    await app.page.clock.runFor(150);
    await app.page.mouse.click(20, 600);
    // The menu was opened by a tap in the page, not by a harness call that returns an id, so its
    // answer is read under number 0.
    await expect.poll(() => harness.answer(0)).toEqual({ state: "resolved", value: false });
    await expect(menu).toHaveCount(0);
  });

  test("answers the tapped entry", async ({ app }) => {
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("menuScreen");
    await app.page.locator(".harness-menu-button").click();
    const leave = app.page.locator(".context-main-item", { hasText: "Leave" });
    await expect(leave).toBeVisible();
    await app.page.clock.runFor(150);
    await leave.click();
    // The answer is the entry's value "leave", not its label "Leave".
    await expect.poll(() => harness.answer(0)).toEqual({ state: "resolved", value: "leave" });
  });
});

test.describe("in-app tip", () => {
  // A target far down leaves room above, so the bubble sits there and its arrow points down; near
  // the top it is the reverse.
  for (const [where, top, arrow] of [
    ["above", 700, "down"],
    ["below", 100, "up"],
  ] as const) {
    test(`puts the bubble ${where} a target at top ${top}`, async ({ app }) => {
      const harness = new HarnessPage(app);
      await harness.open();
      await harness.call("tip", top, 8);
      const frame = app.page.locator(".inapp-tip-el");
      await expect(frame).toHaveCount(1);
      const target = (await app.page.locator(".harness-target").boundingBox())!;
      const box = (await frame.boundingBox())!;
      // The edges are rounded, not the size. With x 10.4, width 50.4 and padding 8, the left edge
      // is 2 and the right 69, so the width is 67, whereas rounding 66.4 directly would give 66.
      expect([box.x, box.y, box.width, box.height]).toEqual([
        Math.round(target.x - 8),
        Math.round(target.y - 8),
        Math.round(target.x + target.width + 8) - Math.round(target.x - 8),
        Math.round(target.y + target.height + 8) - Math.round(target.y - 8),
      ]);
      await expect(app.page.locator(".inapp-tip-bubble-triangle")).toHaveClass(new RegExp(`\\b${arrow}\\b`));
      const bubble = (await app.page.locator(".inapp-tip-bubble").boundingBox())!;
      // The bubble may touch the frame but not overlap it.
      if (arrow === "down") expect(bubble.y + bubble.height).toBeLessThanOrEqual(box.y);
      else expect(bubble.y).toBeGreaterThanOrEqual(box.y + box.height);
      await app.page.mouse.click(5, 5);
      await expect(app.page.locator(".inapp-tip")).toHaveCount(0);
    });
  }
});
