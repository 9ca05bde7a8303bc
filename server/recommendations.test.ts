/*
 * Drives the recommendation endpoints over injected HTTP requests and checks their answers against
 * the events and places fixtures. Before each test the current app and two freshly signed-up users
 * go into shared variables, which the request helpers read when they are called. Most requests
 * pair a body builder with a post helper that adds the chosen user's token. The places tests first
 * save plans, because used and popular places are counted from those.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { SEARCH_TEST_PREFIX } from "./routes";
import { backendPerTest, signUp } from "./testBackend";

/**
 * Fixture events are dated from midnight of the backend's current day, so the ids and dates
 * expected below hold only for this start, a Monday noon in UTC.
 */
const perTest = backendPerTest({ start: Date.parse("2026-06-01T12:00:00.000Z") });
let backend: FastifyInstance;
const users = { me: { userId: "", securityToken: "" }, other: { userId: "", securityToken: "" } };

beforeEach(async () => {
  backend = perTest.app;
  users.me = await signUp(backend, "+41791110041");
  users.other = await signUp(backend, "+41791110042");
});

const AT = { lng: 8.5204, lat: 47.385, precise: true, level: "city" };
/**
 * The fields are spread first, so they cannot replace the context or the page. A test that needs
 * another page spreads this result and sets page after it.
 */
const body = (path: string, fields: object = {}) => ({
  ...fields,
  context: { action: `sugg_${path}`, cid: false, position: AT, timeZone: "UTC", region: null },
  page: 0,
});

/**
 * With raw set, the payload goes out as the text it is, which lets a test send broken JSON or
 * nothing at all.
 */
function post(path: string, payload: unknown, who: keyof typeof users = "me", raw = false) {
  return backend.inject({
    method: "POST",
    url: `${SEARCH_TEST_PREFIX}/api/recommendations/${path}`,
    payload: raw ? (payload as string) : JSON.stringify(payload),
    headers: { "x-access-token": users[who].securityToken, "content-type": "application/json" },
  });
}

type List = { activities: { id: string; begins?: string; title?: string }[]; hasMoreResults?: boolean };

describe("recommendation requests", () => {
  it.each<[string, unknown, boolean]>([
    ["no JSON", "{not json", true],
    ["an empty body", "", true],
    ["a list", [], false],
    ["no context", { page: 0 }, false],
    ["a context without action", { context: { position: AT } }, false],
    ["a context without position", { context: { action: "sugg_eventslist" } }, false],
    ["a page that is no whole number", { ...body("eventslist"), page: -1 }, false],
  ])("answers %s with 400", async (_name, payload, raw) => {
    for (const path of ["eventslist", "googlelocations/used", "tags/overlay"]) {
      const answer = await post(path, payload, "me", raw);
      // The path is compared along with the status so that a failure names the endpoint it came
      // from.
      expect([path, answer.statusCode]).toEqual([path, 400]);
      expect(answer.json()).toHaveProperty("error");
    }
  });

  it("refuses a request without a token", async () => {
    const answer = await backend.inject({
      method: "POST",
      url: `${SEARCH_TEST_PREFIX}/api/recommendations/entry`,
      payload: body("entry"),
    });
    expect(answer.statusCode).toBe(403);
  });
});

describe("events", () => {
  it("lists the events ahead by time, a page at a time, within two weeks of the start", async () => {
    const first = (await post("eventslist", body("eventslist"))).json<List>();
    const second = (
      await post("eventslist", { ...body("eventslist"), page: 1, isShowMoreRequest: true })
    ).json<List>();
    // A further page is reported only when more items exist than the pages so far hold, so true
    // and then false means 21 to 40 events in all.
    expect([first.activities.length, first.hasMoreResults, second.hasMoreResults]).toEqual([20, true, false]);
    const events = [...first.activities, ...second.activities];
    const times = events.map((event) => Date.parse(event.begins ?? ""));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Only fixture events are placed relative to the start; catalogue events carry dates of their
    // own and are left out of the two-week check.
    const fixtureTimes = events
      .filter((event) => event.id.startsWith("rx."))
      .map((event) => Date.parse(event.begins ?? ""));
    expect(Math.max(...fixtureTimes) - Date.parse("2026-06-01T12:00:00.000Z")).toBeLessThan(
      14 * 24 * 3600_000,
    );
    expect(new Set([...first.activities, ...second.activities].map((event) => event.id)).size).toBe(
      first.activities.length + second.activities.length,
    );
  });

  // Ids are expected in order of their begin. Query words are looked up in title, place name and
  // categories together. Categories compare without their level, so films_2 becomes films and also
  // finds films_1 or films_3. Tomorrow spans 2 June 00:00 to 3 June 00:00 UTC, and an event counts
  // when it overlaps that range. An event place is matched by its id alone, without any distance.
  it.each<[string, object, string[]]>([
    [
      "a query",
      { queryConstraint: "jazz" },
      ["rx.2001", "cin.1001", "rx.2009", "cin.1001-2", "rx.2016", "cin.1001-3"],
    ],
    ["a category at another level", { categoryConstraint: ["films_2"] }, ["rx.2005", "rx.2011", "rx.2015"]],
    [
      "a time keyword",
      { timeConstraint: { keywords: ["tomorrow"] }, categoryConstraint: ["party_1"] },
      ["rx.2002"],
    ],
    [
      "a picked day",
      { timeConstraint: { days: ["2026-06-04T00:00:00.000Z"] }, queryConstraint: "film" },
      ["rx.2005"],
    ],
    [
      "an event place",
      { locationConstraint: [{ id: "evtl.riffraff", locType: "evtl" }] },
      ["rx.2005", "rx.2011", "rx.2015"],
    ],
  ])("honours %s", async (_name, fields, ids) => {
    const answer = (await post("eventslist", body("eventslist", fields))).json<List>();
    expect(answer.activities.map((event) => event.id)).toEqual(ids);
  });

  it("puts the groups inside the visible map on it, several places at one spot as one group", async () => {
    const view = (ne: object, sw: object) =>
      body("eventsGroupsForMap", { mapStateConstraint: { zoom: 14, visibleBounds: { ne, sw } } });
    const all = (await post("eventsGroupsForMap", view({ lat: 48, lng: 9 }, { lat: 47, lng: 8 }))).json<{
      results: { id: string; type: string; count: number; locations?: string[] }[];
    }>();
    // Events are grouped by identical coordinates, so two places sharing a spot fall into one
    // group, which lists them in the order of their first events.
    expect(all.results.find((group) => group.type === "eventsMapItem_multievtl")?.locations).toEqual([
      "evtl.moods",
      "evtl.schiffbau",
    ]);
    // This window is only 0.003 degrees high and 0.004 wide, so a single place remains, and a
    // group of one place takes that place's id as its own.
    const near = (
      await post("eventsGroupsForMap", view({ lat: 47.387, lng: 8.528 }, { lat: 47.384, lng: 8.524 }))
    ).json<{
      results: { id: string }[];
    }>();
    expect(near.results.map((group) => group.id)).toEqual(["evtl.riffraff"]);
  });
});

