// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPosition, type GeoPositionRecord } from "api/GeoPosition";
import { GoogleMaps } from "api/GoogleMaps";
import type { MapsIcon } from "api/MapsLibrary";
import { fakeMapsLibrary, type FakeMapsLibrary } from "api/mapsTestKit";
import { SingletonFactory } from "api/SingletonFactory";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { chatMapIcons } from "./chatMapIcons";
import { ViewChatMap } from "./ViewChatMap";
import { ViewChatMapMarker } from "./ViewChatMapMarker";
import type { ViewChatMapMarkers } from "./ViewChatMapMarkers";

/**
 * Coordinates are typed unknown so that a case can pass a string latitude, which `pointOf` must
 * turn down. Leaving `location` out makes a holder without a point.
 */
type Place = { location?: { lat: unknown; lng: unknown }; title?: string; category?: string };

const HERE: GeoPositionRecord = { lat: 47.36, lng: 8.53, precise: true, level: "city" };

let library: FakeMapsLibrary;
/** Gives the device's first position; until then the position service has none. */
let givePosition: (position: GeoPositionRecord) => void;
/**
 * What the position service answers now. A test may reassign it alone, which moves the device
 * without touching the promise of the first position.
 */
let current: GeoPositionRecord | undefined;
let heard: unknown[];
let warnings: string[];
/**
 * Passed when subscribing and again when unsubscribing, so the cleanup can find the handler by
 * this object without naming event or callback.
 */
const context = {};

beforeEach(() => {
  // Fake timers go in before any view exists, so the 30 s refresh and the waits run when a test
  // advances the clock and not by themselves.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  warnings = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args.join(" ")));
  current = undefined;
  // A fresh promise for each test. Its executor runs at once, so `givePosition` is set before the
  // test body starts; a second call would change `current` but could not resolve the promise
  // again.
  const ready = new Promise<GeoPositionRecord>((resolve) => {
    givePosition = (position) => {
      // Set before resolving, because `frame` reads the current position right after the promise
      // and would otherwise fit the points without the device.
      current = position;
      resolve(position);
    };
  });
  SingletonFactory.override(GeoPosition, {
    getPositionReadyPromise: () => ready,
    getCurrentPosition: () => current,
  });
  library = fakeMapsLibrary();
  GoogleMaps().useLibrary(library);
  heard = [];
  Mediator.subscribe("suggestions:showInfo", (item) => heard.push(item), context);
});
afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, context);
  vi.useRealTimers();
  SingletonFactory.reset();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

const at = (lat: number, lng: number) => ({ lat, lng });
/**
 * Wraps each record under the field its collection uses, so `{}` becomes a model whose record
 * exists but has no location, title or category.
 */
const holders = (field: "location" | "activity", records: Place[]) =>
  new Collection<Model>(records.map((record) => new Model({ [field]: record })));

/** The tab over the given records, in a container of the page; the calls to the map before it are dropped. */
function tab(locations: Place[], activities: Place[] = []) {
  const container = document.createElement("div");
  document.body.append(container);
  // The collections are put on the model as plain properties; `collectionOf` looks there before it
  // tries the attributes.
  const model = Object.assign(new Model(), {
    locations: holders("location", locations),
    activities: holders("activity", activities),
  });
  // Emptied in place before the view is built, so the calls made while the tab draws itself stay
  // in the list.
  library.calls.length = 0;
  const view = new ViewChatMap({ model, container });
  return { view, container, model };
}

const fits = () => library.calls.filter((call) => call.startsWith("fitBounds"));

