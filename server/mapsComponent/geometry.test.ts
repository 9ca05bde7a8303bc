import { describe, expect, it } from "vitest";
import { circleBounds, computeDistanceBetween, EARTH_RADIUS_M, LatLng, LatLngBounds } from "./geometry";
import { endpoint, placeResult } from "./places";

describe("LatLngBounds", () => {
  it("is empty until a position extends it, and then holds exactly its positions' rectangle", () => {
    const bounds = new LatLngBounds();
    expect([bounds.isEmpty(), bounds.contains(new LatLng(0, 0))]).toEqual([true, false]);
    expect(bounds.equals(new LatLngBounds())).toBe(true);
    // The position with NaN must be ignored whole: had its longitude of 1 counted, the west edge
    // below would be 1 and not 8.5.
    bounds.extend(new LatLng(47.4, 8.5)).extend(new LatLng(47.3, 8.6)).extend(new LatLng(Number.NaN, 1));
    expect(bounds.isEmpty()).toBe(false);
    expect(bounds.getSouthWest().toJSON()).toEqual({ lat: 47.3, lng: 8.5 });
    expect(bounds.getNorthEast().toJSON()).toEqual({ lat: 47.4, lng: 8.6 });
    expect(bounds.getCenter().lat()).toBeCloseTo(47.35, 9);
    expect(bounds.equals(new LatLngBounds(new LatLng(47.3, 8.5), new LatLng(47.4, 8.6)))).toBe(true);
    expect(bounds.equals(new LatLngBounds(new LatLng(47.3, 8.5), new LatLng(47.4, 8.7)))).toBe(false);
    expect(bounds.equals(new LatLngBounds())).toBe(false);
  });

  // The second row is the north-east corner itself, so the edges belong to the rectangle.
  it.each([
    [47.35, 8.55, true],
    [47.4, 8.6, true],
    [47.41, 8.55, false],
    [47.35, 8.49, false],
  ])("contains %f, %f: %s", (lat, lng, inside) => {
    const bounds = new LatLngBounds(new LatLng(47.3, 8.5), new LatLng(47.4, 8.6));
    expect(bounds.contains(new LatLng(lat, lng))).toBe(inside);
  });
});

describe("computeDistanceBetween", () => {
  it("measures on a sphere of 6378137 m", () => {
    // Half the equator: pi times 6,378,137 m, about 20,037.5 km.
    expect(computeDistanceBetween(new LatLng(0, 0), new LatLng(0, 180))).toBeCloseTo(
      Math.PI * EARTH_RADIUS_M,
      3,
    );
    // A thousandth of a degree of latitude: 6,378,137 x 0.001 x pi / 180 = 111.32 m.
    expect(computeDistanceBetween(new LatLng(47.38, 8.52), new LatLng(47.381, 8.52))).toBeCloseTo(111.32, 1);
  });

  it("frames a circle with a rectangle whose sides lie its radius from the centre", () => {
    const center = new LatLng(47.38, 8.52);
    const bounds = circleBounds(center, 1000);
    // Keeps the centre's longitude, so the distance runs due north to the edge and not to the
    // corner.
    const north = new LatLng(bounds.getNorthEast().lat(), 8.52);
    const east = new LatLng(47.38, bounds.getNorthEast().lng());
    expect(computeDistanceBetween(center, north)).toBeCloseTo(1000, 3);
    // Held only to half a metre, where the north side is held to half a millimetre.
    expect(computeDistanceBetween(center, east)).toBeCloseTo(1000, 0);
  });
});

describe("placeResult", () => {
  it.each([
    ["a full record", { place_id: "a", name: "A", geometry: { location: { lat: 47, lng: 8 } } }, true, "A"],
    ["a record without geometry", { place_id: "a", name: "A" }, false, "A"],
    [
      "coordinates that are not numbers",
      { place_id: "a", geometry: { location: { lat: "47", lng: 8 } } },
      false,
      undefined,
    ],
    ["a geometry without location", { place_id: "a", geometry: {} }, false, undefined],
  ])("turns %s into a place the app reads", (_case, record, located, name) => {
    const place = placeResult(record);
    expect(place?.place_id).toBe("a");
    expect(place?.name).toBe(name);
    // A missing geometry and a missing location both end up as null here.
    expect(place?.geometry?.location?.lat() ?? null).toBe(located ? 47 : null);
  });

  it("gives photos their picture addresses, leaves out photos it cannot read, and reads no non-record", () => {
    // Changes the object the module shares and does not put it back, so a case added after this
    // one would see these values.
    Object.assign(endpoint, { base: "http://maps.test", key: "k" });
    const place = placeResult({
      place_id: "a",
      photos: [{ photo_reference: "ref-1", width: 1200, height: 800 }, { width: 3 }, "x"],
    });
    // The second photo has no reference and the third is not a record, so one is left.
    expect(place?.photos).toHaveLength(1);
    const url = new URL(
      place?.photos?.[0]?.getUrl({ maxWidth: 400.4, maxHeight: 300 }) ?? "",
      "http://maps.test",
    );
    expect(url.pathname).toBe("/maps/api/places/photo");
    // The width of 400.4 goes out as the whole number 400.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      photo_reference: "ref-1",
      maxwidth: "400",
      maxheight: "300",
    });
    expect(placeResult(null)).toBeNull();
    // An array is an object to `typeof`, yet it must not pass as a record.
    expect(placeResult(["a"])).toBeNull();
  });
});
