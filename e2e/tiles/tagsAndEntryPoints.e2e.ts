// Tag chips, the chosen-days chip with its day picker, entry-point titles and the person tile's
// number chooser, in the real app on the test-only screen of fixture items.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { TilesPage } from "../pages/TilesPage";

type More = NonNullable<Window["__moreTiles"]>;

/**
 * K ties the arguments and the result to the one harness function that is named, so a wrong
 * argument fails at compile time.
 */
function more<K extends keyof More>(
  page: Page,
  name: K,
  ...args: Parameters<More[K]>
): Promise<Awaited<ReturnType<More[K]>>> {
  // The callback runs in the page and sees nothing of this module's scope. Name and arguments
  // therefore travel as one serialized pair, and the result comes back serialized as well.
  return page.evaluate(
    ([key, values]) => {
      const harness = window.__moreTiles as unknown as Record<string, (...a: unknown[]) => unknown>;
      return harness[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<More[K]>>>;
}

test.describe("tags, entry points and persons", () => {
  test("a tag chip switches its filter and publishes added, then removed, with the row's suffix", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120101");
    await more(app.page, "tagRow", [
      { type: "tag_category", id: "cat.jazz", title_en: "jazz", client_results: 12 },
    ]);
    // The dot in the id is escaped, otherwise the selector would read "jazz" as a class.
    const chip = app.page.locator("#tiletag_cat\\.jazz");
    await expect(chip).toHaveClass(/tag-deselected/);
    // The label joins the title, now with a capital, and the result count: "jazz" with
    // client_results 12 gives "Jazz (12)".
    await expect(chip).toContainText("Jazz (12)");
    await chip.click();
    await expect(chip).not.toHaveClass(/tag-deselected/);
    await chip.click();
    await expect(chip).toHaveClass(/tag-deselected/);
    // The comparison covers the whole list, so a second publication for either tap or a swapped
    // order fails here.
    expect(await more(app.page, "heard")).toEqual([
      "suggestions:tagAdded:activities cat.jazz",
      "suggestions:tagRemoved:activities cat.jazz",
    ]);
  });

  test("the chosen-days chip opens the day picker, which closes only on a tap outside its card", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120102");
    await more(app.page, "tagRow", [{ type: "tag_time_days", id: "days", selectedDays: ["2027-03-10"] }]);
    await app.page.locator("#tiletag_days").click();
    const card = app.page.locator(".calendar-overlay");
    await expect(card).toBeVisible();
    // The picker opens at the month of the day already chosen: 2027-03-10 gives March 2027 with
    // the 10 marked.
    await expect(card.locator(".calendar-month-current")).toHaveText(/mar 2027/i);
    await expect(card.locator(".calendar-month-view-weekday.selected")).toHaveText(["10"]);
    await card.locator(".btn-month-next").click();
    await expect(card.locator(".calendar-month-current")).toHaveText(/apr 2027/i);
    // A month view can also hold days of its neighbours, which the two :not() parts leave out. The
    // anchored pattern matches a lone 2, but not 12 or 20.
    await card
      .locator(".calendar-month-view-days .calendar-month-view-weekday:not(.prevmonth):not(.nextmonth)", {
        hasText: /^\s*2\s*$/,
      })
      .click();
    // A weekday name lies inside the card but is no day, so this tap must neither close the picker
    // nor change the choice.
    await card.locator(".dayname").first().click();
    await expect(card).toBeVisible();
    // Picking a day publishes nothing while the picker is open. The event comes once, after it has
    // closed.
    expect(await more(app.page, "heard")).toEqual([]);
    await app.page.locator(".calendar-overlay-tile").click();
    await expect(card).toHaveCount(0);
    // The day picked in April joins the one from March, so a choice can span months. The value is
    // polled because it may arrive after the card is gone.
    await expect
      .poll(() => more(app.page, "attribute", 0, "selectedDays"))
      .toEqual(["2027-03-10", "2027-04-02"]);
    expect(await more(app.page, "heard")).toEqual(["suggestions:tagAdded:activities days"]);
    await expect(app.page.locator("#tiletag_days")).not.toHaveClass(/tag-deselected/);
  });

  test("an entry-point title fits between 14 and 70 px, and after a reload is drawn from the cache without measuring", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120103");
    // Both page loads draw this same list, since the sizes cached for these titles can only be
    // found again for the same items.
    const items = [
      {
        type: "act-grlk-entrypoint",
        id: "ep.1",
        templateid: ".pos-center.font-swist",
        title_en: "Jazz tonight",
      },
      {
        type: "act-grlk-entrypoint",
        id: "ep.2",
        templateid: ".pos-bottom.font-rale",
        title_en: "A much longer title that needs a much smaller size to fit",
      },
    ];
    await more(app.page, "entryPoints", items);
    const title = (id: string) =>
      app.page.locator(`#tilesuggestion_${id.replace(".", "\\.")} .tile-desc-title`);
    // The fitted size is written as an inline style some time after the tile is drawn, so the test
    // polls until a whole number of pixels appears.
    await expect
      .poll(() => title("ep.1").evaluate((el) => (el as HTMLElement).style.fontSize))
      .toMatch(/^\d+px$/);
    await expect
      .poll(() => title("ep.2").evaluate((el) => (el as HTMLElement).style.fontSize))
      .toMatch(/^\d+px$/);
    const sizes = await Promise.all(
      ["ep.1", "ep.2"].map((id) =>
        title(id).evaluate((el) => parseInt((el as HTMLElement).style.fontSize, 10)),
      ),
    );
    for (const size of sizes) {
      expect(size).toBeGreaterThanOrEqual(14);
      expect(size).toBeLessThanOrEqual(70);
    }
    // The short title has 12 characters and the long one 57, so fitting must leave the first one
    // larger.
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
    // The short title stays on one line at its size.
    const lines = await title("ep.1").evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    );
    // Lines are the title's height divided by its line height, so 60 px at a line height of 60 px
    // gives 1. The line height must compute to pixels: "normal" would parse to NaN and fail.
    expect(lines).toBe(1);
    // Proves that the counter moves when titles are measured, which gives the zero after the
    // reload its meaning.
    expect(await more(app.page, "measures")).toBeGreaterThan(0);
    // The reload has to wait for this entry. Leaving earlier could lose the sizes, and the titles
    // would be measured again.
    await expect
      .poll(() => app.page.evaluate(() => window.localStorage.getItem("templateIdToFontSize")))
      .not.toBeNull();

    await app.page.reload();
    // The reload discards the page's globals, so both the harness and the connection must be back
    // before the next call.
    await app.page.waitForFunction(
      () => window.__moreTiles !== undefined && window._grolkaConnection !== undefined,
    );
    await more(app.page, "entryPoints", items);
    // The cached size must be exactly the one fitted before, not merely one within the range.
    await expect
      .poll(() => title("ep.1").evaluate((el) => (el as HTMLElement).style.fontSize))
      .toBe(`${sizes[0]}px`);
    await expect(title("ep.2")).toHaveCSS("font-size", `${sizes[1]}px`);
    expect(await more(app.page, "measures")).toBe(0);
  });

  test("the number chooser's answer picks the person with that number", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120104");
    await more(app.page, "persons", [
      {
        userId: "c9.0",
        givenName: "Vera",
        phoneNumbers: [
          { type: "mobile", value: "+41 79 000 00 01" },
          { type: "work", value: "+41 44 000 00 02" },
          { type: "home", value: "+41 44 000 00 03" },
        ],
      },
    ]);
    await app.page.locator("#tilesuggestion_c9\\.0").click();
    const chooser = app.page.locator(".modal.unknown");
    await expect(chooser.locator(".option")).toHaveText([
      "mobile: +41 79 000 00 01",
      "work: +41 44 000 00 02",
      "home: +41 44 000 00 03",
    ]);
    // With several numbers the tap only opens the chooser. The person stays unselected until a
    // number is picked.
    expect(await more(app.page, "attribute", 0, "client_selected")).toBe(false);
    await chooser.locator(".option").nth(1).click();
    await expect(chooser).toHaveCount(0);
    // The answer is stored as a zero-based index into phoneNumbers, so the second option, the work
    // number, gives 1.
    expect(await more(app.page, "attribute", 0, "client_selectedNumber")).toBe(1);
    expect(await more(app.page, "attribute", 0, "client_selected")).toBe(true);
    await expect(app.page.locator("#tilesuggestion_c9\\.0 .contact-selected")).toHaveClass(/isSelected/);
  });
});
