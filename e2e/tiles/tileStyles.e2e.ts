// The layout of entry points, time options, persons and the number chooser as the page draws them.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { TilesPage } from "../pages/TilesPage";

/**
 * Hands the whole list to the named harness function as a single argument. Items must be
 * serializable, because they cross into the page.
 */
function more(page: Page, name: "entryPoints" | "tagRow" | "persons", items: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([key, values]) => {
      const harness = window.__moreTiles as unknown as Record<string, (items: unknown) => unknown>;
      return harness[key]!(values);
    },
    [name, items] as const,
  );
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here names that cause, and
 * the callers can calculate without null checks.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
};

/**
 * Both times are in UTC. Each serves as minimum and maximum below, which makes the option one
 * exact day and time instead of a range.
 */
const DAY = "2027-01-01T00:00:00.000Z";
const SIX_PM = "2027-01-01T18:00:00.000Z";

test.describe("tile and picker layout", () => {
  test("an entry point's title lies on its picture wherever its template puts it", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120111");
    await more(app.page, "entryPoints", [
      { type: "act-grlk-entrypoint", id: "ep.top", templateid: ".pos-top", title_en: "Tonight" },
      { type: "act-grlk-entrypoint", id: "ep.bottom", templateid: ".pos-bottom", title_en: "Bars nearby" },
    ]);
    for (const id of ["ep.top", "ep.bottom"]) {
      const tile = app.page.locator(`#tilesuggestion_${id.replace(".", "\\.")}`);
      const picture = await box(tile.locator(".tile-image"));
      const title = await box(tile.locator(".tile-desc-title"));
      // The id is passed as the message, so a failure inside the loop tells which of the two
      // templates is wrong.
      expect(title.y, id).toBeGreaterThanOrEqual(picture.y);
      // Together with the check above, this keeps the title's full height inside the picture: for
      // a picture from y 100 to 300, a title 40 px high may start between 100 and 260.
      expect(title.y + title.height, id).toBeLessThanOrEqual(picture.y + picture.height);
    }
  });

  test("a time option stacks weekday, day and time", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120112");
    // The id joins the four timestamps with "|" in the order of the fields below it: day minimum,
    // day maximum, time minimum, time maximum.
    await more(app.page, "tagRow", [
      {
        type: "time",
        id: [DAY, DAY, SIX_PM, SIX_PM].join("|"),
        startDayMin: DAY,
        startDayMax: DAY,
        startTimeMin: SIX_PM,
        startTimeMax: SIX_PM,
      },
    ]);
    const tile = app.page.locator(".tile.time").first();
    const rows = await Promise.all(
      [".tile-date-weekday", ".tile-date-day", ".tile-date-time"].map((part) => box(tile.locator(part))),
    );
    // Each row must start at or below the end of the one before. A weekday at y 10 that is 20 px
    // high puts the day at 30 or lower.
    expect(rows[1]!.y).toBeGreaterThanOrEqual(rows[0]!.y + rows[0]!.height);
    expect(rows[2]!.y).toBeGreaterThanOrEqual(rows[1]!.y + rows[1]!.height);
  });

  test("a person shows a round face beside the name, and the number chooser a card with its header on top", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120113");
    await more(app.page, "persons", [
      {
        userId: "c9.1",
        givenName: "Vera",
        phoneNumbers: [
          { type: "mobile", value: "+41 79 000 00 01" },
          { type: "work", value: "+41 44 000 00 02" },
        ],
      },
    ]);
    const person = app.page.locator("#tilesuggestion_c9\\.1");
    const face = person.locator(".contact-face");
    await expect(face).toHaveCSS("border-radius", "50%");
    const [faceBox, nameBox] = [await box(face), await box(person.locator(".contact-name"))];
    // A radius of 50% draws a circle only on a square box. With unequal sides it would be an
    // ellipse.
    expect(faceBox.width).toBe(faceBox.height);
    expect(nameBox.x).toBeGreaterThanOrEqual(faceBox.x + faceBox.width);
    // Compares the vertical centres. A face from y 100 to 140 has its centre at 120, and a name
    // from 108 to 128 has it at 118, so the difference of 2 px passes.
    expect(Math.abs(nameBox.y + nameBox.height / 2 - (faceBox.y + faceBox.height / 2))).toBeLessThan(4);

    await person.click();
    const chooser = app.page.locator(".modal.unknown");
    await expect(chooser).toBeVisible();
    // Measured once the dialog's opening animation has ended.
    await app.page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
    );
    const header = await box(chooser.locator(".modal-header"));
    const first = await box(chooser.locator(".option").first());
    // One pixel of overlap is allowed, so that fractional positions or a shared border do not fail
    // the check.
    expect(first.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The options fill the card's width: under a header of 300 px, an option must be wider than
    // 270 px.
    expect(first.width).toBeGreaterThan(header.width * 0.9);
    const card = await box(chooser);
    // The card must stay below half the viewport's height. If the page has no fixed viewport, 844
    // px is assumed, which makes the limit 422 px.
    expect(card.height).toBeLessThan((app.page.viewportSize()?.height ?? 844) / 2);
  });
});
