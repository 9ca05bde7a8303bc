/*
 * Checks the stack of views inside one controller: which view is on top, which ones below are
 * hidden, and what a back step does at each depth. Views are pushed and popped through ViewsPage,
 * and the checks read classes and computed styles that settle when a transition is over. Calls to
 * the device layer are counted at the bridge, for the step to the background and for the splash
 * screen.
 */
import { expect, test } from "../fixtures";
import { ViewsPage } from "../pages/ViewsPage";

test.describe("stacked screens", () => {
  test("push A, push B, a dialog over B and pops run their transitions and keep the right views visible", async ({
    app,
  }) => {
    const views = new ViewsPage(app);
    await views.install();
    await app.page.addInitScript(() => {
      // Counts the transitions that really ran to their end on stacked views.
      (window as unknown as { transitionEnds: number }).transitionEnds = 0;
      // The event bubbles, so one listener on the document also hears views that are added later.
      // It fires once for each property that transitions, so a single push can count more than
      // once.
      document.addEventListener("transitionend", (event) => {
        if ((event.target as Element).classList.contains("dsl-view")) {
          (window as unknown as { transitionEnds: number }).transitionEnds += 1;
        }
      });
    });
    await views.open("grolka/abc");
    await expect(views.top()).toHaveText("grolka abc");

    await views.pushView("a");
    await expect(views.top()).toHaveText("a");
    await expect(views.container("a").locator(".dsl-view")).toHaveCSS("opacity", "1");
    // The covered view stays in the document and is only hidden; the locator would find nothing to
    // check if it had been removed.
    await expect(views.container("grolka abc")).toHaveClass(/hide-element/);

    await views.pushView("b");
    await expect(views.container("a")).toHaveClass(/hide-element/);
    // "none" is the resting state: a view that is still sliding has a computed matrix here, and
    // the expectation retries until that is gone.
    await expect(views.container("b").locator(".dsl-view")).toHaveCSS("transform", "none");

    await views.showDialog("dialog");
    await expect(views.top()).toHaveText("dialog");
    const dialog = views.container("dialog");
    await expect(dialog.locator(".dsl-fadebackground")).toHaveCSS("opacity", "0.6");
    // The dialog keeps the view below visible behind its background.
    await expect(views.container("b")).not.toHaveClass(/hide-element/);
    await expect(views.container("b")).toBeVisible();

    await dialog.locator(".answer").click();
    await expect(dialog).toHaveCount(0);
    await expect(views.top()).toHaveText("b");

    await views.pressBack();
    await expect(views.top()).toHaveText("a");
    // The popped view is still in the document, hidden, unlike the dialog, whose container is gone
    // after its answer.
    await expect(views.container("b")).toHaveClass(/hide-element/);
    await expect(views.container("a")).toBeVisible();
    const ends = await app.page.evaluate(
      () => (window as unknown as { transitionEnds: number }).transitionEnds,
    );
    // Only a lower bound, as the number of events depends on how many properties each transition
    // animates.
    expect(ends).toBeGreaterThanOrEqual(3);
  });

  test("the back button pops, and on the last view sends the app to the background", async ({ app }) => {
    const views = new ViewsPage(app);
    await views.install();
    await views.open("grolka/abc");
    await expect(views.top()).toHaveText("grolka abc");
    await views.pushView("a");
    await expect(views.top()).toHaveText("a");
    await views.pressBack();
    await expect(views.top()).toHaveText("grolka abc");
    // The first back step was used up by the pop. This zero is the baseline for the single call
    // expected below.
    expect(await views.bridgeCalls("appPlugin", "goBackground")).toBe(0);

    await app.page.evaluate(() => (window.location.hash = "#"));
    // The empty hash leads to the home controller, whose backButton() publishes "app:close" when
    // no more than one view is left.
    await expect(views.top()).toHaveText("home start");
    await views.pressBack();
    await expect.poll(() => views.bridgeCalls("appPlugin", "goBackground")).toBe(1);
    await expect(views.top()).toHaveText("home start");
  });

  test("the splash screen hides exactly once, when the first screen is visible", async ({ app }) => {
    const views = new ViewsPage(app);
    await views.install();
    await views.open("grolka/abc");
    await expect(views.top()).toHaveText("grolka abc");
    await expect.poll(() => views.bridgeCalls("splash", "hide")).toBe(1);
    await views.pushView("a");
    await app.page.evaluate(() => (window.location.hash = "#grolkas"));
    await expect(views.top()).toHaveText("home grolkas");
    // Read after a further view and a change of controller, so a second hide from either would
    // show up as 2.
    expect(await views.bridgeCalls("splash", "hide")).toBe(1);
  });
});