describe("ViewChatMap", () => {
  it("moves the map into its block, shows the own position every 30 s and makes a marker per holder", async () => {
    const { view, container } = tab(
      [{ location: at(47.37, 8.54), title: "Bar" }],
      [{ location: at(47.38, 8.55), title: "Concert" }],
    );
    givePosition(HERE);
    // Advancing by 0 ms lets pending promises and zero-delay timers run without coming near the 30
    // s refresh.
    await vi.advanceTimersByTimeAsync(0);
    const block = container.querySelector(".chat-view-map.swiper-no-swiping");
    expect(block?.firstElementChild).toBe(GoogleMaps().mapElement);
    expect(view.subview("map_activity")).toBeDefined();
    // Sorted on both sides, since the order of the three markers is not the point here: one for
    // the device and one from each collection.
    expect(library.calls.filter((call) => call.startsWith("marker on")).sort()).toEqual(
      [`marker on ${HERE.lat},${HERE.lng}`, "marker on Bar", "marker on Concert"].sort(),
    );
    const own = GoogleMaps().mylocationmarker as unknown as { options: { icon: MapsIcon } };
    expect(own.options.icon).toEqual({ url: "common/img/maps/mylocation.png" });
    // Changes the answer without resolving anything, so the new latitude can reach the marker only
    // if the position is read again at the 30 s tick.
    current = { ...HERE, lat: 47.35 };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(GoogleMaps().mylocationmarker?.getPosition()?.lat()).toBe(47.35);
  });

  // In the second row one holder has no location and `{}` has none either, which leaves 1 point.
  // In the third the latitude is the text "47", so the numeric longitude does not save it and the
  // count is 0.
  it.each<[string, Place[], Place[], number]>([
    ["locations, then activities", [{ location: at(47.1, 8.1) }], [{ location: at(47.2, 8.2) }], 2],
    ["holders without coordinates left out", [{ title: "no point" }, { location: at(47.1, 8.1) }], [{}], 1],
    ["coordinates that are not numbers left out", [{ location: { lat: "47", lng: 8 } }], [], 0],
  ])("collects the points: %s", (_case, locations, activities, count) => {
    const { view } = tab(locations, activities);
    expect(view.points()).toHaveLength(count);
    if (count === 2) expect(view.points()).toEqual([at(47.1, 8.1), at(47.2, 8.2)]);
  });

  describe("framing", () => {
    it("centres the map on the device position at zoom 13 when no holder has coordinates", async () => {
      // Neither record has a location, so `points()` is empty and `showMap` takes the
      // `moveToMyLocation` branch instead of `frame`.
      tab([{ title: "nowhere" }], [{ title: "nothing" }]);
      await vi.advanceTimersByTimeAsync(1000);
      // Moving the map into the block keeps its centre; nothing else moves it yet.
      library.calls.length = 0;
      await vi.advanceTimersByTimeAsync(1000);
      expect(library.calls.filter((call) => /^set(Center|Zoom)/.test(call))).toEqual([]);
      givePosition(HERE);
      await vi.advanceTimersByTimeAsync(0);
      expect(library.calls.filter((call) => /^set(Center|Zoom)/.test(call))).toEqual([
        `setCenter ${HERE.lat},${HERE.lng}`,
        "setZoom 13",
      ]);
      expect(fits()).toEqual([]);
    });

    it("waits for the first position, then fits the map to the one point and the device position", async () => {
      tab([{ location: at(47.4, 8.6) }]);
      // A whole minute passes without a fit: `frame` waits on the first position and has no time
      // limit after which it would use the points alone.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fits()).toEqual([]);
      givePosition(HERE);
      await vi.advanceTimersByTimeAsync(0);
      // `frame` appends the device after the points, yet it stands first here: 47.36 and 8.53 are
      // the smaller latitude and longitude, which makes it the south-west corner, and 47.4,8.6 the
      // north-east one.
      expect(fits()).toEqual([`fitBounds ${HERE.lat},${HERE.lng}|47.4,8.6`]);
    });

    it("with the device position known, frames the map before the markers come, so none is moved twice", async () => {
      // Given before the tab is built, so `frame` awaits a promise that has already resolved and
      // its request reaches the map ahead of the marker layers, which `showMap` renders last.
      givePosition(HERE);
      tab([{ location: at(47.4, 8.6), title: "Bar" }], [{ location: at(47.3, 8.4), title: "Concert" }]);
      await vi.advanceTimersByTimeAsync(0);
      const order = library.calls.filter(
        (call) => call.startsWith("fitBounds") || call.startsWith("marker on "),
      );
      expect(order[0]).toMatch(/^fitBounds/);
      // After the fit the markers may come in either order, so the rest is compared sorted.
      expect(order.slice(1).sort()).toEqual(
        [`marker on ${HERE.lat},${HERE.lng}`, "marker on Bar", "marker on Concert"].sort(),
      );
    });

    it("never frames without a position, nor once the tab is gone", async () => {
      const { view } = tab([{ location: at(47.4, 8.6) }, { location: at(47.3, 8.4) }]);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(fits()).toEqual([]);
      // The tab goes while `frame` is still waiting. When the position comes, the `disposed` check
      // after the await has to stop it, or it would reframe a map another screen may be using.
      view.dispose();
      givePosition(HERE);
      await vi.advanceTimersByTimeAsync(0);
      expect(fits()).toEqual([]);
    });
  });

  it("resizes the map when the slider announces the map tab, and for no other tab", async () => {
    const { view } = tab([]);
    // Lets the first drawing finish, so that resizes it may cause fall into `before` and the later
    // checks compare against a steady count.
    await vi.advanceTimersByTimeAsync(0);
    const resizes = () => library.calls.filter((call) => call === "resize").length;
    const before = resizes();
    Mediator.publish("slider:tabChanged", "chat");
    await vi.advanceTimersByTimeAsync(0);
    expect(resizes()).toBe(before);
    Mediator.publish("slider:tabChanged", "map");
    await vi.advanceTimersByTimeAsync(0);
    expect(resizes()).toBe(before + 1);
    view.dispose();
    Mediator.publish("slider:tabChanged", "map");
    await vi.advanceTimersByTimeAsync(0);
    expect(resizes()).toBe(before + 1);
  });

  it("turns the own position off, then takes the markers off; the map stays in the block", async () => {
    const { view, container } = tab([{ location: at(47.37, 8.54), title: "Bar" }]);
    givePosition(HERE);
    await vi.advanceTimersByTimeAsync(0);
    // Drops the calls of the setup, so the list below holds what disposing alone causes.
    library.calls.length = 0;
    view.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Not sorted, because the order matters here: `dispose` switches the own position off before
    // `super.dispose` takes the marker layers down.
    expect(library.calls.filter((call) => call.startsWith("marker"))).toEqual([
      `marker off ${HERE.lat},${HERE.lng}`,
      "marker off Bar",
    ]);
    expect(GoogleMaps().mylocation_timer).toBeUndefined();
    // Disposing does not move the map element: the block leaves the container with the map still
    // in it, until something else appends the map elsewhere.
    expect(container.querySelector(".grolka-map")).toBeNull();
    expect(GoogleMaps().mapElement?.parentElement?.className).toContain("chat-view-map");
  });
});

