/*
 * Drives the search server through injected requests, mounted under its test prefix on a back end
 * in test mode. The cases cover item details and their refusals, the life of a user-made activity
 * and who may change it, share links, static maps and the cross-origin rules. Before each test the
 * back end is picked up again and a user signs up, and the two request helpers send that user's
 * token unless told otherwise. The last group registers the same plugin on a bare Fastify instance
 * over the same stores.
 */
import type { FastifyInstance } from "fastify";
import Fastify from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { makeAuth } from "./auth";
import { BACKEND } from "./stores/Caller";
import { SEARCH_TEST_PREFIX } from "./app";
import { searchServer } from "./searchServer";
import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;
let token = "";

// The token is made anew along with `backend`, so that it belongs to the stores the test works on.
beforeEach(async () => {
  backend = perTest.app;
  token = (await signUp(backend, "+41791234567")).securityToken;
});

const S = SEARCH_TEST_PREFIX;

/**
 * Pass `{}` as headers to send a request without a token.
 */
function get(url: string, headers: Record<string, string> = { "x-access-token": token }) {
  return backend.inject({ method: "GET", url: `${S}${url}`, headers });
}

/**
 * `withToken` lets a test act as a second user; `payload` is unknown so that bodies of the wrong
 * shape can be sent too.
 */
function send(method: "POST" | "PUT", url: string, payload: unknown, withToken = token) {
  return backend.inject({
    method,
    url: `${S}${url}`,
    payload: payload as object,
    headers: { "x-access-token": withToken, "content-type": "application/json" },
  });
}