describe("used and popular places", () => {
  async function planWithPlaces(who: keyof typeof users, places: string[], decided?: string) {
    await backend.inject({
      method: "POST",
      url: "/__test/grolka",
      payload: { id: `g-${who}`, members: [users[who].userId] },
    });
    // The made-up title shows later where an answer got its text: from this saved record or from
    // the places fixture.
    const place = (id: string) => ({ type: "googlePlace", id, googlePlaceId: id, title: `Place ${id}` });
    const answer = await backend.inject({
      method: "PUT",
      url: `/v6/api/grolkas/g-${who}/plans/`,
      payload: {
        poll: places.map((id) => ({ choice: place(id), votes: [] })),
        ...(decided ? { decision: { location: place(decided), responses: [] } } : {}),
      },
      headers: { "x-access-token": users[who].securityToken },
    });
    expect(answer.statusCode).toBe(200);
  }

  // Bar Rosengarten is in both polls and is also the decision, so it leads. The other two are in
  // one poll each, and the one from the earlier plan is expected first.
  it("answers the caller's own used places from their saved plans, most used first", async () => {
    await planWithPlaces("me", ["fx-04-kino-escher", "fx-02-bar-rosengarten"]);
    await planWithPlaces("me", ["fx-02-bar-rosengarten", "somewhere-else"], "fx-02-bar-rosengarten");
    await planWithPlaces("other", ["fx-10-club-schiffbau"]);
    const mine = (await post("googlelocations/used", body("usedGoogleLocs"))).json<List>();
    expect(mine.activities.map((place) => place.id)).toEqual([
      "fx-02-bar-rosengarten",
      "fx-04-kino-escher",
      "somewhere-else",
    ]);
    expect(mine.activities[0]).toMatchObject({ type: "googlePlace", title: "Bar Rosengarten" });
    // This id is not in the places fixture, so the title saved with the plan is answered; the bar
    // above gets its fixture name instead.
    expect(mine.activities[2]).toMatchObject({ type: "googlePlace", title: "Place somewhere-else" });
    const theirs = (await post("googlelocations/used", body("usedGoogleLocs"), "other")).json<List>();
    expect(theirs.activities.map((place) => place.id)).toEqual(["fx-10-club-schiffbau"]);
    // Popularity counts the uses of both users, whoever asks. Only fixture places are ranked, so
    // somewhere-else is missing; Kino Escher and Club Schiffbau tie at one use and keep the
    // fixture's order, and the fourth is the first place without any use.
    const popular = (await post("googlelocations/popular", body("popularGoogleLocs"), "other")).json<List>();
    expect(popular.activities.slice(0, 4).map((place) => place.id)).toEqual([
      "fx-02-bar-rosengarten",
      "fx-04-kino-escher",
      "fx-10-club-schiffbau",
      "fx-01-cafe-viadukt-ost",
    ]);
    expect([popular.activities.length, popular.hasMoreResults]).toEqual([20, true]);
  });
});

describe("test controls of the recommendations", () => {
  it("records the bodies per path and answers the next request with the reply set", async () => {
    await backend.inject({
      method: "POST",
      url: "/__test/recommendations",
      payload: { path: "eventslist", status: 503 },
    });
    // Set before any request is made, this second reply must queue behind the 503 and not replace
    // it. Each reply serves one request, so the third request gets the computed list again.
    await backend.inject({
      method: "POST",
      url: "/__test/recommendations",
      payload: { path: "eventslist", body: { activities: [] } },
    });
    expect((await post("eventslist", body("eventslist", { n: 1 }))).statusCode).toBe(503);
    expect((await post("eventslist", body("eventslist", { n: 2 }))).json()).toEqual({ activities: [] });
    expect(
      (await post("eventslist", body("eventslist", { n: 3 }))).json<List>().activities.length,
    ).toBeGreaterThan(0);
    // Requests answered with a set reply are recorded too, and n shows that the order is kept.
    const recorded = await backend.inject({ method: "GET", url: "/__test/recommendations?path=eventslist" });
    expect(recorded.json<{ bodies: { n: number }[] }>().bodies.map((entry) => entry.n)).toEqual([1, 2, 3]);
  });
});
