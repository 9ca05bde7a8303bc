// The detail screens in the real app: the info route's event screens over the search server's
// fixture events, and places pushed with their details set, as the maps component will hand them.
import { expect, test } from "../fixtures";
import { InfoScreensPage } from "../pages/InfoScreensPage";

let phoneNumber = 41791110100;
/**
 * Gives each sign-in its own number. The postfix increment returns the current value and then
 * raises it, so the first call yields "+41791110100" and the second "+41791110101".
 */
const nextPhone = () => `+${phoneNumber++}`;

test.describe("event screen", () => {
  test("with details answering after 1500 ms it renders at about 1000 ms and again on arrival", async ({
    app,
  }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    let asked = 0;
    // The route has to be in place before the event is opened, or the request for the details
    // could pass without the delay.
    await app.page.route(/\/pubapi\/events\/cin\.1003/, async (route) => {
      // Taken before the 1500 ms hold starts, so the time until the title appears can be measured
      // from the request and not from the opening of the screen.
      asked = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await info.openEvent("cin.1003");
    const screen = info.top();
    // The limit of 900 ms lies below the render expected at about 1000 ms, so only a first drawing
    // made without waiting for it can pass.
    await expect(screen.locator(".infoscreen-scroller")).toHaveCount(1, { timeout: 900 });
    // Read after the scroller was seen, so a little later than the real drawing. The interval
    // measured from here therefore comes out somewhat short, which the loose lower bound of 600 ms
    // allows for.
    const drawn = Date.now();
    // Each render draws the content afresh: the first drawing's scroller leaves the page when the
    // screen renders again.
    const firstDrawing = await screen.locator(".infoscreen-scroller").elementHandle();
    // Looks every 20 ms because the default polling steps grow to a second, which would be too
    // coarse for the time bounds that follow.
    await expect
      .poll(() => firstDrawing.evaluate((el) => el.isConnected), { timeout: 3000, intervals: [20] })
      .toBe(false);
    const renderedAgain = Date.now() - drawn;
    expect(renderedAgain).toBeGreaterThan(600);
    // The details cannot arrive before 1500 ms after the request. A second drawing inside 1450 ms
    // is thus the one made when the wait runs out, not the one made for the details.
    expect(renderedAgain).toBeLessThan(1450);
    // That render came before the details: the event still has no title.
    await expect(screen.locator(".infoscreen-title")).toHaveText("");
    await expect(screen.locator(".infoscreen-title")).toHaveText("Open-air cinema", { timeout: 5000 });
    // Leaves 50 ms of tolerance under the 1500 ms hold. A title that shows clearly earlier could
    // not have come from the delayed answer.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1450);
    await expect(screen.locator(".infoscreen-price")).toHaveText(/18\s*CHF/);
    // Sections of an event without a place, series or upcoming dates are left out.
    await expect(
      screen.locator(".infoscreen-related-section, .infoscreen-upcoming, .infoscreen-phone"),
    ).toHaveCount(0);
  });

  test("the map is asked only after the wait, at the element's measured size", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` already holds the real resolver before the
    // route is installed. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(/\/pubapi\/events\/cin\.1001/, async (route) => {
      // Each matching request stops here until the test calls `release()`, so the details stay out
      // for as long as the test wants.
      await held;
      await route.continue();
    });
    await info.openEvent("cin.1001");
    const map = info.top().locator(".infoscreen-map");
    await expect(map).toHaveCount(1);
    // A missing picture can't be polled for, so the test lets a fixed time pass in which a map
    // asked for too early would have appeared.
    await app.page.waitForTimeout(700);
    expect(await map.evaluate((el) => (el as HTMLElement).style.backgroundImage)).toBe("");
    // Only now can the details arrive. The title then proves that they did, before the map's
    // picture is expected.
    release();
    await expect(info.top().locator(".infoscreen-title")).toHaveText("Jazz Night");
    await expect
      .poll(() => map.evaluate((el) => (el as HTMLElement).style.backgroundImage))
      .toContain("staticmap");
    // Size and picture are read in one call, so that both belong to the same state of the page.
    // The box can have fractional sides, hence the rounding to whole pixels.
    const { width, height, picture } = await map.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        picture: (el as HTMLElement).style.backgroundImage,
      };
    });
    // Each side is capped at 640 on its own. A box of 390 by 200 is expected as size=390x200, one
    // of 800 by 200 as size=640x200.
    expect(picture).toContain(`size=${Math.min(640, width)}x${Math.min(640, height)}`);
    expect(picture).toContain("zoom=13");
  });

  test("a detected link opens once, in the system browser", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    const popups: string[] = [];
    // Must listen before the click. To a browser "_system" is just the name of a window, so a
    // click the app did not intercept would open a popup and land in this list.
    app.page.on("popup", (popup) => popups.push(popup.url()));
    await info.openEvent("cin.1001");
    const link = info.top().locator(".infoscreen-map-area a.linkified").first();
    await expect(link).toHaveAttribute("target", "_system");
    await link.click();
    await expect
      .poll(() => info.opened())
      .toEqual([{ url: "http://www.moods.ch/jazz-night/", target: "_system" }]);
    // The poll above ends at the first match and would miss a second opening shortly afterwards.
    // This pause gives one time to happen before the count is checked again.
    await app.page.waitForTimeout(300);
    expect(await info.opened()).toHaveLength(1);
    expect(popups).toEqual([]);
  });

  test("the header turns solid past the photo", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1001");
    await expect(info.top().locator(".infoscreen-title")).toHaveText("Jazz Night");
    const header = info.topHeader();
    // Checked before scrolling as well, so that the class found later is known to come from the
    // scroll position.
    await expect(header).not.toHaveClass(/scroll-visible/);
    await info
      .top()
      .locator(".infoscreen-scroller")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(header).toHaveClass(/scroll-visible/);
    await info
      .top()
      .locator(".infoscreen-scroller")
      .evaluate((el) => el.scrollTo(0, 0));
    await expect(header).not.toHaveClass(/scroll-visible/);
  });

  test("an event the app holds with its details is drawn once as a dialog, with its map, header switch and slider", async ({
    app,
  }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1001");
    await expect(info.top().locator(".infoscreen-title")).toHaveText("Jazz Night");
    // Runs after the title was seen, which means the details have arrived and the event held by
    // the app is complete when the dialog is built from it.
    await app.page.evaluate(() => window.__info!.showHeldEvent("cin.1001"));
    await expect.poll(() => app.page.evaluate(() => window.__info!.dialogs.length)).toBe(1);
    const screen = info.top();
    await expect(screen.locator(".infoscreen-title")).toHaveText("Jazz Night");
    // A handle stays tied to this one element, while a locator would quietly find its replacement.
    // If the screen draws again, this element leaves the page and the `isConnected` check below
    // turns false.
    const drawing = await screen.locator(".infoscreen-scroller").elementHandle();
    // The map is asked 300 ms after the wait ended; a drawing after the wait would have come before it.
    await expect
      .poll(() =>
        screen.locator(".infoscreen-map").evaluate((el) => (el as HTMLElement).style.backgroundImage),
      )
      .toContain("staticmap");
    expect(await drawing.evaluate((el) => el.isConnected)).toBe(true);
    // Backs up the check on the element: the dialog's own counter must also say that it was drawn
    // a single time. The cast is there to read a field regardless of the dialog's declared type.
    expect(
      await app.page.evaluate(
        () => (window.__info!.dialogs[0] as unknown as { drawCount: number }).drawCount,
      ),
    ).toBe(1);
    // The screen was drawn before it was placed: its heights and slider are taken in the page.
    const placed = await app.page.evaluate(() => {
      // Everything is measured in one pass inside the page. The header is not part of the screen's
      // element but the sibling right before it.
      const shown = window.__info!.dialogs[0] as unknown as { el: HTMLElement; switchPoint: number };
      const photos = shown.el.querySelector<HTMLElement>(".infoscreen-image-outer")!;
      const header = shown.el.previousElementSibling as HTMLElement;
      const holder = shown.el.querySelector<HTMLElement>(".infoscreen-image")!;
      const slide = holder.querySelector<HTMLElement>(".infoscreen-slide")!;
      // The header should switch once the photo has scrolled up to the header's lower edge. With
      // photos 300 px high and a header of 56 px that is a scroll offset of 244.
      return {
        switchPoint: shown.switchPoint,
        expected: photos.offsetHeight - header.offsetHeight,
        slider: holder.classList.contains("swiper-initialized"),
        slideWidth: slide.style.width,
        holderWidth: `${holder.clientWidth}px`,
      };
    });
    // An element outside the page reports a height of 0. Without this check, two zeros would count
    // as a match in the next comparison.
    expect(placed.expected).toBeGreaterThan(0);
    expect(placed.switchPoint).toBe(placed.expected);
    expect(placed.slider).toBe(true);
    // Both are strings in the form "390px": the width set on the slide itself and the inner width
    // of its holder. A slider that had measured itself outside the page would not match.
    expect(placed.slideWidth).toBe(placed.holderWidth);
    const header = info.topHeader();
    await expect(header).not.toHaveClass(/scroll-visible/);
    // The browser limits the offset to the largest possible one, so passing the full content
    // height always lands at the bottom.
    await screen.locator(".infoscreen-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(header).toHaveClass(/scroll-visible/);
    await screen.locator(".infoscreen-scroller").evaluate((el) => el.scrollTo(0, 0));
    await expect(header).not.toHaveClass(/scroll-visible/);
  });

  test("a related date opens, its footer toggles it and returns to the event", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1001");
    const first = info.top();
    await expect(first.locator(".infoscreen-related")).toHaveCount(2);
    await expect(first.locator(".show-more")).toBeVisible();
    await first.locator(".infoscreen-related").first().click();
    // The screen of the related date is pushed on top and the event's screen stays in the page
    // below it, so two columns exist until the footer returns to the first.
    await expect(app.page.locator(".infoscreen.column")).toHaveCount(2);
    const footer = info.topFooter().locator(".btn-select");
    await expect(footer).toHaveText("Add to plan");
    await expect(info.top().locator(".infoscreen-related-section")).toHaveCount(0);
    // One click does two things, checked separately below: it selects the related date and takes
    // its screen away again.
    await footer.click();
    await expect(app.page.locator(".infoscreen.column")).toHaveCount(1);
    await expect(info.top().locator(".infoscreen-title")).toHaveText("Jazz Night");
    // Reads the mark from the item the app holds, not from the page, because the screen that
    // showed the related date is already gone.
    const selected = await app.page.evaluate(() =>
      window.__info!.item({ type: "actCinergy", id: "cin.1001-2" }).get("client_selected"),
    );
    expect(selected).toBe(true);
  });
});

test.describe("place screen", () => {
  test("a dot moves the slider and the gallery opens at that slide", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1003");
    const photos = ["jazz", "exhibition", "cinema"].map((name) => info.photo(name));
    // This function runs in the browser and can't see the test's variables, so the photo addresses
    // are handed over as an argument.
    await app.page.evaluate(
      (list) =>
        window.__info!.openPlace({
          id: "bar.slider",
          name: "Bar Slider",
          photos: list,
          position: { lat: 47.37, lng: 8.54 },
        }),
      photos,
    );
    const screen = info.top();
    await expect(screen.locator(".infoscreen-title")).toHaveText("Bar Slider");
    const dots = screen.locator(".infoscreen-pagination .swiper-pagination-bullet");
    await expect(dots).toHaveCount(3);
    await dots.nth(2).click();
    await expect(screen.locator(".infoscreen-slide").nth(2)).toHaveClass(/swiper-slide-active/);
    // The click on the dot must only move the slider. The gallery belongs to a click on the
    // picture, which follows next.
    expect(await app.page.evaluate(() => window.__info!.dialogs.length)).toBe(0);
    await screen.locator(".infoscreen-image").click();
    await expect.poll(() => app.page.evaluate(() => window.__info!.dialogs.length)).toBe(1);
    const start = await app.page.evaluate(
      () =>
        (window.__info!.dialogs[0] as unknown as { galleryStart: { client_imageURI: string } }).galleryStart
          .client_imageURI,
    );
    // The third dot was chosen, so the gallery has to start at index 2, the cinema photo, and not
    // at the first one.
    expect(start).toBe(photos[2]);
    await expect(app.page.locator(".image-gallery")).toHaveCount(1);
  });

  test("photo backgrounds go through the picture address check: a hostile address is left out", async ({
    app,
  }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1003");
    // The quote and bracket in this address would close a carelessly built `url("...")` and begin
    // a second one.
    const hostile = 'https://photos.test/a.jpg") , url("javascript:alert(1)';
    // Looks like an address with a host, but its scheme is not one for pictures, so it must be
    // dropped whole instead of being quoted.
    const refused = "javascript://photos.test/%0aalert(document.domain)";
    await app.page.evaluate(
      ([one, two, good]) =>
        window.__info!.openPlace({ id: "bar.hostile", name: "Bar Hostile", photos: [one, two, good] }),
      [hostile, refused, info.photo("jazz")] as const,
    );
    const photos = info.top().locator(".infoscreen-photo");
    await expect(photos).toHaveCount(3);
    // An empty background is also what a photo has before any picture is set. Waiting for the good
    // picture first makes the empty one checked below mean something.
    await expect
      .poll(() => photos.nth(2).evaluate((el) => (el as HTMLElement).style.backgroundImage))
      .toContain("jazz.svg");
    const first = await photos.nth(0).evaluate((el) => (el as HTMLElement).style.backgroundImage);
    // The whole address stays one quoted value: it cannot end the url() and start another.
    expect(first).toMatch(/^url\("https:\/\/photos\.test\/a\.jpg\\"/);
    expect(await photos.nth(1).evaluate((el) => (el as HTMLElement).style.backgroundImage)).toBe("");
    expect(app.logged("left out a picture address")).not.toEqual([]);
  });
});

test.describe("user-made activity", () => {
  test("an edited activity saves to the search server and the form closes", async ({ app }) => {
    const info = new InfoScreensPage(app);
    await info.start(nextPhone());
    await info.openEvent("cin.1003");
    // Creates the activity through the app's own connection, so it exists on the search server
    // under a real id before the screen for it is opened.
    const id = await app.page.evaluate(async () => {
      const connection = window.__info!.connection();
      const answer = (await connection.ajax({
        url: `${connection.getServerSearch()}/api/user_activities`,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        data: JSON.stringify({ type: "act-grlk-user", title: "Picnic", description: "Bring bread" }),
        dataType: "json",
      })) as { g_result: { id: string } };
      return answer.g_result.id;
    });
    await app.page.evaluate((activity) => window.__info!.openActivity(activity), id);
    // Locators search anew on each use. This one matches the activity's screen when it is on top,
    // so it can be used again after the form has closed.
    const screen = app.page.locator(".dsl-container.dsl-top .infoscreen-activity");
    await expect(screen.locator(".header-title")).toHaveText("Picnic");
    await screen.locator("#editActivity").click();
    const form = app.page.locator(".dsl-container.dsl-top .infoscreen-activity-edit");
    // Waiting for the old title makes sure the form is filled before the test types, so its
    // initial values can't overwrite the new text.
    await expect(form.locator("#title")).toHaveValue("Picnic");
    await form.locator("#title").fill("Picnic at the lake");
    // The single line break in this text is what must come back as exactly one `br` on the
    // activity's screen.
    await form.locator("#description").fill("Bring bread\nand cheese");
    // Begun without `await` before the click, since an answer that came before the listening
    // started would be missed. The method check keeps other requests to the same address from
    // matching.
    const saved = app.page.waitForResponse(
      (response) =>
        response.request().method() === "PUT" && response.url().includes(`/api/user_activities/${id}`),
    );
    await form.locator(".infoscreen-activity-footer").click();
    expect((await saved).status()).toBe(200);
    await expect(form).toHaveCount(0);
    await expect(screen.locator(".header-title")).toHaveText("Picnic at the lake");
    await expect(screen.locator(".infoscreen-activity-description br")).toHaveCount(1);
  });
});