describe("ViewChatMapMarker", () => {
  const icons = chatMapIcons();
  const selected = (category: string) => icons[category]?.selected;

  // Builds the marker without a tab or a layer and without rendering it; the getters and `clicked`
  // work from the model and the map service alone.
  function marker(record: Record<string, Place | undefined>) {
    return new ViewChatMapMarker({ model: new Model(record), map: GoogleMaps() });
  }

  it("has an icon record with a selected icon for every category of the phrases, and `other`", async () => {
    const { appEnUs } = await import("i18n/app-en_us");
    const categories = Object.keys((appEnUs as { category: Record<string, string> }).category);
    // Compares the keys both ways: a category added to the phrases without an icon fails, and so
    // does an icon whose category is not in the phrases.
    expect(Object.keys(icons).sort()).toEqual([...categories, "other"].sort());
    for (const entry of Object.values(icons))
      expect(entry.selected.url).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  // The icon starts as `other`, then the location's category replaces it, then the activity's,
  // each only if the table has that key. With "eat" and "rave", "rave" is not found and "eat"
  // stays.
  it.each<[string, Place | undefined, Place | undefined, string]>([
    ["the location's category", { category: "eat" }, undefined, "eat"],
    ["the activity's category over the location's", { category: "eat" }, { category: "music" }, "music"],
    [
      "the location's when the activity's is missing from the table",
      { category: "eat" },
      { category: "rave" },
      "eat",
    ],
    ["other for a category missing from the table", { category: "rave" }, undefined, "other"],
    ["other without a category", {}, {}, "other"],
  ])("takes %s", (_case, location, activity, expected) => {
    const view = marker({ location, activity });
    expect(view.icon).toEqual(selected(expected));
    // Made once per view, on the first icon asked for.
    expect(view.icons).toBe(view.icons);
  });

  it("places and titles a holder with both records after its location, and a tap shows both, location first", () => {
    const location = { location: at(47.37, 8.54), title: "Bar", category: "drinks" };
    const activity = { location: at(47.1, 8.1), title: "Quiz night", category: "social" };
    const view = marker({ location, activity });
    // Both records have a point and a title, and the location wins: latitude 47.37 and not 47.1,
    // "Bar" and not "Quiz night". The icon goes the other way and follows the activity.
    expect([view.position?.lat(), view.position?.lng(), view.title]).toEqual([47.37, 8.54, "Bar"]);
    expect(view.icon).toEqual(selected("social"));
    view.clicked();
    expect(heard).toEqual([location, activity]);
  });

  it("takes the activity's place and title when the holder has no location", () => {
    const view = marker({ activity: { location: at(47.1, 8.1), title: "Quiz night" } });
    expect([view.position?.lat(), view.title]).toEqual([47.1, "Quiz night"]);
    view.clicked();
    expect(heard).toHaveLength(1);
  });

  it("gives a holder without coordinates no position, with one log line", async () => {
    const model = new Model({ location: { title: "Somewhere" } });
    const holdersOf = new Collection<Model>([model]);
    const container = document.createElement("div");
    const view = new ViewChatMap({ model: Object.assign(new Model(), { locations: holdersOf }), container });
    await vi.advanceTimersByTimeAsync(0);
    const layer = view.subview<ViewChatMapMarkers>("map_activity");
    // Despite its name, `map_activity` is the layer of the locations; the activities are in
    // `map_activity2`. Item views are keyed by the model's `cid`.
    const item = layer?.getItemViews()[model.cid] as ViewChatMapMarker | undefined;
    expect(item?.marker).toBeDefined();
    expect(item?.marker?.getPosition()).toBeUndefined();
    // A change of the model gives the view reason to read its position again; `reportedUnplaced`
    // must then keep the warning to the single line expected below.
    model.set({ title: "again" });
    await vi.advanceTimersByTimeAsync(100);
    expect(warnings.filter((line) => line.includes("[ViewChatMapMarker]"))).toEqual([
      "[ViewChatMapMarker] a holder without coordinates gets no marker position",
    ]);
    // A model without the second collection makes no markers for it, and says so.
    expect(warnings.some((line) => line.includes("no activities"))).toBe(true);
  });
});
