/*
 * Runs position items and places-service items through the factory, so type lookup, record
 * preparation and the identity map take part in every case. Place records are either handed
 * straight to `setGoogleData` or fetched by `updateDetails` from a fake maps library that the test
 * installs. The expectations then read the item's fields and its describing getters. The kit is
 * installed anew before each test, and the clock and the sync are reset after it, so no case
 * depends on what an earlier one left there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the modules loaded below already get this store: a
// read finds nothing and a write just hands its value back.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { setSync } from "ostrel/Model";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { GoogleMaps } from "../../GoogleMaps";
import type { MapsPlaceResult } from "../../MapsLibrary";
import { fakeMapsLibrary, latLng } from "../../mapsTestKit";
import { ModelPlanItemFactory } from "./Factory";
import type { ModelPlanItemBase } from "./ModelPlanItemBase";
import type { ModelPlanItemLocGoogle } from "./ModelPlanItemLocGoogle";
import { installPlanItemKit } from "./planItemTestKit";

/**
 * The identity map stands behind this helper: two calls with the same place id give the same item,
 * so tests that need untouched items use ids of their own.
 */
function place(json: Record<string, unknown>): ModelPlanItemLocGoogle {
  return ModelPlanItemFactory({ type: "googlePlace", ...json }) as ModelPlanItemLocGoogle;
}

/**
 * The requested bounds are written into the returned text, so an expectation shows which size the
 * item asked for: the thumbnail reads w=400&h=400, the detail photo w=640&h=1136.
 */
const photo = (name: string) => ({
  width: 1200,
  height: 800,
  getUrl: ({ maxWidth, maxHeight }: { maxWidth?: number; maxHeight?: number }) =>
    `http://photos.test/${name}?w=${maxWidth}&h=${maxHeight}`,
});

/**
 * Chosen to reach the special cases: "point_of_interest" yields no category text, the
 * international number contains spaces to strip, and two photos tell the thumbnail (first only)
 * from the full lists.
 */
const BAR: MapsPlaceResult = {
  place_id: "bar1",
  name: "Bar Basso",
  formatted_address: "Via Plinio 39, Milano, Italy",
  types: ["bar", "point_of_interest", "restaurant"],
  geometry: { location: latLng(45.48, 9.21) },
  photos: [photo("a"), photo("b")],
  url: "http://maps.test/bar1",
  formatted_phone_number: "02 2940 0580",
  international_phone_number: "+39 02 2940 0580",
  website: "http://www.barbasso.com/",
  rating: 4.5,
  user_ratings_total: 900,
  review_summary: "Cocktails",
};

beforeEach(() => {
  installPlanItemKit();
});
// The opening-hours test fakes `Date`; without this reset the later tests would run on its frozen
// day.
afterEach(() => {
  vi.useRealTimers();
  setSync(null);
});

describe("ModelPlanItemLocCoord", () => {
  // `toFixed(5)` pads as well as rounds, so 47.3769 becomes 47.37690 and 8.5417 becomes 8.54170 in
  // the id.
  it("takes its id from its position, with five decimals", () => {
    const item = ModelPlanItemFactory({
      type: "locCoord",
      geo: { lat: 47.3769, lng: 8.5417 },
    }) as ModelPlanItemBase;
    expect(item.get("id")).toBe("mylocation_47.37690,8.54170");
    expect([item.isLocation, item.hasLocation, item.isActivity]).toEqual([true, true, false]);
  });

  // Without `geo` both coordinates become NaN, which fails the finite check, so preparation only
  // warns and leaves the id to be generated. The spy keeps that expected warning out of the test
  // output.
  it("gets a generated id without a position, with a log line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const item = ModelPlanItemFactory({ type: "location" }) as ModelPlanItemBase;
    expect(item.get("id")).toMatch(/^[0-9a-f-]{36}$/);
    expect(warn).toHaveBeenCalled();
  });
});

