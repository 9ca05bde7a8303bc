/*
 * Checks the maps service over HTTP with fastify's `inject`, which needs no open port. The script
 * and places groups share one small app, built once with a throwaway component folder; the last
 * group starts the whole back end in test mode to inject faults. Requests to the small app go
 * through `get`, or through `places`, which adds the key and parses the JSON. Several expectations
 * are computed from `MAPS_PLACES` and `distanceM`, so they follow the place data when it changes.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { distanceM, MAPS_PLACES, mapsService } from "./mapsService";
import { SET_UP_MS, builtAppDir } from "./testBackend";

/**
 * Written as the query expects it, latitude before longitude; the ranking test splits it back into
 * numbers.
 */
const CENTER = "47.384966169834,8.5204030866485";
const KEY = "key=grolka-development-maps-key";

let app: FastifyInstance;

beforeAll(async () => {
  // A fresh folder with two tiny files replaces a real build, so the script test can compare the
  // whole body with known text.
  const componentDir = await mkdtemp(path.join(os.tmpdir(), "maps-component-"));
  await writeFile(path.join(componentDir, "mapsComponent.js"), "/* component */");
  await writeFile(path.join(componentDir, "mapsComponent.css"), "/* style */");
  app = Fastify();
  await app.register(mapsService, { componentDir });
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ url });
/**
 * Only for answers in JSON: `reply.json` throws on anything else, so the photo test reads its
 * picture through `get`.
 */
const places = async (kind: string, query: string) => {
  const reply = await get(`/maps/api/places/${kind}?${KEY}&${query}`);
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
};
type Place = {
  place_id: string;
  name: string;
  types: string[];
  geometry: { location: { lat: number; lng: number } };
};

