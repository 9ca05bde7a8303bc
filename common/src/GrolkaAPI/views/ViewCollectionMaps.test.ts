// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Model } from "ostrel/Model";
import type { ItemViewClass } from "ostrel/ViewCollectionBase";
import { GoogleMaps } from "../GoogleMaps";
import type { MapsLatLng } from "../MapsLibrary";
import { fakeMapsLibrary, type FakeMapsLibrary } from "../mapsTestKit";
import { SingletonFactory } from "../SingletonFactory";
import { ViewCollectionMaps } from "./ViewCollectionMaps";
import { ViewMapsMarker } from "./ViewMapsMarker";

/** A pin per model: placed at its `lat`/`lng`, titled with its `name`, a tap noted in `taps`. */
const taps: string[] = [];
class PinView extends ViewMapsMarker {
  /**
   * Both coordinates must be numbers and the map present, otherwise the pin has no position. Every
   * read builds a new point object, so two reads of an unchanged model are equal in value but not
   * in identity; the test of changed options relies on that.
   */
  override get position(): MapsLatLng | undefined {
    const lat = this.model && (this.model as Model).get("lat");
    const lng = this.model && (this.model as Model).get("lng");
    return typeof lat === "number" && typeof lng === "number" ? this.map?.createLatLng(lat, lng) : undefined;
  }
  override get title(): string {
    const name = (this.model as Model | null)?.get("name");
    return typeof name === "string" ? name : "";
  }
  override clicked(): void {
    taps.push(this.title);
  }
}
class Pins extends ViewCollectionMaps {
  static override itemView: ItemViewClass | null = PinView;
}

/**
 * Leaving out `lat` gives a pin without a position, even though `lng` falls back to 8.5.
 */
const pin = (name: string, lat?: number, lng = 8.5) => new Model({ name, lat, lng });

let library: FakeMapsLibrary;

