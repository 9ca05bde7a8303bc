// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { GeoPosition } from "./GeoPosition";
import { GoogleMaps, START_CENTER } from "./GoogleMaps";
import { MAPS_COMPONENT_GLOBAL } from "./MapsLibrary";
import { fakeMapsLibrary, latLng } from "./mapsTestKit";
import { SingletonFactory } from "./SingletonFactory";

// GoogleMaps works with timers for the script retry, the bounds debounce and the own-position
// refresh. Faked timers let each test step the clock to the exact millisecond it checks.
beforeEach(() => {
  vi.useFakeTimers();
  // This spy also serves as evidence: the test of a script that never calls back reads the logged
  // warnings from it.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// The wrapper is a singleton that adds a script to the head when it is made. Without this reset a
// test would get the previous test's map, count its script elements too, or find its interface in
// the component's global.
afterEach(() => {
  vi.useRealTimers();
  Mediator.unsubscribe("map:bounds_changed");
  SingletonFactory.reset();
  document.head.replaceChildren();
  delete (window as unknown as Record<string, unknown>)[MAPS_COMPONENT_GLOBAL];
});

/** The wrapper with the recording stand-in handed in and its map element `width` × `height` pixels. */
function readyMaps(width = 400, height = 600) {
  const maps = GoogleMaps();
  const element = maps.mapElement as HTMLElement;
  // No layout runs in the test page, so the element would have width 0 and
  // getZoomForTargetMapWidthInMeter would return the current zoom without calculating. The own
  // property hides the one inherited from the prototype.
  Object.defineProperty(element, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(element, "clientHeight", { configurable: true, get: () => height });
  const library = fakeMapsLibrary();
  // useLibrary builds the map synchronously through _init, so the map can be read on the next line
  // without waiting for the ready promise.
  maps.useLibrary(library);
  const map = library.maps[0];
  if (!map) throw new Error("no map built");
  return { maps, library, map };
}

/**
 * Answers only to the name "box", the one attribute zoomIntoMarker asks the model for. The corners
 * are typed unknown because both records and arrays are passed.
 */
const box = (ne: unknown, sw: unknown) => ({
  model: { get: (name: string) => (name === "box" ? { ne, sw } : undefined) },
});

describe("GoogleMaps", () => {
  it("makes position objects only once the component is there", () => {
    const maps = GoogleMaps();
    // The two makers differ in what they give without the component: undefined for a position,
    // null for a point.
    expect(maps.createLatLng(47.37, 8.54)).toBeUndefined();
    expect(maps.createPoint(1, 2)).toBeNull();
    maps.useLibrary(fakeMapsLibrary());
    const position = maps.createLatLng(47.37, 8.54);
    expect([position?.lat(), position?.lng()]).toEqual([47.37, 8.54]);
    expect(maps.createPoint(1, 2)).toMatchObject({ x: 1, y: 2 });
  });

  describe("loading the component", () => {
    // A function rather than a stored list, because a failed script element is removed and a later
    // try adds a new one; each call reads the head as it is now.
    const scripts = () => [...document.head.querySelectorAll("script")];

    it("asks for the script with the key, English, the libraries and its callback, through one element", () => {
      // The constructor itself starts the load, so making the wrapper is enough to put the script
      // in the head.
      GoogleMaps();
      expect(scripts()).toHaveLength(1);
      const url = new URL((scripts()[0] as HTMLScriptElement).src);
      expect(url.pathname).toBe("/maps/api/js");
      expect(url.search).toBe(
        "?key=grolka-development-maps-key&language=en&sensor=true&libraries=places%2Cgeometry&callback=googlePlacesInitCallback",
      );
    });

    it("tries a failed load again every 5000 ms and builds the map once when the component calls back", async () => {
      const maps = GoogleMaps();
      // The test page runs no scripts: each load fails as an offline one would.
      for (let attempt = 1; attempt <= 2; attempt++) {
        // Runs the onerror handler by hand. It takes the element out at once and sets the timer
        // for the next try, which is why the head is empty until then.
        (scripts()[0] as HTMLScriptElement).dispatchEvent(new Event("error"));
        expect(scripts()).toHaveLength(0);
        // 4999 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
        // check, a longer one the second.
        vi.advanceTimersByTime(4999);
        expect(scripts()).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(scripts()).toHaveLength(1);
      }
      // These ten calls are made before there is a map, so each hangs on the ready promise. Its
      // callbacks run in the order they were added, so zooms 5 to 14 must arrive in that order and
      // 14 must be the last.
      const zooms = Array.from({ length: 10 }, (_, zoom) => maps.setZoomIfReady(zoom + 5));
      const library = fakeMapsLibrary();
      (window as unknown as Record<string, unknown>)[MAPS_COMPONENT_GLOBAL] = library;
      // The function is kept because initializeMap deletes it from the window on its first run.
      // Calling the kept copy again shows that the initialized flag stops a second map.
      const callback = window.googlePlacesInitCallback;
      callback?.();
      expect(window.googlePlacesInitCallback).toBeUndefined();
      callback?.();
      await Promise.all(zooms);
      expect(library.maps).toHaveLength(1);
      expect(library.calls.filter((call) => call.startsWith("setZoom"))).toEqual(
        Array.from({ length: 10 }, (_, zoom) => `setZoom ${zoom + 5}`),
      );
      expect(library.maps[0]?.getZoom()).toBe(14);
    });

    it("logs a script that ran without calling back and goes on waiting for the map", async () => {
      const warn = vi.mocked(console.warn);
      const maps = GoogleMaps();
      // The test page reports every script as loaded without running it.
      await vi.advanceTimersByTimeAsync(0);
      expect(warn.mock.calls.flat().join(" ")).toContain("the maps script ran without calling back");
      let built = false;
      // Not awaited, since this promise stays pending here; awaiting it would hang the test.
      void maps.promise().then(() => (built = true));
      // A minute would hold twelve retry periods. Only onerror sets the retry timer, so a script
      // that loaded without calling back is neither removed nor asked for again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([built, scripts().length]).toEqual([false, 1]);
    });

    it("builds the map at the start centre with its controls, styles and my-location button", async () => {
      const { maps, map } = readyMaps();
      await expect(maps.promise()).resolves.toBe(map);
      expect(map.options).toMatchObject({
        zoom: 14,
        mapTypeControl: false,
        zoomControl: true,
        zoomControlOptions: { position: "left-top" },
        streetViewControl: false,
        scaleControl: true,
        fullscreenControl: false,
      });
      // The centre is a position object whose coordinates come from methods, so it is compared by
      // calling them and not with the plain options above.
      expect([map.options.center.lat(), map.options.center.lng()]).toEqual([
        START_CENTER.lat,
        START_CENTER.lng,
      ]);
      expect(map.styles?.[0]).toEqual({ stylers: [{ visibility: "simplified" }, { saturation: -100 }] });
      expect(map.styles).toHaveLength(5);
      const [control] = map.controls;
      expect(control?.position).toBe("right-top");
      expect(control?.index).toBe(10);
      expect(control?.element.className).toBe("map_goto_my_location");
      expect(control?.element.querySelector("img")?.getAttribute("src")).toBe(
        "common/img/maps/goto_my_location.svg",
      );
    });
  });

  describe("view state", () => {
    it("gives metres per pixel at the start centre and zoom 14", () => {
      const { maps } = readyMaps();
      // 156543.03392 × cos(47.385°) / 2^14 is about 9.5546 × 0.6771 = 6.469. The longitude has no
      // part in the formula, so 0 will do.
      expect(maps.getScaleForZoom(latLng(47.384966169834, 0), 14)).toBeCloseTo(6.469, 3);
    });

    it("publishes one bounds change 400 ms after the last of a burst, with an even radius of whole metres", () => {
      const { map } = readyMaps();
      const published = vi.fn();
      Mediator.subscribe("map:bounds_changed", published);
      map.dragTo(latLng(47.39, 8.52));
      vi.advanceTimersByTime(300);
      // The second change at 300 ms restarts the 400 ms wait, so the event is due at 700 ms. The
      // steps below stop at 699 ms and then at 700 ms.
      map.setZoom(15);
      vi.advanceTimersByTime(399);
      expect(published).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(published).toHaveBeenCalledTimes(1);
      const [bounds, state] = published.mock.calls[0] as [
        { contains(p: unknown): boolean },
        Record<string, unknown>,
      ];
      expect(bounds.contains(latLng(47.39, 8.52))).toBe(true);
      expect(state).toMatchObject({ center: { lat: 47.39, lng: 8.52 }, zoom: 15 });
      // The distance is cut to whole metres before it is doubled, which makes the published radius
      // even.
      const radius = state.visibleRadius as number;
      expect(Number.isInteger(radius)).toBe(true);
      expect(state.radius).toBe(2 * radius);
      // Half the diagonal of 400 × 600 pixels at about 3.2 m a pixel.
      expect(radius).toBeGreaterThan(1100);
      expect(radius).toBeLessThan(1200);
    });

    it("forwards the map's click and drag start as its own events", () => {
      const { maps, map, library } = readyMaps();
      const seen: string[] = [];
      maps.on("click", () => seen.push("click"));
      maps.on("drag", () => seen.push("drag"));
      // Triggers the component's own event, which reaches the wrapper through the listeners set in
      // _init. The drag comes from the component's "dragstart" and is passed on under the shorter
      // name.
      library.event.trigger(map, "click");
      map.dragTo(latLng(47, 8));
      expect(seen).toEqual(["click", "drag"]);
    });

    // 2000 m on 400 pixels is 5 m a pixel: log2(105992 / 5) is about 14.37, rounded down to 14 so
    // that the whole distance fits. For 0.5 m the result is 26, cut to 22. With width 0 there is
    // nothing to divide by, so the start zoom of 14 stays.
    it.each([
      ["a 2000 m box diagonal", 400, 2000, 14],
      ["a 0.5 m box diagonal, held at the top zoom", 400, 0.5, 22],
      ["a map element of width 0, which keeps the zoom", 0, 2000, 14],
    ])("zooms to %s", (_case, width, metres, zoom) => {
      const { maps } = readyMaps(width);
      expect(maps.getZoomForTargetMapWidthInMeter(latLng(START_CENTER.lat, START_CENTER.lng), metres)).toBe(
        zoom,
      );
    });

    // Four steps closer, but no further than 17: 15 + 4 = 19 becomes 17, while 11 + 4 = 15 stands.
    // From 17 on the method returns before it zooms or pans.
    it.each([
      [15, ["setZoom 17", "panTo 47.4,8.5"]],
      [11, ["setZoom 15", "panTo 47.4,8.5"]],
      [17, []],
      [19, []],
    ])("zooms into a marker without a box from zoom %i", (from, calls) => {
      const { maps, map, library } = readyMaps();
      map.setZoom(from);
      // Drops the calls recorded while the map was built and zoomed, leaving only those of
      // zoomIntoMarker.
      library.calls.length = 0;
      maps.zoomIntoMarker({ position: latLng(47.4, 8.5), model: { get: () => undefined } });
      expect(library.calls).toEqual(calls);
    });

    // Arrays hold the longitude first and records name their fields; both forms must end in the
    // same box.
    it.each([
      ["point records", { lat: 47.39, lng: 8.53 }, { lat: 47.38, lng: 8.51 }],
      ["[lng, lat] arrays", [8.53, 47.39], [8.51, 47.38]],
    ])("zooms into a cluster's box given as %s and pans to its centre", (_case, ne, sw) => {
      const { maps, library } = readyMaps(400);
      library.calls.length = 0;
      maps.zoomIntoMarker({ position: latLng(47.385, 8.52), ...box(ne, sw) });
      // The diagonal is about 1950 m: 4.9 m a pixel on 400 pixels lies between zoom 14 and 15.
      expect(library.calls[0]).toBe("setZoom 14");
      // The centre is calculated, so its digits may differ slightly from the written value; the
      // numbers are parsed and compared with a tolerance.
      const [lat, lng] = (library.calls[1] as string).replace("panTo ", "").split(",").map(Number);
      expect(lat).toBeCloseTo(47.385, 6);
      expect(lng).toBeCloseTo(8.52, 6);
    });

    it("tells whether an item lies in the bounds and a circle inside another", () => {
      const { maps } = readyMaps();
      expect(maps.itemInCurrentTrueBounds({ geo: [START_CENTER.lng, START_CENTER.lat] })).toBe(true);
      // About one degree east of the start centre is over 70 km, while the map shows less than 3
      // km across at zoom 14.
      expect(maps.itemInCurrentTrueBounds({ geo: [9.5, 47.4] })).toBe(false);
      expect(maps.itemInCurrentTrueBounds({ geo: ["x", 47.4] })).toBe(false);
      const a = { lat: 47.38, lng: 8.52 };
      const b = { lat: 47.381, lng: 8.52 };
      // 111 m apart: b's 100 m circle lies inside a's 212 m one, not inside a 211 m one.
      expect(maps.circleInCircle(a, b, 212, 100)).toBe(true);
      // The distance is cut to 111 and must be strictly below the difference of the radii: 111 <
      // 212 - 100 holds, 111 < 211 - 100 does not.
      expect(maps.circleInCircle(a, b, 211, 100)).toBe(false);
    });
  });

  describe("fitting points", () => {
    // In the three mixed cases the filter leaves one usable point, and one point gives no box to
    // fit. A latitude of 0 counts as absent, and a numeric string is not converted.
    it.each([
      ["one point", [{ lat: 47.38, lng: 8.52 }], false],
      ["two points of which one has no latitude", [{ lat: 47.38, lng: 8.52 }, { lng: 8.6 }], false],
      [
        "two points of which one has latitude 0",
        [
          { lat: 47.38, lng: 8.52 },
          { lat: 0, lng: 8.6 },
        ],
        false,
      ],
      [
        "a point whose coordinates are not numbers",
        [
          { lat: 47.38, lng: 8.52 },
          { lat: "47.4", lng: 8.6 },
        ],
        false,
      ],
      [
        "two points",
        [
          { lat: 47.38, lng: 8.52 },
          { lat: 47.4, lng: 8.6 },
        ],
        true,
      ],
    ])("with %s fits the map only to two or more points", async (_case, points, fits) => {
      const { maps, library } = readyMaps();
      library.calls.length = 0;
      await maps.setEnclosingBounds(points as never);
      expect(library.calls).toEqual(fits ? ["fitBounds 47.38,8.52|47.4,8.6"] : []);
    });
  });

  describe("lending the map", () => {
    it("moves the one map element between screens and keeps its centre", async () => {
      const { maps, map, library } = readyMaps();
      const first = document.createElement("div");
      const second = document.createElement("div");
      // Moves the centre off the start position, so that a layout falling back to the start would
      // be noticed.
      map.setCenter(latLng(47.4, 8.5));
      await maps.append(first);
      await maps.append(second);
      expect(first.children).toHaveLength(0);
      expect(second.firstElementChild).toBe(maps.mapElement);
      expect(maps.mapElement?.style.position).toBe("absolute");
      // The centre is read before the resize event and set again after it; this order keeps the
      // view in place when the container's size changes.
      expect(library.calls.slice(-2)).toEqual(["resize", "setCenter 47.4,8.5"]);
      await maps.resize();
      expect(library.calls.slice(-2)).toEqual(["resize", "setCenter 47.4,8.5"]);
    });

    it("makes markers with their listeners and takes them off and back on the map", async () => {
      const { maps, library } = readyMaps();
      const tapped = vi.fn();
      const marker = await maps.createMarker({ position: latLng(47.4, 8.5), title: "bar" }, [
        { event: "click", callback: tapped },
      ]);
      // Hiding only takes the marker off the map and leaves its listeners, so the click after
      // showing it still counts. Disposing clears them too, and the second click goes unheard.
      maps.hideMarker(marker);
      maps.showMarker(marker);
      library.event.trigger(marker, "click");
      await maps.disposeMarker(marker);
      library.event.trigger(marker, "click");
      expect(tapped).toHaveBeenCalledTimes(1);
      expect(library.calls.filter((call) => call.includes("marker"))).toEqual([
        "marker on bar",
        "marker off bar",
        "marker on bar",
        "marker off bar",
      ]);
      // The array is [lng, lat], so the position must come out with its numbers swapped.
      const added = await maps.addMarker([8.5, 47.4], "pin");
      expect([added.getPosition()?.lat(), added.getPosition()?.lng()]).toEqual([47.4, 8.5]);
    });

    it("shows the own position after the first fix and refreshes it every interval until hidden", async () => {
      let position = { lat: 47.1, lng: 8.1, precise: true, level: "city" as const };
      // Both functions read the variable when called, so assigning a new position below is what
      // the next refresh sees.
      SingletonFactory.override(GeoPosition, {
        getPositionReadyPromise: () => Promise.resolve(position),
        getCurrentPosition: () => position,
      });
      const { maps } = readyMaps();
      await maps.enableShowMyLocation(undefined, 1000);
      // enableShowMyLocation does not wait for its first marker update, which itself awaits the
      // position; this lets those pending promises finish.
      await vi.advanceTimersByTimeAsync(0);
      const marker = maps.mylocationmarker;
      expect(marker?.getPosition()?.lat()).toBe(47.1);
      position = { ...position, lat: 47.2 };
      await vi.advanceTimersByTimeAsync(1000);
      // A refresh moves the existing marker and must not make another one.
      expect(maps.mylocationmarker).toBe(marker);
      expect(marker?.getPosition()?.lat()).toBe(47.2);
      await maps.disableShowMyLocation();
      expect(maps.mylocationmarker).toBeUndefined();
      expect(marker?.getMap()).toBeNull();
      position = { ...position, lat: 47.3 };
      // Five more periods pass: had the interval survived, the marker would have come back at
      // 47.3.
      await vi.advanceTimersByTimeAsync(5000);
      expect(maps.mylocationmarker).toBeUndefined();
    });

    it("draws the search circle once and red discs until they are cleared", async () => {
      const { maps } = readyMaps();
      // Text is parsed as a whole decimal number. Setting the radius and setting the centre both
      // go through initCircle, which makes the circle only on the first call.
      await maps.setRadius("250");
      await maps.setCenter(47.4, 8.5);
      expect(maps.circle?.getRadius()).toBe(250);
      expect(maps.circle?.getCenter().lat()).toBe(47.4);
      // setCenter moves the map along with the circle, so the bounds are centred on the new point
      // as well.
      expect(maps.getBounds()?.getCenter().lat()).toBeCloseTo(47.4, 4);
      const disc = maps.drawCircle({ lat: 47.4, lng: 8.5 }, 100);
      maps.clearCircles();
      expect(disc?.getMap()).toBeNull();
      const around = maps.getCenterBounds(1000);
      // One degree of latitude is about 111319.5 m, so 1000 m north adds roughly 0.00898 degrees.
      expect(around?.getNorthEast().lat()).toBeCloseTo(47.4 + 1000 / 111319.5, 5);
    });
  });
});

describe("GoogleMaps.getStaticMapImageURL", () => {
  const base = `${window.location.origin}/maps/api/staticmap?`;
  const key = "key=grolka-development-maps-key";

  // A single point keeps its colons and commas and writes only the bar as %7C, while each marker
  // of a list is encoded whole. A list drops the zoom. Sides are rounded and held between 1 and
  // 640: 1000.4 becomes 640 and 0 becomes 1.
  it.each([
    [
      "one point at the default zoom",
      [{ lat: 47.37, lng: 8.54 }],
      `${base}center=47.37,8.54&zoom=15&size=200x200&scale=2&maptype=roadmap&markers=color:red%7C47.37,8.54&${key}`,
    ],
    [
      "one point at another zoom and size",
      [{ lat: 47.1234567, lng: -8.5 }, 300, 150, 13],
      `${base}center=47.1234567,-8.5&zoom=13&size=300x150&scale=2&maptype=roadmap&markers=color:red%7C47.1234567,-8.5&${key}`,
    ],
    [
      "a list of two, labelled 1 and 2, without a zoom",
      [
        [
          { lat: 47.37, lng: 8.54 },
          { lat: 47.4, lng: 8.5 },
        ],
        300,
        150,
        13,
      ],
      `${base}size=300x150&scale=2&maptype=roadmap&markers=color%3Ared%7Clabel%3A1%7C47.37%2C8.54&markers=color%3Ared%7Clabel%3A2%7C47.4%2C8.5&${key}`,
    ],
    [
      "sides beyond what the service draws",
      [{ lat: 1, lng: 2 }, 1000.4, 0],
      `${base}center=1,2&zoom=15&size=640x1&scale=2&maptype=roadmap&markers=color:red%7C1,2&${key}`,
    ],
    ["an empty list", [[]], ""],
    ["no point", [null], ""],
    ["a point whose coordinates are not numbers", [{ lat: "47", lng: 8 }], ""],
  ])("writes %s", (_case, args, expected) => {
    // The cast lets null and text coordinates past the declared types. No component is handed in,
    // because the address is made from the settings and arguments alone.
    const maps = GoogleMaps() as unknown as { getStaticMapImageURL(...given: unknown[]): string };
    expect(maps.getStaticMapImageURL(...args)).toBe(expected);
  });
});
