// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { SliderAdapter } from "ostrel/SliderAdapter";
import { i18n } from "i18n/main";
import type { MapsPlaceResult } from "api/MapsLibrary";
import { latLng } from "api/mapsTestKit";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemLocGoogle } from "api/models/ModelPlanItem/ModelPlanItemLocGoogle";
import { installInfoKit, placeScreen, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { starClass } from "./templates/starClass";
import { MAP_DELAY_MS } from "./ViewInfoModelPlanItemAct";
import { DETAILS_WAIT_MS } from "./ViewInfoModelPlanItem";
import { ViewInfoModelPlanItemLoc } from "./ViewInfoModelPlanItemLoc";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

const photo = (name: string) => ({
  width: 1200,
  height: 800,
  // Writes the requested limits into the address, so different sizes of one photo get different
  // addresses.
  getUrl: ({ maxWidth, maxHeight }: { maxWidth?: number; maxHeight?: number }) =>
    `https://photos.test/${name}?w=${maxWidth}&h=${maxHeight}`,
});

/**
 * One place that covers many display cases at once. Its three reviews differ on purpose: one is
 * complete, one has no text or picture and its time as a string, and one has a time that can't be
 * read.
 */
const BAR: MapsPlaceResult = {
  place_id: "bar1",
  name: "Bar Basso",
  formatted_address: "Via Plinio 39, Milano, Italy",
  types: ["bar", "restaurant"],
  geometry: { location: latLng(45.48, 9.21) },
  photos: [photo("a"), photo("b")],
  url: "https://maps.test/bar1",
  formatted_phone_number: "02 2940 0580",
  international_phone_number: "+39 02 2940 0580",
  website: "http://www.barbasso.com/",
  rating: 4.3,
  user_ratings_total: 900,
  review_summary: "Negroni sbagliato, see https://barbasso.com/menu",
  opening_hours: { open_now: true, weekday_text: ["Monday: 18:00 – 01:00", "Tuesday: Closed"] },
  reviews: [
    {
      author_name: "Ana",
      profile_photo_url: "//photos.test/ana.jpg",
      rating: 5,
      time: 1718000000,
      text: "Great www.ana.test",
    },
    { author_name: "Ben", rating: 3.6, time: "1717000000" },
    { author_name: "Cy", rating: 1, time: "garbage" },
  ],
};

let kit: InfoKit<FakeBridge>;
let nextId = 1;
/**
 * Taken while the module loads, before beforeEach replaces the static method, so that afterEach
 * can put the real one back.
 */
const realCreate = SliderAdapter.create;

beforeAll(async () => {
  // Runs under real timers, before the first beforeEach freezes the clock. The summary test
  // depends on the rich text part being loaded.
  await Promise.all([i18n.whenReady(), i18n.loadRichText()]);
});
beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed on a Tuesday. BAR lists just Monday and Tuesday, so on a Friday, for
  // example, no opening row could be marked as today. The review ages are also counted from this
  // moment.
  vi.setSystemTime(new Date("2024-06-11T10:00:00Z"));
  kit = installInfoKit(new FakeBridge());
  // Stands in for the photo slider with just an index and a destroy that does nothing; the cast
  // covers the members left out.
  SliderAdapter.create = () =>
    Promise.resolve({ activeIndex: 0, destroy: () => undefined } as unknown as SliderAdapter);
});
afterEach(() => {
  SliderAdapter.create = realCreate;
  uninstallInfoKit();
  vi.useRealTimers();
});

/** A place of the places service with its details set. */
function place(changes: Record<string, unknown> = {}): ModelPlanItemLocGoogle {
  const id = `place${nextId++}`;
  const item = ModelPlanItemFactory({ type: "googlePlace", id }) as ModelPlanItemLocGoogle;
  // The changes come last, so they win over BAR and over the id. Passing a field as undefined
  // therefore removes its value instead of falling back to BAR's.
  item.setGoogleData({ ...BAR, place_id: id, ...changes }, 2);
  return item;
}

async function open(item: ModelPlanItemLocGoogle) {
  const screen = await placeScreen(new ViewInfoModelPlanItemLoc({ model: item }));
  await vi.advanceTimersByTimeAsync(31);
  return screen;
}

/**
 * A missing root gives an empty list rather than an error. Runs of white space shrink to one
 * blank, so the template's indentation doesn't matter; text from neighbouring cells without space
 * between them joins up, as in "TuesdayClosed".
 */
