// Tiles of fixture items in the real app: ids and classes per mode, the voters strip, the select
// tap and its tile:openclose, the basket dialog, the detail card's renderings, the place map and
// the detail screens.
import { expect, test } from "../fixtures";
import { TilesPage } from "../pages/TilesPage";

const EVENT = { type: "actCinergy", id: "cin.1001" };

test.describe("tiles", () => {
  test("carry the id and classes of their mode, chat tiles those of the basket", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120001");
    // The order matters, because the expected ids and classes below are compared by position. Chat
    // has no prefix or class of its own and repeats those of the basket.
    const modes = ["suggestion", "basket", "chat", "voting", "deciding", "small"];
    const ids = await tiles.call(
      "mount",
      modes.map((mode) => ({ item: { ...EVENT, category: "music" }, options: { mode, selectAttr: null } })),
    );
    expect(ids).toEqual([
      "tilesuggestion_cin.1001",
      "tilebasket_cin.1001",
      "tilebasket_cin.1001",
      "tilevoting_cin.1001",
      "tiledeciding_cin.1001",
      "tilesmall_cin.1001",
    ]);
    const classes = await app.page
      .locator(".tiles-harness-list > .tile")
      .evaluateAll((els: Element[]) => els.map((el) => el.getAttribute("class") ?? ""));
    // The whole attribute is compared, so a surplus class or another order fails too. The middle
    // class is the item's category.
    expect(classes).toEqual([
      "tile music tile-mode-suggestion",
      "tile music tile-mode-basket",
      "tile music tile-mode-basket",
      "tile music tile-mode-voting",
      "tile music tile-mode-deciding",
      "tile music tile-mode-small",
    ]);
    const cids = await app.page.$$eval(".tiles-harness-list > .tile", (els) =>
      els.map((el) => el.getAttribute("data-cid")),
    );
    expect(cids.every((cid) => typeof cid === "string" && cid !== "")).toBe(true);
  });

  test("hold exactly what their markup parses to, icons included, in every kind and mode", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120008");
    // The signed-in user's id is known only at run time, and the votes below need it to include a
    // vote of one's own.
    const me = await tiles.call("myId");
    await tiles.call("users", [{ userId: "f1", givenName: "Anna" }]);
    // The two general items differ in their imageURI, so that an icon name without a matching icon
    // is drawn as well.
    const kinds = [
      { ...EVENT, title: "Jazz", begins: "2026-07-01T19:00:00Z" },
      { type: "act-grlk-general", id: "g.1", title: "Picnic", imageURI: "picnic" },
      { type: "act-grlk-general", id: "g.2", title: "Unknown icon", imageURI: "no-such-icon" },
      { type: "act-grlk-user", id: "u.1", title: "Own" },
      { type: "locCoord", id: "l.1", title: "Lake", supertitle: "Zurich" },
    ];
    const modes: Record<string, unknown>[] = [
      { mode: "suggestion" },
      { mode: "suggestion", maximized: true },
      { mode: "basket" },
      { mode: "voting" },
      { mode: "deciding" },
    ];
    // Five option sets times five kinds give 25 tiles. Only the voting and deciding tiles get
    // votes, one from a friend and one from the signed-in user.
    const requests = modes.flatMap((options) =>
      kinds.map((item) => ({
        item,
        options: { ...options, selectAttr: null },
        votes: options.mode === "voting" || options.mode === "deciding" ? ["f1:yes", `${me}:yes`] : undefined,
      })),
    );
    await tiles.call("mount", requests);
    // Icons must be present before the comparison, otherwise it could succeed on tiles that have
    // none.
    await expect(app.page.locator(".tiles-harness-list svg")).not.toHaveCount(0);
    // One true is expected per request, so a missing tile fails just like a differing one.
    expect(await tiles.call("drawnAsParsed")).toEqual(requests.map(() => true));
    // Drawn again, from the icons parsed before.
    await tiles.call("mount", requests);
    expect(await tiles.call("drawnAsParsed")).toEqual(requests.map(() => true));
  });

  test("five yes-votes show three faces, you among them, and +2", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120002");
    const me = await tiles.call("myId");
    await tiles.call("users", [
      { userId: "f1", givenName: "Anna" },
      { userId: me, givenName: "Me" },
      { userId: "f3", givenName: "Carl" },
      { userId: "f4", givenName: "Dora" },
      { userId: "f5", givenName: "Emil", isGrolkaUser: false },
    ]);
    // Six votes are cast, five of them yes. Three faces plus "+2" account for those five, and the
    // no of f6 is left out.
    await tiles.call("mount", [
      {
        item: EVENT,
        options: { mode: "voting", selectAttr: null },
        votes: ["f1:yes", `${me}:yes`, "f3:yes", "f4:yes", "f5:yes", "f6:no"],
      },
    ]);
    const tile = app.page.locator("#tilevoting_cin\\.1001");
    await expect(tile.locator(".tile-voting-friend")).toHaveCount(3);
    // The own vote is second in the list, so the second face is one's own and reads "you" instead
    // of the given name.
    await expect(tile.locator(".tile-voting-friend").nth(1)).toHaveText("you");
    await expect(tile.locator(".tile-voting-friend-more")).toHaveText("+2");
    await expect(tile.locator(".tile-voted-selected")).toHaveCount(1);
    // The strip opens the voters dialog with all five; any tap ends it.
    await tile.locator(".tile-voting-friends").click();
    const dialog = app.page.locator(".tile-voting-friends-dialog");
    await expect(dialog.locator(".tile-voting-friends-dialog-line")).toHaveCount(5);
    // The fifth voter is not a Grolka user, which the dialog marks by adding "[web]" to the name.
    await expect(dialog.locator(".tile-voting-friend-dialog-name").nth(4)).toHaveText("Emil [web]");
    await dialog.locator(".modal-close-button").click();
    await expect(dialog).toHaveCount(0);
    // Neither opening nor closing the dialog may count as a select tap on the tile beneath it.
    expect(await tiles.call("selectCalls", 0)).toBe(0);
  });

  test("Add to plan flips the flag, tells the list once and asks for the swiper 500 ms later, never after disposal", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120003");
    // Two tiles get the same tap. The first is left alone, while the second is disposed of before
    // its delay has run out.
    await tiles.call("mount", [
      { item: EVENT, options: { maximized: true } },
      { item: { type: "actCinergy", id: "cin.1002" }, options: { maximized: true } },
    ]);
    await app.page.locator("#tilesuggestion_cin\\.1001 .trigger-select").click();
    // Read before the second tap, which would replace it. The delay of the first tile is measured
    // from this moment.
    const tapped = await tiles.call("lastTapAt");
    expect(await tiles.call("selected", 0)).toBe(true);
    expect(await tiles.call("selectCalls", 0)).toBe(1);
    await app.page.locator("#tilesuggestion_cin\\.1002 .trigger-select").click();
    await tiles.call("call", 1, "dispose");
    await expect
      .poll(async () => (await tiles.call("heard")).filter((h) => h.name === "tile:openclose").length)
      .toBe(1);
    // The first event has arrived by now. Waiting another 700 ms, longer than the 500 ms delay,
    // gives an event from the disposed tile time to show up.
    await app.page.waitForTimeout(700);
    const heard = (await tiles.call("heard")).filter((h) => h.name === "tile:openclose");
    // One payload only, and it is the id of the tile that still lives.
    expect(heard.map((h) => h.payload)).toEqual(["tilesuggestion_cin.1001"]);
    // The limit is 1 ms below the delay, so that rounded timestamps do not fail the test.
    expect(heard[0]!.at - tapped).toBeGreaterThanOrEqual(499);
  });

  test("the basket dialog grows from the tile's centre, and remove takes the item out", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120004");
    await tiles.call("mount", [
      { item: { type: "actCinergy", id: "cin.1003", client_selected: true }, options: { mode: "basket" } },
    ]);
    const tile = app.page.locator("#tilebasket_cin\\.1003");
    // Measured before the tap, while the tile is still uncovered and in its place.
    const box = (await tile.boundingBox())!;
    // The bounding box counts from the viewport, but the layer's transform origin counts from the
    // layer. The container's corner is subtracted to bring both to the same base.
    const container = await tile.evaluate((el) => {
      const rect = el.closest(".dsl-container")!.getBoundingClientRect();
      return { left: rect.left, top: rect.top };
    });
    await tile.click();
    // Filtering by content picks the layer that holds this dialog, even if another layer uses the
    // same transition.
    const layer = app.page
      .locator(".dsl-view.transition-scale-more")
      .filter({ has: app.page.locator(".info-remove-dialog") });
    await expect(layer).toHaveCount(1);
    const origin = await layer.evaluate((el) => el.style.transformOrigin);
    const [left, top] = origin.split(" ").map((part) => parseFloat(part));
    // For a tile at x 200 that is 100 px wide, in a container starting at x 50, the origin must be
    // 200. A precision of 0 digits allows a difference below half a pixel.
    expect(left).toBeCloseTo(box.x - container.left + box.width / 2, 0);
    expect(top).toBeCloseTo(box.y - container.top + box.height / 2, 0);
    await expect(app.page.locator(".dsl-fadebackground.grey")).toHaveCount(1);
    await layer.locator('[data-actresult="remove"]').click();
    await expect(app.page.locator(".info-remove-dialog")).toHaveCount(0);
    // Polled, because the dialog's disappearance does not prove that the item has already been
    // changed.
    await expect.poll(() => tiles.call("selected", 0)).toBe(false);
  });

  test("an opening card renders at most once during its animation, and again after a failed detail load", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120005");
    await tiles.call("mount", [
      { item: { type: "actCinergy", id: "cin.1002" } },
      { item: { type: "actCinergy", id: "cin.missing", title: "Gone" } },
    ]);
    // Lets the renders that follow mounting settle, so that they fall into the counts taken next
    // and not into the animation's.
    await app.page.waitForTimeout(300);
    const before = [await tiles.call("renders", 0), await tiles.call("renders", 1)];
    await tiles.call("call", 0, "maximize");
    await tiles.call("call", 1, "maximize");
    await app.page.waitForTimeout(1200);
    const opened = (await tiles.call("renders", 0)) - before[0]!;
    // Only renders since the count before maximize matter, so a tile that went from 2 to 3 passes
    // and one that reached 4 fails.
    expect(opened).toBeLessThanOrEqual(1);
    await expect(app.page.locator("#tilesuggestion_cin\\.1002")).toHaveClass(/tile-mode-detail/);
    await expect(app.page.locator("#tilesuggestion_cin\\.1002 .trans-show-after").first()).toHaveCSS(
      "opacity",
      "1",
    );
    // The failed card is not left paused: a change of its item draws again.
    await expect
      .poll(() => app.logged("[ViewTileWithDetail] the details of cin.missing").length)
      .toBeGreaterThan(0);
    // The title is changed only after the failed load was logged. Changed earlier, the new text
    // could be drawn without showing that rendering had resumed.
    await tiles.call("set", 1, "title", "Gone again");
    await expect(app.page.locator("#tilesuggestion_cin\\.missing .tile-desc-title")).toHaveText("Gone again");
  });

  test("a place tile draws its static map once its details are there", async ({ app }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120006");
    // Called before mounting, so that the maps are in place when the tile asks for its picture.
    await tiles.call("useMaps");
    await tiles.call("mount", [
      { item: { type: "locGoogle", id: "place-1", title: "Bar" }, options: { maximized: true } },
    ]);
    const map = app.page.locator("#tilesuggestion_place-1 .tile-desc-map");
    await expect(map).toHaveCount(1);
    // The map element exists before it has a picture. The background is set once the place's
    // details have come, hence the longer poll.
    await expect
      .poll(() => map.evaluate((el) => el.style.backgroundImage), { timeout: 5000 })
      .toContain("staticmap");
    // Decoded first, because the comma between the coordinates may be escaped in the address.
    const address = decodeURIComponent(await map.evaluate((el) => el.style.backgroundImage));
    // The requested picture must have the element's own size: an element of 320 by 180 px asks for
    // size=320x180.
    const size = await map.evaluate((el) => `${Math.round(el.clientWidth)}x${Math.round(el.clientHeight)}`);
    expect(address).toContain("zoom=13");
    expect(address).toContain(`size=${size}`);
    expect(address).toContain("47.37,8.54");
  });

  test("a suggestion tile's info opens the event screen as a white slide-in dialog; a time tile's opens nothing", async ({
    app,
  }) => {
    const tiles = new TilesPage(app);
    await tiles.open("+41791120007");
    await tiles.call("mount", [
      { item: EVENT },
      {
        item: {
          type: "time",
          id: "2026-07-01T18:00:00.000Z|2026-07-01T18:00:00.000Z|2026-07-01T23:00:00.000Z|2026-07-01T23:00:00.000Z",
        },
      },
    ]);
    await app.page.locator("#tilesuggestion_cin\\.1001").click();
    const layer = app.page
      .locator(".dsl-view.transition-slide")
      .filter({ has: app.page.locator(".infoscreen") });
    await expect(layer).toHaveCount(1);
    await expect(layer.locator(".infoscreen").first()).toContainText(/\S/);
    await expect(app.page.locator(".dsl-fadebackground.white")).toHaveCount(1);
    // The device's back button is simulated through the bridge and has to close the dialog.
    await app.page.evaluate(() =>
      (window.__bridge as unknown as { fire(e: string): void }).fire("backbutton"),
    );
    // The event's layer must be gone first, because the last check counts slide-in layers of any
    // content.
    await expect(layer).toHaveCount(0);
    await tiles.call("call", 1, "triggerInfo");
    // Waits for the message that the request was turned down. Checking for zero layers straight
    // away would pass before the tile had reacted.
    await expect
      .poll(() => app.logged("InfoScreens: Model does not have a view screen").length)
      .toBeGreaterThan(0);
    await expect(app.page.locator(".dsl-view.transition-slide")).toHaveCount(0);
  });
});