describe("ModelPlanItemLocGoogle", () => {
  // `toBe` compares identity: the second record updates the first item instead of building
  // another. The last line checks the opposite direction, where a given `id` fills
  // `googlePlaceId`.
  it("is one item per place id", () => {
    const first = place({ googlePlaceId: "p1" });
    expect(first.get("id")).toBe("p1");
    expect(place({ googlePlaceId: "p1", title: "again" })).toBe(first);
    expect(place({ id: "p2" }).googlePlaceId).toBe("p2");
  });

  // No level is passed, so the record counts as level 1. The raw record must stay out of `toJSON`,
  // although the getters go on reading it from the item.
  it("fills itself from a search answer", () => {
    const item = place({ googlePlaceId: "bar1" });
    expect(item.setGoogleData(BAR)).toBe(item);
    expect(item.title).toBe("Bar Basso");
    expect(item.supertitle).toBe("Via Plinio 39, Milano, Italy");
    expect(item.imageURI).toBe("http://photos.test/a?w=400&h=400");
    expect(item.geo).toEqual({ lat: 45.48, lng: 9.21 });
    expect(item.get("categories")).toEqual(["Bar", "Restaurant"]);
    expect(item.describeCategory).toBe("Bar · Restaurant");
    expect(item.get("client_googlePlaceDetailLevel")).toBe(1);
    expect(item.toJSON()).not.toHaveProperty("client_googlePlaceData");
  });

  // Only the first comma separates title from address. The rest is joined again, so its inner
  // comma and its leading space survive in one single line.
  it("reads an autocomplete answer: the first part is the title, the rest one address line", () => {
    const item = place({ googlePlaceId: "auto" });
    item.setGoogleData({ place_id: "auto", description: "Kunsthaus, Heimplatz 1, Zürich" });
    expect(item.title).toBe("Kunsthaus");
    expect(item.get("address")).toEqual([" Heimplatz 1, Zürich"]);
  });

  // `BAR` carries the id "bar1", so the first call logs the mismatch and still fills the item at
  // level 2. The second call has the matching id but level 1, so it returns undefined, changes
  // nothing and adds no second log line.
  it("logs a record of another place and uses it, and never lowers its level", () => {
    const item = place({ googlePlaceId: "mine" });
    const log = expectConsoleError("Error googlePlaceId does not match place data, still replacing");
    item.setGoogleData({ ...BAR, name: "Other" }, 2);
    expect(item.title).toBe("Other");
    expect(item.setGoogleData({ ...BAR, place_id: "mine", name: "Lower" }, 1)).toBeUndefined();
    expect(item.title).toBe("Other");
    expect(log.lines).toHaveLength(1);
  });

  // The last expectation uses an item that never got a record: its phone numbers are null, whereas
  // a record without numbers would give undefined.
  it("falls back for a place without geometry or name", () => {
    const item = place({ googlePlaceId: "bare" });
    item.setGoogleData({ place_id: "bare" });
    expect(item.title).toBe("Unknown");
    expect(item.geo).toEqual({ lat: null, lng: null });
    expect(item.describeGeoLocation).toBeNull();
    expect(item.describeOpeningHours).toBeUndefined();
    expect(item.describeImages).toBeUndefined();
    expect(place({ googlePlaceId: "none" }).describePhone).toEqual({ number: null, international: null });
  });

  it("describes phone, web, ratings, photos and link from its record", async () => {
    const item = place({ googlePlaceId: "bar1" });
    item.setGoogleData(BAR, 2);
    expect(item.describePhone).toEqual({ number: "02 2940 0580", international: "+390229400580" });
    expect(item.describeWeb).toBe("www.barbasso.com");
    expect(item.describeRatings).toEqual({ count: 900, overall: 4.5, reviews: undefined });
    expect(item.describeImages).toEqual([
      "http://photos.test/a?w=640&h=1136",
      "http://photos.test/b?w=640&h=1136",
    ]);
    expect(item.describeInfo).toEqual({ text: "Cocktails" });
    expect(item.describeLink).toBe("http://maps.test/bar1");
    expect(item.describeLocation).toEqual({
      name: "Bar Basso",
      address: ["Via Plinio 39", " Milano", " Italy"],
    });
    expect(item.describeCategories).toBe("");
    await expect(item.getImagesBig()).resolves.toEqual([
      { client_imageURI: "http://photos.test/a?w=1200&h=800", imageWidth: 1200, imageHeight: 800 },
      { client_imageURI: "http://photos.test/b?w=1200&h=800", imageWidth: 1200, imageHeight: 800 },
    ]);
    expect(item.describeGeoLocationAsGoogleLatLng).toBeUndefined();
    // The position was known before, but a map point can be made only once a library is in use,
    // hence undefined above and a point below.
    GoogleMaps().useLibrary(fakeMapsLibrary());
    expect(item.describeGeoLocationAsGoogleLatLng?.lat()).toBe(45.48);
  });

  // The list starts on Monday, the order the item's today index relies on. The trailing space
  // checks the trimming, and the colons inside the times check that a line is cut at its first
  // colon only.
  const WEEK = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"].map(
    (day) => `${day}: 10:00 AM – 11:00 PM `,
  );

  it("lists seven opening days with today marked on a Wednesday", () => {
    // Only `Date` is faked, so real timers and promises keep working. On a Wednesday `day()` is 3
    // and (3 + 6) % 7 = 2, the third line of the week.
    vi.useFakeTimers({ now: new Date("2024-06-12T12:00:00"), toFake: ["Date"] });
    const item = place({ googlePlaceId: "hours" });
    item.setGoogleData({ place_id: "hours", opening_hours: { open_now: true, weekday_text: WEEK } });
    const hours = item.describeOpeningHours;
    expect(hours?.status).toBe("Open now");
    expect(hours?.hours).toHaveLength(7);
    expect(hours?.hours[2]).toEqual({ day: "Wednesday", time: "10:00 AM – 11:00 PM", today: true });
    expect(hours?.hours.filter((day) => day.today)).toHaveLength(1);
  });

  // The record also has a full week of hours, which shows that the closed flag is looked at first
  // and wins.
  it("reports a permanently closed place without hours", () => {
    const item = place({ googlePlaceId: "gone" });
    item.setGoogleData({
      place_id: "gone",
      permanently_closed: true,
      opening_hours: { open_now: false, weekday_text: WEEK },
    });
    expect(item.describeOpeningHours).toEqual({
      permanentlyClosed: true,
      status: "Permanently Closed",
      hours: [],
    });
  });

  it("loads its details through the places wrapper and keeps a refusal's level", async () => {
    let status = "UNKNOWN_ERROR";
    // The closure reads `status` at each request, so assigning the variable later turns the same
    // fake from refusing to answering.
    const library = fakeMapsLibrary((placeId) => ({ place: { ...BAR, place_id: placeId }, status }));
    GoogleMaps().useLibrary(library);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const item = place({ googlePlaceId: "bar1" });
    await expect(item.updateDetails(2)).rejects.toThrow("UNKNOWN_ERROR");
    // A refusal must leave the level at 0; otherwise the second call would be taken as already
    // loaded and would send no request.
    expect(item.get("client_googlePlaceDetailLevel")).toBe(0);
    status = "OK";
    await expect(item.updateDetails(2)).resolves.toBe(item);
    expect(library.detailRequests).toEqual(["bar1", "bar1"]);
    expect([item.get("detailLevel"), item.get("client_googlePlaceDetailLevel"), item.title]).toEqual([
      2,
      2,
      "Bar Basso",
    ]);
    // Level 2 is held now, so this call resolves without a request and the count stays at two.
    await item.updateDetails(2);
    expect(library.detailRequests).toHaveLength(2);
  });

  it("waits for the map before its details are asked, then fills itself", async () => {
    const item = place({ googlePlaceId: "later" });
    let settled = false;
    const details = item.updateDetails(2).then(() => (settled = true));
    // A zero timeout lets all pending promise callbacks run first, so `settled` is still false
    // because the look-up waits for the map, not because it had no time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    const library = fakeMapsLibrary((placeId) => ({ place: { ...BAR, place_id: placeId }, status: "OK" }));
    GoogleMaps().useLibrary(library);
    await details;
    expect(library.detailRequests).toEqual(["later"]);
    expect(item.title).toBe("Bar Basso");
  });
});