// Fake timers must be in place before a view is built, since the tests step through its delayed
// work themselves. `taps` is shared by the whole module and has to be emptied, or taps of an
// earlier test would show up in the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  taps.length = 0;
  library = fakeMapsLibrary();
});
// Resetting the singletons keeps a map that already got its library from leaking into the next
// test, where markers are expected to wait for it.
afterEach(() => {
  vi.useRealTimers();
  SingletonFactory.reset();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

/** The markers made on the map so far, by title, with where each is and whether it is on the map. */
function markers() {
  // The trailing space matters: "marker on bar" counts, while "marker off bar" and "marker
  // options" do not. `calls` keeps all three kinds, in the order they were made.
  const made = library.calls.filter((call) => call.startsWith("marker on ")).length;
  return { made, calls: library.calls.filter((call) => call.startsWith("marker")) };
}

/**
 * The view gets the map before any library is handed over, so each test decides with `useLibrary`
 * when the map becomes ready.
 */
function layer(collection: Collection<Model>) {
  const maps = GoogleMaps();
  return { maps, view: new Pins({ collection, map: maps, autoRender: true }) };
}

/**
 * Item views are keyed by the model's `cid`, so the lookup works for models without an id; it
 * yields undefined when the model has no view.
 */
const markerOf = (view: ViewCollectionMaps, model: Model) =>
  (view.getItemViews()[model.cid] as ViewMapsMarker | undefined)?.marker;

describe("ViewCollectionMaps", () => {
  it("makes each item's marker as soon as the map is ready, with its options, and no element in the page", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const collection = new Collection<Model>([pin("bar", 47.4), pin("club", 47.5)]);
    const { maps, view } = layer(collection);
    // Advancing by 0 ms runs the timers already due and lets pending promises settle. Nothing may
    // be made even then, because the library is still missing.
    await vi.advanceTimersByTimeAsync(0);
    expect(markers().made).toBe(0);
    maps.useLibrary(library);
    await vi.advanceTimersByTimeAsync(0);
    expect(markers().calls).toEqual(["marker on bar", "marker on club"]);
    const bar = markerOf(view, collection.models[0]!);
    expect([bar?.getPosition()?.lat(), bar?.getPosition()?.lng()]).toEqual([47.4, 8.5]);
    // Only the host added above may be in the body; an element left by an item view would change
    // this text.
    expect(document.body.innerHTML).toBe("<div></div>");
    // The listener of each marker's taps reaches its view.
    library.event.trigger(bar as object, "click");
    expect(taps).toEqual(["bar"]);
  });

  it("follows additions, removals and resets of its collection", async () => {
    const bar = pin("bar", 47.4);
    const club = pin("club", 47.5);
    const collection = new Collection<Model>([bar]);
    const { maps, view } = layer(collection);
    maps.useLibrary(library);
    await vi.advanceTimersByTimeAsync(0);
    collection.add(club);
    await vi.advanceTimersByTimeAsync(0);
    const clubMarker = markerOf(view, club);
    collection.remove(bar);
    await vi.advanceTimersByTimeAsync(0);
    expect(markers().calls).toEqual(["marker on bar", "marker on club", "marker off bar"]);
    const kiosk = pin("kiosk", 47.6);
    // `bar` is already gone, so the reset goes from [club] to [club, kiosk]: one new marker for
    // kiosk, and neither "off" nor a second "on" for club.
    collection.reset([club, kiosk]);
    await vi.advanceTimersByTimeAsync(0);
    // The reset keeps the marker of the model that stayed.
    expect(markers().calls).toEqual(["marker on bar", "marker on club", "marker off bar", "marker on kiosk"]);
    // `toBe` compares identity, so a marker removed and made again with the same title would fail
    // here.
    expect(markerOf(view, club)).toBe(clubMarker);
    expect(Object.keys(view.getItemViews())).toEqual([club.cid, kiosk.cid]);
  });

  it("sends a model's changed options to its marker once it has a position and they differ", async () => {
    const bar = pin("bar");
    const collection = new Collection<Model>([bar]);
    const { maps, view } = layer(collection);
    maps.useLibrary(library);
    await vi.advanceTimersByTimeAsync(0);
    const marker = markerOf(view, bar);
    expect(marker?.getPosition()).toBeUndefined();
    // Counts over the whole recording, so the expected numbers below add up: 0, then 1, still 1,
    // then 2.
    const sent = () => library.calls.filter((call) => call.startsWith("marker options")).length;
    bar.set({ name: "bar 2" });
    await vi.advanceTimersByTimeAsync(100);
    // Without a position nothing is sent.
    expect(sent()).toBe(0);
    // The title changed while there was no position, so this first send has to carry both:
    // latitude 47.4 and the title "bar 2".
    bar.set({ lat: 47.4 });
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toBe(1);
    expect([
      marker?.getPosition()?.lat(),
      (marker as unknown as { options: { title: string } }).options.title,
    ]).toEqual([47.4, "bar 2"]);
    // The same options again (a new position object of the same point) are not sent.
    bar.set({ other: 1 });
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toBe(1);
    // Moving only the longitude, from 8.5 to 8.6, is a real difference, so the count rises from 1
    // to 2.
    bar.set({ lng: 8.6 });
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toBe(2);
    expect(marker?.getPosition()?.lng()).toBe(8.6);
  });

  // Kiosk belongs to the view disposed early, so its name must be missing from the recorded calls
  // even though the library arrives afterwards.
  it("takes every marker off the map when disposed; one disposed before the map was ready is never made", async () => {
    const early = layer(new Collection<Model>([pin("kiosk", 47.6)]));
    await vi.advanceTimersByTimeAsync(0);
    // Disposed while its marker waits for the map.
    early.view.dispose();
    const collection = new Collection<Model>([pin("bar", 47.4), pin("club", 47.5)]);
    const { maps, view } = layer(collection);
    maps.useLibrary(library);
    await vi.advanceTimersByTimeAsync(0);
    view.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Both sides are sorted because the order in which markers leave the map is not part of what
    // is checked.
    expect(markers().calls.sort()).toEqual(
      ["marker on bar", "marker on club", "marker off bar", "marker off club"].sort(),
    );
    // The collection outlives the view; adding to it shows that the disposed view no longer reacts
    // to its changes.
    collection.add(pin("late", 47.7));
    await vi.advanceTimersByTimeAsync(0);
    expect(markers().calls).not.toContain("marker on late");
  });
});
