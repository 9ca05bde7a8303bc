import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleMaps } from "./GoogleMaps";
import { GooglePlaces } from "./GooglePlaces";
import { fakeMapsLibrary } from "./mapsTestKit";
import { SingletonFactory } from "./SingletonFactory";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  SingletonFactory.reset();
});

describe("GooglePlaces.doDetailSearch", () => {
  it("does nothing without the maps library", () => {
    const callback = vi.fn();
    GooglePlaces().doDetailSearch(["a"], callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it("answers in the order of the ids and keeps each place for later asks", async () => {
    const library = fakeMapsLibrary((placeId) => ({
      place: { place_id: placeId, name: placeId },
      status: "OK",
    }));
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    GooglePlaces().doDetailSearch(["b", "a"], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith(
      [expect.objectContaining({ name: "b" }), expect.objectContaining({ name: "a" })],
      "OK",
    );
    GooglePlaces().doDetailSearch(["a"], callback);
    await vi.runAllTimersAsync();
    expect(library.detailRequests).toEqual(["b", "a"]);
    expect(callback).toHaveBeenLastCalledWith([expect.objectContaining({ name: "a" })], "OK");
  });

  it("runs at most five requests at a time", async () => {
    const library = fakeMapsLibrary();
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    const ids = Array.from({ length: 8 }, (_, index) => `p${index}`);
    GooglePlaces().doDetailSearch(ids, callback);
    await vi.advanceTimersByTimeAsync(5000);
    expect(library.pending).toHaveLength(5);
    library.pending.splice(0, 1)[0]?.answer({ place_id: "p0" }, "OK");
    await vi.advanceTimersByTimeAsync(5000);
    expect(library.detailRequests).toHaveLength(6);
    while (library.pending.length > 0) {
      for (const waiting of library.pending.splice(0)) waiting.answer({ place_id: waiting.placeId }, "OK");
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(callback).toHaveBeenCalledWith(
      expect.arrayContaining([expect.objectContaining({ place_id: "p7" })]),
      "OK",
    );
  });

  it("calls back with an empty list and the status at the first failure", async () => {
    GoogleMaps().useLibrary(fakeMapsLibrary(() => ({ place: null, status: "NOT_FOUND" })));
    const callback = vi.fn();
    GooglePlaces().doDetailSearch(["x", "y"], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith([], "NOT_FOUND");
  });
});

describe("GooglePlaces types and statuses", () => {
  it.each([
    ["bar", "gmaps.bar"],
    ["movie_theater", "gmaps.movie_theater"],
    ["text_search", undefined],
    ["no_such_type", undefined],
  ])("describes %s as %s", (type, key) => {
    expect(GooglePlaces().getTypeDescription(type)).toBe(key);
  });

  it("knows the OK status", () => {
    expect(GooglePlaces().isPlaceStatusOK("OK")).toBe(true);
    expect(GooglePlaces().isPlaceStatusOK("ZERO_RESULTS")).toBe(false);
  });
});