describe("search server details", () => {
  // One row for each catalogue type. The four tag types share a single route, which takes the type
  // from the path.
  it.each([
    ["/pubapi/events/cin.1001", "actCinergy"],
    ["/api/general_activities/beer", "act-grlk-general"],
    ["/api/entry_points/ep_tonight", "act-grlk-entrypoint"],
    ["/api/tags/tag_category/jazz", "tag_category"],
    ["/api/tags/tag_location_city/zurich", "tag_location_city"],
    ["/api/tags/tag_location_evtl/oerlikon", "tag_location_evtl"],
    ["/api/tags/tag_location_dummy/anywhere", "tag_location_dummy"],
  ])("answers %s with its item at the asked level", async (path, type) => {
    const answer = await get(`${path}?type=${type}&detailLevel=2`);
    expect(answer.statusCode).toBe(200);
    // The level is sent as the text `2` and must come back as a number.
    expect(answer.json<{ g_result: unknown }>().g_result).toMatchObject({ type, detailLevel: 2 });
  });

  // The 400 rows fail on the query: a missing or non-numeric field at the schema, a type the path
  // does not serve in the handler. The 404 rows ask properly for something that is not there. In
  // the last one path and query agree on `tag_location_city`, but `jazz` is a `tag_category`.
  it.each([
    ["no type", "/pubapi/events/cin.1001?detailLevel=2", 400],
    ["no level", "/pubapi/events/cin.1001?type=actCinergy", 400],
    ["a level that is no number", "/pubapi/events/cin.1001?type=actCinergy&detailLevel=two", 400],
    ["another type", "/pubapi/events/cin.1001?type=act-grlk-general&detailLevel=1", 400],
    ["an unknown id", "/pubapi/events/cin.9?type=actCinergy&detailLevel=1", 404],
    ["a tag of another type than its path", "/api/tags/tag_category/jazz?type=tag_query&detailLevel=1", 400],
    [
      "a tag id under the wrong type",
      "/api/tags/tag_location_city/jazz?type=tag_location_city&detailLevel=1",
      404,
    ],
  ])("refuses %s", async (_name, path, status) => {
    expect((await get(path)).statusCode).toBe(status);
  });

  it("serves events publicly and the rest only with a valid token", async () => {
    // The empty headers leave the token out, and the event is still served.
    expect((await get("/pubapi/events/cin.1001?type=actCinergy&detailLevel=1", {})).statusCode).toBe(200);
    expect(
      (await get("/api/general_activities/beer?type=act-grlk-general&detailLevel=1", {})).statusCode,
    ).toBe(403);
  });

  it("serves the event photos it names", async () => {
    const event = (await get("/pubapi/events/cin.1001?type=actCinergy&detailLevel=2")).json<{
      g_result: { imageURI: string };
    }>();
    // The image address is absolute and `inject` needs just its path. That the path is found shows
    // that the address includes the prefix the server is mounted under.
    const photo = await backend.inject({ url: new URL(event.g_result.imageURI).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers["content-type"]).toContain("image/svg+xml");
    expect((await backend.inject({ url: `${S}/pubapi/photos/none.svg` })).statusCode).toBe(404);
  });
});

describe("search server user activities", () => {
  const activity = {
    type: "act-grlk-user",
    title: "  Picnic  ",
    description: "by the lake",
    categories: ["user"],
  };

  it("creates with a POST, changes with a PUT by its maker, and reads it back", async () => {
    const created = await send("POST", "/api/user_activities", activity);
    expect(created.statusCode).toBe(201);
    const record = created.json<{ g_result: { id: string; title: string; createUserId: string } }>().g_result;
    // The title was sent with two spaces on either side and is stored trimmed.
    expect(record.title).toBe("Picnic");
    // The body may repeat the id here because it equals the one in the path; on a POST any id is
    // refused, as the next table shows.
    const changed = await send("PUT", `/api/user_activities/${record.id}`, {
      ...activity,
      id: record.id,
      title: "Picnic 2",
    });
    expect(changed.statusCode).toBe(200);
    const read = await get(
      `/api/user_activities/${encodeURIComponent(record.id)}?type=act-grlk-user&detailLevel=2`,
    );
    expect(read.json<{ g_result: unknown }>()).toMatchObject({
      g_result: {
        id: record.id,
        title: "Picnic 2",
        description: "by the lake",
        detailLevel: 2,
      },
    });
    // Still one entry, so the PUT changed the record and did not add a second.
    const list = (await get("/api/user_activities")).json<{ g_result: unknown[] }>();
    expect(list.g_result).toHaveLength(1);
  });

  // Each row breaks one rule of `checkActivityBody`. The title of three spaces has length 0 once
  // trimmed, and 101 characters is one more than allowed.
  it.each([
    ["another type", { ...activity, type: "act-grlk-general" }],
    ["an empty title", { ...activity, title: "   " }],
    ["a title of 101 characters", { ...activity, title: "x".repeat(101) }],
    ["an id", { ...activity, id: "mine" }],
    ["a local field", { ...activity, client_selected: true }],
    ["a list", [activity]],
  ])("refuses a new activity with %s", async (_name, body) => {
    expect((await send("POST", "/api/user_activities", body)).statusCode).toBe(400);
  });

  it("lets only the maker change an activity, and knows no other id", async () => {
    const record = (await send("POST", "/api/user_activities", activity)).json<{ g_result: { id: string } }>()
      .g_result;
    const other = await signUp(backend, "+41797654321");
    // To another user, a private activity is unknown; named in a plan of a shared grolka, it is seen, not changed.
    expect(
      (await send("PUT", `/api/user_activities/${record.id}`, activity, other.securityToken)).statusCode,
    ).toBe(404);
    // `beforeEach` keeps only the token of the first user, so the user id is read from the
    // activity that user made.
    const maker = (await get("/api/user_activities")).json<{ g_result: { createUserId: string }[] }>();
    const makerId = maker.g_result[0]?.createUserId ?? "";
    // Seeding the stores directly makes the second user a member of the maker's grolka without
    // going through the API.
    await backend.stores.grolkas.seed(BACKEND, {
      id: "g1",
      createUserId: makerId,
      memberIds: [other.userId],
    });
    // The poll names the activity as a choice, which makes it visible to the members. The same PUT
    // that gave 404 before must now give 403.
    await backend.stores.plans.seed(BACKEND, "g1", makerId, {
      poll: [{ choice: { type: "act-grlk-user", id: record.id, title: "Picnic" }, votes: [] }],
    });
    expect(
      (await send("PUT", `/api/user_activities/${record.id}`, activity, other.securityToken)).statusCode,
    ).toBe(403);
    // The maker's own token with an id that does not exist: 404 for changing and for reading
    // alike.
    expect((await send("PUT", "/api/user_activities/ua.999", activity)).statusCode).toBe(404);
    expect((await get("/api/user_activities/ua.999?type=act-grlk-user&detailLevel=1")).statusCode).toBe(404);
  });
});

describe("search server share links and maps", () => {
  it("gives a share id for a known item and 404 for another", async () => {
    const shared = await send("POST", "/api/shareevent/cin.1001", {});
    expect(shared.statusCode).toBe(200);
    expect(shared.json<{ shareId: string }>().shareId).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect((await send("POST", "/api/shareevent/cin.404", {})).statusCode).toBe(404);
    // A JSON content type with no payload at all, which the server's own parser has to read as an
    // empty record.
    const empty = await backend.inject({
      method: "POST",
      url: `${S}/api/shareevent/cin.1002`,
      headers: { "x-access-token": token, "content-type": "application/json; charset=utf-8" },
    });
    expect(empty.statusCode).toBe(200);
    // Text that cannot be parsed must give 400 and not a server error.
    const broken = await backend.inject({
      method: "POST",
      url: `${S}/api/user_activities`,
      payload: "{not json",
      headers: { "x-access-token": token, "content-type": "application/json" },
    });
    expect(broken.statusCode).toBe(400);
  });

  // Width and height may run from 1 to 640: `640x1` is drawn, while `641x100` and `0x100` are
  // refused. A key must be present, and a size that is no pair of numbers is refused as well.
  it.each([
    ["size=200x200&scale=2&key=k&markers=color:red|1,2", 200],
    ["size=640x1&key=k", 200],
    ["size=641x100&key=k", 400],
    ["size=0x100&key=k", 400],
    ["size=200x200", 400],
    ["size=big&key=k", 400],
  ])("draws a static map for %s: %i", async (query, status) => {
    // The map path lies at the root of the back end, so the search prefix is not added.
    const answer = await backend.inject({ url: `/maps/api/staticmap?${query}` });
    expect(answer.statusCode).toBe(status);
  });
});

describe("search server on its own port", () => {
  it("takes the back end's cross-origin rules", async () => {
    const search = Fastify();
    await search.register(searchServer, {
      prefix: "/v6",
      stores: backend.stores,
      auth: makeAuth(backend.stores),
      // A fixed rule with a single origin replaces the back end's, so the result depends on the
      // plugin alone.
      originAllowed: (origin) => origin === "http://127.0.0.1:4000",
    });
    const allowed = await search.inject({
      url: "/v6/pubapi/events/cin.1001?type=actCinergy&detailLevel=1",
      headers: { origin: "http://127.0.0.1:4000" },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4000");
    // A browser sends no token with a preflight, so this must succeed without one although the
    // route itself needs it.
    const preflight = await search.inject({
      method: "OPTIONS",
      url: "/v6/api/tags/tag_category/jazz",
      headers: { origin: "http://127.0.0.1:4000" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-headers"]).toContain("x-access-token");
    // The same public event as above, so the 403 can only come from the origin.
    const foreign = await search.inject({
      url: "/v6/pubapi/events/cin.1001?type=actCinergy&detailLevel=1",
      headers: { origin: "http://evil.test" },
    });
    expect(foreign.statusCode).toBe(403);
    // This instance was made inside the test, so the test closes it.
    await search.close();
  });
});