const lines = (root: Element | null, selector: string) =>
  [...(root?.querySelectorAll(selector) ?? [])].map((el) => el.textContent?.replace(/\s+/g, " ").trim());

describe("starClass", () => {
  checkNoSubscriptionsLeft(["app:pause", "app:resume", "clearAll:selected", "contacts:enabledPermission"]);
  // The table pins rounding to the nearest half star, with ties going up. For 4.3, doubling gives
  // 8.6, which rounds to 9, so 4.5 and "stars-45". 4.75 doubles to 9.5 and goes up to 5, while
  // 4.74 stays at 4.5. Numeric strings count as numbers; undefined and NaN draw no stars.
  it.each([
    [4.3, "stars-45"],
    [4.2, "stars-40"],
    [4.75, "stars-50"],
    [4.74, "stars-45"],
    [0.6, "stars-05"],
    [0.25, "stars-05"],
    [0.2, "stars-00"],
    [5, "stars-50"],
    [3.5, "stars-35"],
    ["2.5", "stars-25"],
    [undefined, "stars-00"],
    [Number.NaN, "stars-00"],
  ])("draws %s as %s", (rating, expected) => {
    expect(starClass(rating)).toBe(expected);
  });
});

describe("ViewInfoModelPlanItemLoc", () => {
  checkNoSubscriptionsLeft(["app:pause", "app:resume", "clearAll:selected", "contacts:enabledPermission"]);
  it("shows the details beside the map, the opening times and the summary as rich text", async () => {
    const screen = await open(place());
    const details = screen.el.querySelector(".infoscreen-map-row .infoscreen-map-area");
    // The single address string is split at its commas, one line for each part.
    expect(lines(details, ".infoscreen-detail-place .infoscreen-detail-text > div")).toEqual([
      "Via Plinio 39",
      "Milano",
      "Italy",
    ]);
    // The link is built from the international number with its blanks removed, not from the local
    // "02 2940 0580", so it keeps the country code.
    expect(details?.querySelector(".infoscreen-phone")?.getAttribute("href")).toBe("tel:+390229400580");
    expect(lines(details, ".website")).toEqual(["www.barbasso.com"]);
    expect(screen.el.querySelector(".infoscreen-map-row .infoscreen-map")).not.toBeNull();
    expect(screen.el.querySelector(".share-event")).toBeNull();
    expect(lines(screen.el, ".infoscreen-open-status")).toEqual(["(Open now)"]);
    // The day is cut off at the first colon, and the colons inside "18:00 – 01:00" must survive.
    expect(lines(screen.el, ".infoscreen-opening .infoscreen-table-row")).toEqual([
      "Monday18:00 – 01:00",
      "TuesdayClosed",
    ]);
    expect(screen.el.querySelector(".infoscreen-opening .today")).not.toBeNull();
    const summary = screen.el.querySelector(".infoscreen-description-text");
    expect(summary?.querySelector("p")).not.toBeNull();
    // The summary holds a bare address in running text, which has to become a link with that
    // address as its target.
    expect(summary?.querySelector("a.linkified")?.getAttribute("href")).toBe("https://barbasso.com/menu");
    expect(lines(screen.el, ".infoscreen-categories")).toEqual(["Bar · Restaurant"]);
    screen.dispose();
  });

  it("shows the reviews with their stars, pictures and ages, leaving the review texts unscanned", async () => {
    const screen = await open(place());
    expect(lines(screen.el, ".infoscreen-rating-value")).toEqual(["4.3"]);
    expect(screen.el.querySelector(".infoscreen-rating .stars")?.classList.contains("stars-45")).toBe(true);
    const reviews = [...screen.el.querySelectorAll(".infoscreen-review")];
    // The same half-star rounding applies to single reviews: 3.6 doubles to 7.2, rounds to 7 and
    // is drawn as 3.5.
    expect(reviews.map((review) => review.querySelector(".stars")?.className)).toEqual([
      "stars stars-50",
      "stars stars-35",
      "stars stars-10",
    ]);
    // Ana's address has no scheme and gets https. The other two have no picture and share the
    // placeholder.
    expect(
      reviews.map((review) => review.querySelector(".infoscreen-review-photo")?.getAttribute("data-img-url")),
    ).toEqual([
      "https://photos.test/ana.jpg",
      "common/img/GoogleReviewPlaceholder.svg",
      "common/img/GoogleReviewPlaceholder.svg",
    ]);
    // Review times are in seconds and fromNow takes milliseconds, hence the factor of 1000. Ben's
    // time is a numeric string and still counts; "garbage" leaves the age element out, which the
    // fallback turns into null for the comparison.
    expect(
      reviews.map((review) => review.querySelector(".infoscreen-review-age")?.textContent ?? null),
    ).toEqual([i18n.fromNow(1718000000 * 1000), i18n.fromNow(1717000000 * 1000), null]);
    expect(
      reviews.map((review) => review.querySelector(".infoscreen-review-text")?.textContent ?? null),
    ).toEqual(["Great www.ana.test", null, null]);
    expect(reviews[0]?.querySelector("a")).toBeNull();
    screen.dispose();
  });

  it("shows no reviews section for an overall rating without reviews", async () => {
    // BAR's overall rating of 4.3 stays in place, so the empty list alone has to hide the section.
    const screen = await open(place({ reviews: [] }));
    expect(screen.el.querySelector(".infoscreen-reviews-heading")).toBeNull();
    expect(screen.el.querySelector(".infoscreen-review")).toBeNull();
    screen.dispose();
  });

  it("shows a permanently closed place's heading and status without rows", async () => {
    // BAR's open_now and weekday rows are still set here, so this shows that the closed flag
    // overrides both.
    const screen = await open(place({ permanently_closed: true }));
    expect(lines(screen.el, ".infoscreen-opening h2")).toEqual(["Opening times"]);
    expect(lines(screen.el, ".infoscreen-open-status")).toEqual(["(Permanently Closed)"]);
    expect(screen.el.querySelectorAll(".infoscreen-opening .infoscreen-table-row")).toHaveLength(0);
    screen.dispose();
  });

  it("has no photo area, categories line or solid header for a place without photos", async () => {
    const screen = await open(place({ photos: [] }));
    expect(screen.el.querySelector(".infoscreen-image-outer")).toBeNull();
    // The types are still there, so it is the lack of photos that drops this line.
    expect(screen.el.querySelector(".infoscreen-categories")).toBeNull();
    const scroller = screen.el.querySelector<HTMLElement>(".infoscreen-scroller")!;
    expect(scroller.classList.contains("no-gradient")).toBe(true);
    scroller.scrollTop = 5000;
    // Fired by hand so that a scroll handler runs whatever the test DOM does when scrollTop is
    // set.
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(31);
    // The header must exist for this to pass: a missing one would give undefined, which is not
    // false.
    expect(document.querySelector(".dsl-header")?.classList.contains("scroll-visible")).toBe(false);
    screen.dispose();
  });

  it("shows only the entries that are set, and a map without picture for a place without position", async () => {
    const screen = await open(
      place({
        formatted_phone_number: undefined,
        website: undefined,
        geometry: undefined,
        opening_hours: undefined,
      }),
    );
    // The address is left untouched, so its entry has to remain while phone, web and distance
    // disappear with their data.
    const details = screen.el.querySelector(".infoscreen-map-row .infoscreen-map-area");
    expect(details?.querySelector(".infoscreen-detail-phone")).toBeNull();
    expect(details?.querySelector(".infoscreen-detail-web")).toBeNull();
    expect(details?.querySelector(".infoscreen-detail-distance")).toBeNull();
    expect(details?.querySelector(".infoscreen-detail-place")).not.toBeNull();
    expect(screen.el.querySelector(".infoscreen-opening")).toBeNull();
    // Waits out both delays together, so an empty background means that no map is drawn, not that
    // it is still to come.
    await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS + MAP_DELAY_MS);
    expect(screen.el.querySelector<HTMLElement>(".infoscreen-map")!.style.backgroundImage).toBe("");
    screen.dispose();
  });

  it("draws the static map of a place with a position and opens its page when the map is tapped", async () => {
    const screen = await open(place());
    // The picture is drawn after a delay, so checking straight after open would be too early.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    const map = screen.el.querySelector<HTMLElement>(".infoscreen-map")!;
    // Latitude comes first, taken from the place's geometry.
    expect(map.style.backgroundImage).toContain("center=45.48,9.21");
    map.click();
    // Comparing the whole list also proves that one tap opens the page once.
    expect(kit.bridge.shareSheet.opened).toEqual([{ url: "https://maps.test/bar1", target: "_system" }]);
    screen.dispose();
  });
});
