import { afterEach, describe, expect, it } from "vitest";
import { GoogleMaps } from "./GoogleMaps";
import { fakeMapsLibrary } from "./mapsTestKit";
import { SingletonFactory } from "./SingletonFactory";

afterEach(() => SingletonFactory.reset());

describe("GoogleMaps", () => {
  it("makes position objects only once the library is there", () => {
    const maps = GoogleMaps();
    expect(maps.createLatLng(47.37, 8.54)).toBeUndefined();
    maps.useLibrary(fakeMapsLibrary());
    const position = maps.createLatLng(47.37, 8.54);
    expect([position?.lat(), position?.lng()]).toEqual([47.37, 8.54]);
  });

  it("centres one position with a red marker at the zoom, at scale 2", () => {
    const url = new URL(GoogleMaps().getStaticMapImageURL({ lat: 47.37, lng: 8.54 }, 300, 150, 13));
    expect(url.pathname).toBe("/maps/api/staticmap");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      size: "300x150",
      scale: "2",
      maptype: "roadmap",
      center: "47.37,8.54",
      zoom: "13",
      markers: "color:red|47.37,8.54",
    });
    expect(url.searchParams.has("key")).toBe(true);
  });

  it("labels one marker per position in list order and leaves the framing to the service", () => {
    const url = new URL(
      GoogleMaps().getStaticMapImageURL([
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ]),
    );
    expect(url.searchParams.getAll("markers")).toEqual(["color:red|label:1|1,2", "color:red|label:2|3,4"]);
    expect(url.searchParams.has("center")).toBe(false);
    expect(url.searchParams.get("size")).toBe("200x200");
  });

  it.each([[null], [[]], [[{ lat: Number.NaN, lng: 1 }]]])("gives no address for %j", (positions) => {
    expect(GoogleMaps().getStaticMapImageURL(positions)).toBe("");
  });

  it("keeps the size within what the service draws", () => {
    const url = new URL(GoogleMaps().getStaticMapImageURL({ lat: 1, lng: 1 }, 2000, 0));
    expect(url.searchParams.get("size")).toBe("640x1");
  });
});