describe("mapsService script", () => {
  it("serves the component for the query the maps wrapper sends, and its style sheet", async () => {
    const reply = await get(
      `/maps/api/js?${KEY}&language=en&sensor=true&libraries=places%2Cgeometry&callback=googlePlacesInitCallback`,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("javascript");
    expect(reply.body).toBe("/* component */");
    expect((await get("/maps/api/css")).headers["content-type"]).toContain("text/css");
  });

  // The queries are written out in full, without a helper adding the key, because a missing or
  // empty key is itself among the cases.
  it.each([
    ["no key", "callback=cb"],
    ["an empty key", "key=&callback=cb"],
    ["no callback", KEY],
    ["a callback that is not a plain name", `${KEY}&callback=alert(1)`],
  ])("refuses a script request with %s", async (_case, query) => {
    const reply = await get(`/maps/api/js?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty("error");
  });
});

describe("mapsService places", () => {
  it("ranks a nearby search by distance from its location and filters by type", async () => {
    const { status, body } = await places("nearby", `location=${CENTER}&rankby=distance&types=cafe`);
    expect(status).toBe(200);
    const results = body.results as Place[];
    expect(body.status).toBe("OK");
    // With one result or none, the order check below would pass without proving anything.
    expect(results.length).toBeGreaterThan(1);
    expect(results.every((place) => place.types.includes("cafe"))).toBe(true);
    const [lat, lng] = CENTER.split(",").map(Number) as [number, number];
    const distances = results.map((place) => distanceM({ lat, lng }, place.geometry.location));
    // Sorting a copy matters: `sort` works in place, and sorting `distances` itself would compare
    // the array with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Search answers carry the search fields, not the details.
    expect(results[0]).not.toHaveProperty("formatted_phone_number");
  });

  it("keeps a radius and bounds, and answers ZERO_RESULTS when nothing lies there", async () => {
    const near = await places("radar", `location=${CENTER}&radius=300`);
    // The expected places are picked from the data by the same distance function, with exactly 300
    // m still inside. Both sides are sorted by id, as this test makes no claim about the order of
    // a radar search.
    const all = MAPS_PLACES.filter(
      (place) => distanceM({ lat: 47.384966169834, lng: 8.5204030866485 }, place.geometry.location) <= 300,
    );
    expect((near.body.results as Place[]).map((place) => place.place_id).sort()).toEqual(
      all.map((place) => place.place_id).sort(),
    );
    // A small rectangle around 10 degrees north and east, where no place of the data is expected.
    // `toEqual` also demands that the empty `results` array is present.
    const empty = await places("text", "bounds=10,10|10.1,10.1&query=bar");
    expect(empty.body).toEqual({ status: "ZERO_RESULTS", results: [] });
  });

  it("finds places by their words in text search and autocomplete", async () => {
    const text = await places("text", "query=trattoria");
    expect((text.body.results as Place[]).map((place) => place.name)).toEqual(["Trattoria Sihlquai"]);
    const fast = await places("autocomplete", "input=Bar");
    expect((fast.body.predictions as { description: string }[])[0]?.description).toMatch(
      /^Bar Rosengarten, /,
    );
  });

  it("answers the details of a known place with its detail fields and an unknown one with NOT_FOUND", async () => {
    const known = await places("details", "placeid=fx-03-trattoria-sihlquai");
    expect(known.body.status).toBe("OK");
    // `toMatchObject` checks just the listed fields, so a place may carry more without breaking
    // the test.
    expect(known.body.result).toMatchObject({
      name: "Trattoria Sihlquai",
      formatted_address: "Sihlquai 240, 8005 Zürich, Switzerland",
      formatted_phone_number: "044 000 11 03",
      international_phone_number: "+41 44 000 11 03",
      opening_hours: { open_now: true },
    });
    // The exact comparison also shows that an unknown place brings no `result` field.
    expect((await places("details", "placeid=nowhere")).body).toEqual({ status: "NOT_FOUND" });
  });

  it("answers walking times at 5 km/h for each origin and destination", async () => {
    // One origin gives one row, with an element for each destination in the order asked. The first
    // destination is the distant one, the second the origin itself.
    const { body } = await places("distancematrix", `origins=47.38,8.52&destinations=47.389,8.52|47.38,8.52`);
    const elements = (
      body.rows as { elements: { distance: { value: number }; duration: { value: number } }[] }[]
    )[0]?.elements;
    expect(elements).toHaveLength(2);
    const [far] = elements ?? [];
    // 0.009 degrees of latitude are about 1002 m: 12 minutes on foot.
    expect(far?.distance.value).toBeCloseTo(1002, -1);
    // 5 km/h are 5000 / 3600, about 1.39 metres a second, so 1002 m take about 721 seconds.
    expect(far?.duration.value).toBeCloseTo(far ? far.distance.value / (5000 / 3600) : 0, -1);
    const reverse = await places("geocode", "latlng=47.3861,8.5194");
    expect((reverse.body.results as { formatted_address: string }[])[0]?.formatted_address).toContain(
      "Zürich",
    );
  });

  it("serves the photos of the places", async () => {
    // Relies on the first place of the data having at least one photo.
    const [photo] = (MAPS_PLACES[0]?.photos ?? []) as { photo_reference: string }[];
    const reply = await get(
      `/maps/api/places/photo?photo_reference=${photo?.photo_reference}&maxwidth=400&${KEY}`,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("image/svg+xml");
  });

  // Each row breaks one rule and names it in its title. The radius of 50001 is the first whole
  // number past the limit, so it would notice a bound that is off by one.
  it.each([
    ["a location that is not a pair of numbers", "nearby", "location=47.3,abc"],
    ["a latitude beyond the pole", "nearby", "location=95,8"],
    ["a radius of 0", "radar", `location=${CENTER}&radius=0`],
    ["a radius beyond 50000 m", "text", `location=${CENTER}&radius=50001&query=x`],
    ["bounds with one corner", "text", "bounds=47,8&query=x"],
    ["types that are not place types", "nearby", `location=${CENTER}&types=bar;drop`],
    ["no area for a nearby search", "nearby", "types=bar"],
    ["no place id", "details", ""],
    ["26 destinations", "distancematrix", `origins=47,8&destinations=${Array(26).fill("47,8").join("|")}`],
    ["no input", "autocomplete", "input="],
    ["an unknown kind", "findplace", "input=x"],
    ["a photo that is no photo reference", "photo", "photo_reference=../x"],
  ])("answers %s with 400 and a JSON error", async (_case, kind, query) => {
    const { status, body } = await places(kind, query);
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });

  it("answers a request without a key with 400", async () => {
    // Sent through `get`, since `places` would add the key.
    const reply = await get(`/maps/api/places/nearby?location=${CENTER}`);
    expect(reply.statusCode).toBe(400);
  });
});

describe("mapsService in the back end", () => {
  let backend: FastifyInstance;
  // Building the whole back end takes longer than a plain hook, hence its own time limit.
  beforeAll(async () => {
    backend = await createBackend({ distDir: await builtAppDir(), testMode: true });
  }, SET_UP_MS);
  afterAll(async () => {
    await backend.close();
  });

  it("fails its paths as the tests inject, a status per path, then answers again", async () => {
    // Tells the back end's test route to fail a path with a given status. `count` sets how many
    // requests fail; the details path below, given none, is expected to fail once.
    const fault = (payload: object) => backend.inject({ method: "POST", url: "/__test/fault", payload });
    await fault({ path: "/maps/api/js", status: 503, count: 2 });
    await fault({ path: "/maps/api/places/details", status: 500 });
    const script = () => backend.inject({ url: `/maps/api/js?${KEY}&callback=cb` });
    // The two awaits run one after the other, so each request uses up one of the two counted
    // failures.
    expect([(await script()).statusCode, (await script()).statusCode]).toEqual([503, 503]);
    // Past its count the fault is gone: the path answers as usual, the built script or, without a
    // build, "not built"; read as text, as the script is no JSON.
    expect((await script()).body).not.toContain("injected fault");
    const details = () => backend.inject({ url: `/maps/api/places/details?${KEY}&placeid=nowhere` });
    // The order matters: the first request meets the fault, and the second reaches the service,
    // whose NOT_FOUND answer shows that the fault has been used up.
    expect((await details()).statusCode).toBe(500);
    expect((await details()).json()).toEqual({ status: "NOT_FOUND" });
  });
});
