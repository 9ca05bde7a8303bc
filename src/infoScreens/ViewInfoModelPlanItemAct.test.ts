// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { PhoneNumber } from "ostrel/PhoneNumber";
import { SliderAdapter, type SliderOptions } from "ostrel/SliderAdapter";
import type { View } from "ostrel/View";
import { i18n } from "i18n/main";
import type { CinergyEvent, ModelPlanItemActCinergy } from "api/models/ModelPlanItem/ModelPlanItemActCinergy";
import { eventItem, installInfoKit, placeScreen, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { MAP_DELAY_MS, ViewInfoModelPlanItemAct } from "./ViewInfoModelPlanItemAct";
import { DETAILS_WAIT_MS } from "./ViewInfoModelPlanItem";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { fakeLayout } from "ostrel/testing/fakeLayout";

/**
 * The position is stored longitude first, so `event` has to pick index 0 for `lng` and index 1 for
 * `lat`. The map test then expects the reverse order, `center=47.37,8.54`. The phone number is in
 * its local form on purpose, because the screen has to turn it into an international `tel:`
 * address.
 */
const MOODS = {
  name: "Moods",
  address: "Schiffbaustrasse 6",
  zip: "8005",
  city: "Zürich",
  geo: [8.54, 47.37] as [number, number],
  phone: "044 276 80 00",
  href: "http://www.moods.ch/",
};

/** An event as the events source describes it, with what a test changes. */
function record(changes: Partial<CinergyEvent> = {}): CinergyEvent {
  // The text packs in what the description test needs: one line break, a web address without a
  // scheme, a mail address and some markup. `changes` is spread last, so a test can replace any
  // field, including setting `location` to null.
  return {
    detail: "  JAZZ night ",
    text: "Doors at 8.\nTickets on www.moods.ch/tickets or mail info@moods.ch <b>now</b>",
    href: "https://moods.ch/jazz",
    price: 25,
    location: MOODS,
    categories: ["concert_1"],
    ...changes,
  };
}

/**
 * `vi.mock` factories are lifted above the module's own code, so the array they write to must be
 * lifted with `vi.hoisted` too. It is not renewed in `beforeEach`; the gallery test empties it
 * after use.
 */
const galleries = vi.hoisted(() => [] as { start: { client_imageURI: string } }[]);
vi.mock("api/views/ViewImageGallery", async () => {
  const { ViewBase } = await import("ostrel/ViewBase");
  return {
    ViewImageGallery: class extends ViewBase {
      constructor(options: object, _entries: unknown, start: { client_imageURI: string }) {
        super({ ...options, autoAttach: false });
        galleries.push({ start });
      }
    },
  };
});

/**
 * Kept before any test swaps the static method, so `afterEach` can put the real one back.
 */
const realCreate = SliderAdapter.create;
/**
 * One record per `SliderAdapter.create` call, in call order. The records are live: `destroyed`
 * flips when the screen destroys that slider, and a test may write `activeIndex` to act as a
 * swipe.
 */
let sliders: { el: HTMLElement; options: SliderOptions; destroyed: boolean; activeIndex: number }[];
let kit: InfoKit<FakeBridge>;

// Texts and phone data are loaded here, while real timers still run; `beforeEach` replaces the
// clock afterwards.
beforeAll(async () => {
  await Promise.all([i18n.whenReady(), PhoneNumber.load()]);
});
beforeEach(() => {
  // The fake clock comes first so that whatever the kit or a screen schedules later runs on it and
  // moves only when a test advances it.
  vi.useFakeTimers();
  // Several tests lean on this moment: the exhibition counts as open today because its middle
  // entry begins on 11 June at 10:00, and the fixture dates later in June are upcoming.
  vi.setSystemTime(new Date("2024-06-11T10:00:00"));
  kit = installInfoKit(new FakeBridge());
  sliders = [];
  // The screen looks up `create` on the class at the time it builds a slider, so replacing the
  // static method is enough. The promise resolves as the real one would, which keeps the screen's
  // handling after the build in play.
  SliderAdapter.create = (el, options) => {
    const slider = { el, options, destroyed: false, activeIndex: 0 };
    sliders.push(slider);
    return Promise.resolve({
      // A getter rather than a copied value: the screen reads the index when the photo is tapped,
      // so it sees what a test wrote to the record after the slider was built.
      get activeIndex() {
        return slider.activeIndex;
      },
      destroy: () => void (slider.destroyed = true),
    } as unknown as SliderAdapter);
  };
});
afterEach(() => {
  SliderAdapter.create = realCreate;
  uninstallInfoKit();
  vi.useRealTimers();
});

/** An event whose details are all there already, its position taken from its place as their load does. */
function event(
  changes: Partial<CinergyEvent> = {},
  fields: Record<string, unknown> = {},
): ModelPlanItemActCinergy {
  // An undefined location means the default place, while null means no place at all. With null, or
  // with a place lacking `geo`, the item gets null coordinates, which `showStaticMap` refuses
  // because they are not numbers.
  const geo = (changes.location === undefined ? MOODS : changes.location)?.geo;
  const item = eventItem({
    begins: new Date("2024-06-14T20:00:00"),
    geo: geo ? { lng: geo[0], lat: geo[1] } : { lat: null, lng: null },
    imageURI: "https://pics.test/jazz.jpg",
    cinergyEvent: record(changes),
    ...fields,
  });
  // The load resolves at once, so by default a test does not sit through the detail wait. Tests
  // about that wait replace this spy, or restore it to run the real method.
  vi.spyOn(item, "updateDetails").mockResolvedValue(item);
  return item;
}

/**
 * The 31 ms cover the 1 ms slider delay and a redraw after the details arrive, yet stay far below
 * the 300 ms map delay, so a screen returned from here has its slider but no map picture yet.
 */
async function open(item: ModelPlanItemActCinergy, options: Record<string, unknown> = {}) {
  const screen = await placeScreen(new ViewInfoModelPlanItemAct({ model: item, ...options }));
  await vi.advanceTimersByTimeAsync(31);
  return screen;
}

/**
 * Runs of white space become one blank, so template indentation does not matter. A missing element
 * gives null, which stays distinct from an element that is there but empty.
 */
const text = (screen: View, selector: string) =>
  screen.el.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? null;

describe("ViewInfoModelPlanItemAct", () => {
  checkNoSubscriptionsLeft(["app:pause", "app:resume", "clearAll:selected", "contacts:enabledPermission"]);
  it("shows the sections of an event in order, the headline left out when it repeats the title", async () => {
    // The fixture's detail is "  JAZZ night ". Trimmed and in lower case both it and this title
    // read "jazz night", so `getTemplateData` blanks the headline.
    const screen = await open(event({}, { title: "Jazz Night" }));
    const order = [
      ".infoscreen-image-outer",
      ".infoscreen-price-container",
      ".infoscreen-heading",
      ".infoscreen-description",
      ".infoscreen-map-area",
      ".infoscreen-map",
    ].map((selector) => screen.el.querySelector(selector));
    expect(order.every(Boolean)).toBe(true);
    const scroller = screen.el.querySelector(".infoscreen-scroller")!;
    // Comparing the complete list of children proves the order and also that no further section,
    // such as related or upcoming dates, was drawn.
    expect([...scroller.children]).toEqual(order);
    expect(scroller.classList.contains("no-gradient")).toBe(false);
    expect(screen.el.querySelector(".infoscreen-headline")).toBeNull();
    expect(text(screen, ".infoscreen-title")).toBe("Jazz Night");
    expect(text(screen, ".infoscreen-place")).toBe("Moods, Zürich");
    expect(text(screen, ".infoscreen-price")).toBe("25 CHF");
    expect(text(screen, ".infoscreen-detail-time")).toContain("14");
    expect(
      [...screen.el.querySelectorAll(".infoscreen-detail .infoscreen-icon use")].map((use) =>
        use.getAttribute("href"),
      ),
    ).toEqual(["#svgdetailWeb", "#svgdetailClock", "#svgdetailPlace", "#svgdetailPhone"]);
    const place = screen.el.querySelector(".infoscreen-detail-place .infoscreen-detail-text")!;
    expect([...place.children].map((line) => line.textContent)).toEqual([
      "Moods",
      "Schiffbaustrasse 6, 8005 Zürich",
      "www.moods.ch",
    ]);
    // The local number 044 276 80 00 loses its leading zero and gains the country code: +41 44 276
    // 80 00, written without blanks.
    expect(screen.el.querySelector(".infoscreen-phone")?.getAttribute("href")).toBe("tel:+41442768000");
    screen.dispose();
  });

  it("escapes the description and keeps its line breaks, making links of web addresses only", async () => {
    const screen = await open(event());
    const description = screen.el.querySelector(".infoscreen-description-text")!;
    expect(description.querySelectorAll("br")).toHaveLength(1);
    expect(description.querySelector("b")).toBeNull();
    expect(description.textContent).toContain("<b>now</b>");
    const links = [...screen.el.querySelectorAll<HTMLAnchorElement>("a.linkified")];
    expect(links.map((link) => [link.getAttribute("href"), link.target])).toEqual([
      ["http://www.moods.ch/tickets", "_system"],
      ["https://moods.ch/jazz", "_system"],
      ["http://www.moods.ch", "_system"],
    ]);
    // Every render runs the detection again over fresh markup: still one link per address.
    void screen.render();
    await vi.advanceTimersByTimeAsync(31);
    expect(screen.el.querySelectorAll("a.linkified")).toHaveLength(3);
    screen.dispose();
  });

  // A price of 0 is a real value and must read "Free", not vanish as if no price were given. The
  // second row adds `price2`, which turns the single price into a range.
  it.each([
    ["a price of 0", { price: 0 }, ".infoscreen-price.free", "Free"],
    ["a price range", { price: 20, price2: 40 }, ".infoscreen-price-range", "From 20 - 40 CHF"],
  ])("shows %s", async (_name, changes, selector, expected) => {
    const screen = await open(event(changes));
    expect(text(screen, selector)).toBe(expected);
    screen.dispose();
  });

  it("words the price range and an exhibition's day in German when German is chosen", async () => {
    await i18n.changeLocale("de");
    const range = await open(event({ price: 20, price2: 40 }));
    expect(text(range, ".infoscreen-price-range")).toBe("Von 20 bis 40 CHF");
    range.dispose();
    // Of the three entries one lies in the past and one in September; the middle one runs from
    // 10:00 to 18:00 on the day the fake clock shows, so the status speaks of today.
    const exhibition = await open(
      event(
        { categories: ["exhibition_1"] },
        {
          groupData: [
            { begins: "2024-05-01T10:00:00" },
            { begins: "2024-06-11T10:00:00", ends: "2024-06-11T18:00:00" },
            { begins: "2024-09-01T10:00:00" },
          ],
        },
      ),
    );
    expect(text(exhibition, ".infoscreen-open-status")).toBe("(Heute geöffnet)");
    exhibition.dispose();
    // The locale is shared by all tests here, so English is set again before the next one runs.
    await i18n.changeLocale("en");
  });

  it("shows one placeholder slide in the category's colours for an event without a photo", async () => {
    const screen = await open(event({}, { imageURI: null }));
    const slides = screen.el.querySelectorAll(".infoscreen-slide");
    expect(slides).toHaveLength(1);
    const placeholder = slides[0]!.querySelector(".infoscreen-placeholder")!;
    expect(placeholder.classList.contains("bg-random")).toBe(true);
    // The title is hashed with 8 as the bound, so the test accepts any class from 1 to 8 instead
    // of tying itself to one hash result.
    expect([...placeholder.classList].some((name) => /^hash-[1-8]$/.test(name))).toBe(true);
    expect(placeholder.querySelector("use")?.getAttribute("href")).toBe("#svgMisc");
    expect(screen.el.querySelector(".infoscreen-scroller")!.classList.contains("no-gradient")).toBe(true);
    screen.dispose();
  });

  it("shows the upcoming dates only from two entries on", async () => {
    const one = await open(event({ times: [{ begins: "2024-06-20T20:00:00" }] }));
    expect(one.el.querySelector(".infoscreen-upcoming")).toBeNull();
    one.dispose();
    const two = await open(
      event({
        times: [
          { begins: "2024-06-20T20:00:00" },
          { begins: "2024-06-21T20:00:00", ends: "2024-06-21T22:00:00" },
        ],
      }),
    );
    expect(two.el.querySelectorAll(".infoscreen-upcoming .infoscreen-table-row")).toHaveLength(2);
    two.dispose();
  });

  describe("related dates", () => {
    // With the id `cin.1`, an entry whose `memberId` is "1" is the event itself, and
    // `computeRelatedEvents` leaves it out.
    const series = (entries: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
      event({}, { id: "cin.1", groupId: true, groupData: entries, ...fields });

    // In the first row entry 1 is the event itself and entry 2 is past, so nothing remains and the
    // result is false rather than an empty list. In the second row entry 2 would qualify, but the
    // event's own flag stops the section before the entries are looked at.
    it.each([
      ["all other dates are past", [{ memberId: "1" }, { memberId: "2", pastEvent: true }], {}],
      ["the event suppresses them", [{ memberId: "2" }], { suppressRelated: true }],
    ])("shows none when %s", async (_name, entries, fields) => {
      const screen = await open(series(entries, fields));
      expect(screen.el.querySelector(".infoscreen-related-section")).toBeNull();
      expect(screen.relatedEvents).toBe(false);
      screen.dispose();
    });

    it("shows one related date without the bar, and several with it", async () => {
      const one = await open(series([{ memberId: "1" }, { memberId: "2", title: "Jazz II" }]));
      expect(one.el.querySelectorAll(".infoscreen-related")).toHaveLength(1);
      expect(one.el.querySelector(".show-more")).toBeNull();
      one.dispose();
      // The empty entry counts too: it has no `memberId` equal to the event's own and is not
      // marked past, so four rows are drawn.
      const more = await open(series([{ memberId: "2" }, { memberId: "3" }, { memberId: "4" }, {}]));
      expect(more.el.querySelectorAll(".infoscreen-related")).toHaveLength(4);
      const bar = more.el.querySelector<HTMLElement>(".show-more")!;
      bar.click();
      expect(bar.classList.contains("no-display")).toBe(true);
      // The test environment does no real layout, so the height itself says nothing; what matters
      // is that the click set one in pixels.
      expect(more.el.querySelector<HTMLElement>(".infoscreen-related-section")!.style.maxHeight).toMatch(
        /px$/,
      );
      more.dispose();
    });

    it("pushes a tapped date on its own screen, whose footer toggles that date and returns", async () => {
      const screen = await open(
        series([
          {
            memberId: "7",
            title: "Jazz VII",
            begins: "2024-06-21T20:00:00",
            imageUrl: "https://pics.test/7.jpg",
          },
        ]),
      );
      screen.el.querySelector<HTMLElement>(".infoscreen-related")!.click();
      const push = kit.published.find((entry) => entry.name === "stacked:pushView")!;
      expect(push.args[1]).toEqual({ keepBGVisible: true, bgOpacity: 1, bgMode: "white" });
      const related = push.args[0] as ViewInfoModelPlanItemAct;
      const date = related.model!;
      // The pushed item is built from the entry: `memberId` "7" becomes the id `cin.7` and
      // `imageUrl` becomes `imageURI`. `suppressRelated` keeps the new screen from listing related
      // dates again, so screens do not chain endlessly.
      expect([date.get("id"), date.get("title"), date.get("imageURI"), date.get("suppressRelated")]).toEqual([
        "cin.7",
        "Jazz VII",
        "https://pics.test/7.jpg",
        true,
      ]);
      expect(related.showFooter).toBe(true);
      // `closeAfterSelect` makes the press do two things in order: the inherited step toggles the
      // selection, then the screen asks to go back.
      related.clickedFooter();
      expect(date.get("client_selected")).toBe(true);
      expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
      related.dispose();
      screen.dispose();
    });

    // Such an entry is still drawn as a row, because it does not match the event's own id. The tap
    // handler is what stops it, since no item id can be formed.
    it("opens nothing for a date without its id", async () => {
      const screen = await open(series([{ title: "no id" }]));
      screen.el.querySelector<HTMLElement>(".infoscreen-related")!.click();
      expect(kit.published.some((entry) => entry.name === "stacked:pushView")).toBe(false);
      screen.dispose();
    });
  });

  describe("static map", () => {
    it("is asked only after the detail wait, 300 ms after the render, with zoom 13", async () => {
      const item = event();
      let arrive: () => void = () => undefined;
      // The load stays pending until the test calls `arrive`, which is assigned when the screen
      // asks for the details.
      vi.spyOn(item, "updateDetails").mockImplementation(
        () => new Promise((resolve) => (arrive = () => resolve(item))),
      );
      const screen = await open(item);
      const map = screen.el.querySelector<HTMLElement>(".infoscreen-map")!;
      // About 431 ms have passed by now, more than the map delay but less than the 1000 ms detail
      // wait. No picture yet shows that the first drawing does not ask for the map.
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS + 100);
      expect(map.style.backgroundImage).toBe("");
      arrive();
      await vi.advanceTimersByTimeAsync(31);
      // The arrival causes a new drawing that replaces the markup, so the map element has to be
      // looked up again. Counted from the arrival, 31 + 260 = 291 ms is too early and 331 ms is
      // late enough, even if the redraw itself took up to 30 ms.
      const drawn = screen.el.querySelector<HTMLElement>(".infoscreen-map")!;
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 40);
      expect(drawn.style.backgroundImage).toBe("");
      await vi.advanceTimersByTimeAsync(40);
      expect(drawn.style.backgroundImage).toMatch(/^url\(".*staticmap\?.*zoom=13/);
      expect(drawn.style.backgroundImage).toContain("center=47.37,8.54");
      screen.dispose();
    });

    it("is not asked for an event without a position", async () => {
      const screen = await open(event({ location: { ...MOODS, geo: undefined } }));
      await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS + MAP_DELAY_MS);
      expect(screen.el.querySelector<HTMLElement>(".infoscreen-map")!.style.backgroundImage).toBe("");
      screen.dispose();
    });

    it("opens the place on the maps site when tapped, and nothing without a place", async () => {
      const screen = await open(event());
      screen.el.querySelector<HTMLElement>(".infoscreen-map")!.click();
      expect(kit.bridge.shareSheet.opened).toEqual([
        { url: expect.stringContaining("Moods") as string, target: "_system" },
      ]);
      screen.dispose();
      const bare = await open(event({ location: null }));
      bare.el.querySelector<HTMLElement>(".infoscreen-map")!.click();
      // The bridge still holds the one window from the first tap, so a length of 1 means the tap
      // without a place opened nothing.
      expect(kit.bridge.shareSheet.opened).toHaveLength(1);
      bare.dispose();
    });
  });

  describe("once the detail wait ends", () => {
    // Looks the element up on every call, because a redraw puts a new map element in place of the
    // old one.
    const mapOf = (screen: View) =>
      screen.el.querySelector<HTMLElement>(".infoscreen-map")!.style.backgroundImage;

    it("draws once when the event holds its details, builds one slider and asks for the map 300 ms after the wait", async () => {
      const item = event({}, { detailLevel: 2 });
      // Spying on a method that is already spied returns the same spy, so this removes the stub
      // set by `event` and the real `updateDetails` runs. At detail level 2 it ends the wait
      // without a second drawing.
      vi.spyOn(item, "updateDetails").mockRestore();
      const screen = await placeScreen(new ViewInfoModelPlanItemAct({ model: item }));
      expect(screen.updateDetailsDone).toBe(true);
      const drawn = screen.el.querySelector(".infoscreen-scroller");
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
      expect(mapOf(screen)).toBe("");
      await vi.advanceTimersByTimeAsync(1);
      expect(mapOf(screen)).toMatch(/^url\(".*staticmap\?.*zoom=13/);
      // A further full detail wait passes to show that no late timer draws again or builds a
      // second slider.
      await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS);
      expect(screen.drawCount).toBe(1);
      expect(screen.el.querySelector(".infoscreen-scroller")).toBe(drawn);
      expect(sliders.map((slider) => [slider.el, slider.destroyed])).toEqual([
        [screen.el.querySelector(".infoscreen-image"), false],
      ]);
      screen.dispose();
    });

    it("draws again at 1000 ms when the details are late, and asks for the map 300 ms after that drawing", async () => {
      const item = event();
      // A promise that never settles leaves the time limit as the one thing that can end the wait.
      vi.spyOn(item, "updateDetails").mockReturnValue(new Promise(() => undefined));
      const screen = await placeScreen(new ViewInfoModelPlanItemAct({ model: item }));
      await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS - 1);
      expect([screen.updateDetailsDone, screen.drawCount]).toEqual([false, 1]);
      // The first millisecond completes the 1000 ms wait; the other 30 let the redraw run. The map
      // delay counts from that drawing, so 299 ms more show nothing and the next one brings the
      // picture.
      await vi.advanceTimersByTimeAsync(1 + 30);
      expect([screen.updateDetailsDone, screen.drawCount]).toEqual([true, 2]);
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
      expect(mapOf(screen)).toBe("");
      await vi.advanceTimersByTimeAsync(1);
      expect(mapOf(screen)).toMatch(/staticmap/);
      expect(sliders.map((slider) => slider.destroyed)).toEqual([true, false]);
      screen.dispose();
    });

    it("takes its heights and builds its slider once placed, when it drew before that", async () => {
      // Elements outside the page measure 0, as in a browser. Inside it the photos are 300 high
      // and everything else, the header included, is 60.
      const undo = fakeLayout("offsetHeight", (el) =>
        !el.isConnected ? 0 : el.classList.contains("infoscreen-image-outer") ? 300 : 60,
      );
      try {
        const item = event({}, { detailLevel: 2 });
        vi.spyOn(item, "updateDetails").mockRestore();
        // A dialog is placed a moment after it is made.
        const screen = new ViewInfoModelPlanItemAct({ model: item });
        await vi.advanceTimersByTimeAsync(20);
        // The screen has drawn but is not in the page, so `afterRender` put off the layout steps
        // and no slider may exist yet.
        expect(sliders).toHaveLength(0);
        await placeScreen(screen);
        await vi.advanceTimersByTimeAsync(1);
        // 300 for the photos minus 60 for the header. Measured at drawing time both would have
        // been 0, and the header would have turned solid at the first scrolled pixel.
        expect(screen.switchPoint).toBe(240);
        expect(sliders.map((slider) => slider.el)).toEqual([screen.el.querySelector(".infoscreen-image")]);
        await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS + MAP_DELAY_MS);
        expect(screen.drawCount).toBe(1);
        expect(mapOf(screen)).toMatch(/staticmap/);
        screen.dispose();
      } finally {
        // Runs even when an expectation fails, so the faked heights do not leak into other tests.
        undo();
      }
    });
  });

  it("builds a new photo slider after every render and destroys the one before", async () => {
    const screen = await open(event());
    // Opening may draw more than once, so the test counts from here instead of assuming a fixed
    // number of sliders.
    const built = sliders.length;
    expect(sliders[built - 1]?.options).toMatchObject({
      direction: "horizontal",
      loop: false,
      paginationClickable: true,
    });
    expect(sliders[built - 1]?.el).toBe(screen.el.querySelector(".infoscreen-image"));
    void screen.render();
    await vi.advanceTimersByTimeAsync(31);
    expect(sliders).toHaveLength(built + 1);
    expect(sliders.slice(0, built).every((slider) => slider.destroyed)).toBe(true);
    expect(sliders[built]?.destroyed).toBe(false);
    screen.dispose();
    expect(sliders[built]?.destroyed).toBe(true);
  });

  it("opens the gallery at the photo slider's current slide", async () => {
    const item = event();
    vi.spyOn(item, "getImagesBig").mockResolvedValue(
      ["a", "b", "c"].map((name) => ({
        client_imageURI: `https://pics.test/${name}.jpg`,
        imageWidth: 6,
        imageHeight: 4,
      })),
    );
    const screen = await open(item);
    // The last record belongs to the slider on show; earlier ones were destroyed by redraws.
    sliders[sliders.length - 1]!.activeIndex = 1;
    screen.el.querySelector<HTMLElement>(".infoscreen-image")!.click();
    // The gallery module is loaded on the tap. First that import has to settle, then advancing by
    // 0 ms lets the remaining promise steps run.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(galleries.map((gallery) => gallery.start.client_imageURI)).toEqual(["https://pics.test/b.jpg"]);
    galleries.length = 0;
    (kit.published.find((entry) => entry.name === "stacked:showDialogView")?.args[0] as View).dispose();
    screen.dispose();
  });

  it("turns the header solid past the photos, at most once per 30 ms, and not after disposal", async () => {
    const screen = await open(event());
    const scroller = screen.el.querySelector<HTMLElement>(".infoscreen-scroller")!;
    const header = document.querySelector(".dsl-header")!;
    // The throttled listener calls `checkScroll` through the instance, so a spy placed after
    // rendering still counts its calls.
    const check = vi.spyOn(screen, "checkScroll");
    scroller.scrollTop = 400;
    // A burst of five events may run the check at its start and once more at the end of the 30 ms
    // window, hence at most two calls. Heights measure 0 here, so the switch point is 0: 400 lies
    // past it and 0 does not.
    for (let i = 0; i < 5; i += 1) scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(31);
    expect(check.mock.calls.length).toBeLessThanOrEqual(2);
    expect(header.classList.contains("scroll-visible")).toBe(true);
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(31);
    expect(header.classList.contains("scroll-visible")).toBe(false);
    screen.dispose();
    // Disposal removes the listener and cancels a pending throttled call, so the count must stay
    // as it is after another scroll event.
    const calls = check.mock.calls.length;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(31);
    expect(check.mock.calls.length).toBe(calls);
  });

  it("renders again when its details change, but not for the selection alone", async () => {
    const item = event();
    const screen = await open(item);
    const drawn = screen.el.querySelector(".infoscreen-scroller");
    // `client_selected` is listed in `autoUpdateIgnore`. Finding the very same scroller element
    // afterwards proves there was no redraw, while the changed title must replace it.
    item.set("client_selected", true);
    await vi.advanceTimersByTimeAsync(31);
    expect(screen.el.querySelector(".infoscreen-scroller")).toBe(drawn);
    item.set("title", "Jazz Night II");
    await vi.advanceTimersByTimeAsync(31);
    expect(screen.el.querySelector(".infoscreen-scroller")).not.toBe(drawn);
    screen.dispose();
  });

  it("shows what a bare event has and never throws", async () => {
    const item = eventItem({ title: "Bare", cinergyEvent: null, groupData: [{}] });
    // A failed load must end the wait like a finished one, without the error escaping.
    vi.spyOn(item, "updateDetails").mockRejectedValue(new Error("offline"));
    const screen = await open(item);
    expect(text(screen, ".infoscreen-title")).toBe("Bare");
    expect(screen.el.querySelector(".infoscreen-price")).toBeNull();
    expect(screen.el.querySelector(".infoscreen-description")).toBeNull();
    // Time runs past the detail wait and the map delay, so the late steps also meet an event that
    // has no place or position.
    await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS + MAP_DELAY_MS);
    screen.dispose();
  });
});
