/*
 * Drives the harness's slider with mouse drags and reads the outcome back through harness calls.
 * The page clock is installed before the harness opens, so timers the page sets from then on can
 * be moved forward with `runFor`. Both drags act on the same slider in turn, so the second starts
 * from the index 0 that the first must leave.
 */
import { expect, test, type Page } from "../fixtures";
import { HarnessPage } from "../pages/HarnessPage";

/** Drags across the slider by `fraction` of its width, slowly enough to count as a long swipe. */
async function drag(page: Page, fraction: number): Promise<void> {
  const box = (await page.locator(".harness-slider").boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting at 80% leaves room to the left: with a fraction of 0.5, a box 400 px wide is crossed
  // from 320 to 120.
  const start = box.x + box.width * 0.8;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.clock.runFor(20);
    await page.mouse.move(start - (box.width * fraction * step) / 10, y);
  }
  await page.mouse.up();
  await page.clock.runFor(1000);
}

test.describe("slider", () => {
  test("a drag under the swipe threshold stays, one over it moves to the next page", async ({ app }) => {
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("slider");
    await expect(app.page.locator(".harness-tab")).toHaveText(["one", "two", "three"]);
    await app.page.clock.runFor(1100);
    expect(await harness.call("activeIndex")).toBe(0);
    const done = await harness.call("swipesDone");

    await drag(app.page, 0.2);
    expect(await harness.call("activeIndex")).toBe(0);

    await drag(app.page, 0.5);
    await expect.poll(() => harness.call("activeIndex")).toBe(1);
    await expect.poll(() => harness.call("swipesDone")).toBeGreaterThan(done);
    await expect(app.page.locator(".harness-tab.swiper-slide-active")).toHaveText("two");
  });
});
