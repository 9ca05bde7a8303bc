/*
 * Sends injected requests to the device, notification and share-link routes and checks the status
 * codes, the answers and what is stored afterwards. Before each test the hook takes the current
 * back end and signs up one user, whose id and token are shared by the tests and the `api` helper.
 * State is seeded through the /__test/ control routes, while the calls under test go through /v6
 * with an access token. Where the user may not look, as in a grolka of others, a test reads the
 * store directly as BACKEND.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { BACKEND } from "./stores/Caller";
import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;
let userId = "";
let token = "";

/**
 * Reads the shared `backend`, so it can run only after the hook has assigned that variable.
 */
async function signIn(phone: string): Promise<{ userId: string; token: string }> {
  const { userId: id, securityToken } = await signUp(backend, phone);
  return { userId: id, token: securityToken };
}

beforeEach(async () => {
  backend = perTest.app;
  // The parentheses make this an assignment to the two outer variables; without them the opening
  // brace would start a block.
  ({ userId, token } = await signIn("+41791234567"));
});

/**
 * The default for `accessToken` is evaluated at each call, so it follows the `token` that the hook
 * renews for every test.
 */
function api(method: "GET" | "POST", url: string, payload?: object, accessToken = token) {
  return backend.inject({ method, url, payload, headers: { "x-access-token": accessToken } });
}

describe("registerDevice", () => {
  it("keeps the device of the signed-in user, once per device id", async () => {
    const device = { deviceId: "d1", deviceType: "Android", pushToken: "t1" };
    expect((await api("POST", `/v6/api/user/${userId}/registerDevice`, device)).statusCode).toBe(200);
    // The same device id comes again with another push token. The second must replace the first,
    // so the list ends as t2 alone and not as t1 and t2.
    await api("POST", `/v6/api/user/${userId}/registerDevice`, { ...device, pushToken: "t2" });
    const { devices } = (await backend.inject({ url: "/__test/devices" })).json<{
      devices: Record<string, { pushToken: string }[]>;
    }>();
    expect(devices[userId]?.map((d) => d.pushToken)).toEqual(["t2"]);
  });

  it.each([
    ["another user's id", "other", { deviceId: "d", deviceType: "iOS", pushToken: "t" }, 403],
    ["no push token", "self", { deviceId: "d", deviceType: "iOS" }, 400],
    ["a token that is not a text", "self", { deviceId: "d", deviceType: "iOS", pushToken: 5 }, 400],
    [
      "a token with a zero character",
      "self",
      { deviceId: "d", deviceType: "iOS", pushToken: "t\u0000" },
      400,
    ],
  ])("refuses %s", async (_label, who, body, status) => {
    const target = who === "self" ? userId : "u999999";
    expect((await api("POST", `/v6/api/user/${target}/registerDevice`, body)).statusCode).toBe(status);
  });

  it("needs a valid access token", async () => {
    const device = { deviceId: "d1", deviceType: "Android", pushToken: "t1" };
    // A token that is unknown gets 403; needToken keeps 419 for one that has expired.
    expect((await api("POST", `/v6/api/user/${userId}/registerDevice`, device, "nope")).statusCode).toBe(403);
  });
});

describe("notifications", () => {
  it("hands out the oldest notification after the last seen one, then none", async () => {
    const publish = (payload: object) =>
      backend.inject({ method: "POST", url: "/__test/notification", payload });
    const first = (await publish({ title: "one" })).json<{ id: string }>();
    await publish({ title: "two", type: "popup", popupContent: "<p>x</p>" });
    // This one is addressed to somebody else and is the newest, so the last read below would
    // return it if the addressee were ignored.
    await publish({ title: "not mine", userId: "u999999" });
    const read = async (lastSeenId?: string) =>
      (await api("GET", `/v6/api/notifications${lastSeenId ? `?lastSeenId=${lastSeenId}` : ""}`)).json<{
        userNotification: { id: string; title: string; userId?: string } | null;
      }>().userNotification;
    // Without a last seen id the reading starts at the oldest. The first notification was
    // published without a type and comes back as a toast.
    expect(await read()).toMatchObject({ id: first.id, title: "one", type: "toast" });
    const second = await read(first.id);
    expect(second).toMatchObject({ title: "two", type: "popup", popupContent: "<p>x</p>" });
    // The route handler takes the addressee out before it answers.
    expect(second).not.toHaveProperty("userId");
    expect(await read(second?.id)).toBeNull();
  });
});

describe("shareLink", () => {
  // Each row gives the sharing flag at the start, the body, whether a short id is expected and the
  // flag afterwards. In the last row sharing is off and stays off, yet selfSms still gets the
  // short id.
  it.each([
    ["switches sharing on and gives the short id", false, { type: "webLink", linkSharing: true }, true, true],
    [
      "switches sharing off and gives no short id",
      true,
      { type: "webLink", linkSharing: false },
      false,
      false,
    ],
    ["gives a text-message link without switching", false, { type: "selfSms" }, true, false],
  ])("%s", async (_label, initially, body, withShortId, sharingAfter) => {
    // The control route answers with the short id even when sharing is off, which gives the test a
    // value to compare with.
    const created = (
      await backend.inject({
        method: "POST",
        url: "/__test/grolka",
        payload: { id: "g1", linkSharing: initially, members: [userId] },
      })
    ).json<{ shortId: string }>();
    const answer = (await api("POST", "/v6/api/grolkas/g1/shareLink", body)).json<{
      shortId: string | null;
      linkSharing: boolean;
    }>();
    expect(answer).toEqual({ shortId: withShortId ? created.shortId : null, linkSharing: sharingAfter });
  });

  it.each([
    ["an unknown grolka", "nope", { type: "webLink" }, 404],
    ["an unknown link type", "g1", { type: "fax" }, 400],
    ["a sharing flag that is not boolean", "g1", { type: "webLink", linkSharing: "yes" }, 400],
    ["a user who is not a member", "g2", { type: "webLink", linkSharing: true }, 403],
  ])("refuses %s", async (_label, id, body, status) => {
    // Both grolkas exist in every row, so the 404 can come only from the unknown id and the 403
    // only from the missing membership in g2.
    await backend.inject({ method: "POST", url: "/__test/grolka", payload: { id: "g1", members: [userId] } });
    await backend.inject({
      method: "POST",
      url: "/__test/grolka",
      payload: { id: "g2", members: ["u999999"] },
    });
    expect((await api("POST", `/v6/api/grolkas/${id}/shareLink`, body)).statusCode).toBe(status);
    // The user is no member of g2, hence the read as BACKEND. It shows that the refused request
    // did not switch sharing on there.
    const others = (await backend.stores.grolkas.access(BACKEND, "g2")).grolka.linkSharing;
    expect(others).toBe(false);
  });
});

describe("shareLink: a new link", () => {
  // A new link is granted only with all three fields as they stand here; the refusal table below
  // varies them one at a time.
  const renew = { type: "webLink", linkSharing: true, regenerate: true };

  it("gives a member a fresh short id, announces it, and the old link reaches nothing", async () => {
    const old = (
      await backend.inject({
        method: "POST",
        url: "/__test/grolka",
        payload: { id: "g1", linkSharing: false, members: [userId] },
      })
    ).json<{ shortId: string }>().shortId;
    const heard: string[] = [];
    // Listening starts after the seeding, so `heard` holds only what the request causes: one
    // announcement, although it both switches sharing on and changes the id.
    backend.stores.grolkas.onAnnouncement((announcement) => heard.push(announcement.grolkaId));
    const answer = await api("POST", "/v6/api/grolkas/g1/shareLink", renew);
    const fresh = answer.json<{ shortId: string; linkSharing: boolean }>();
    expect(fresh.linkSharing).toBe(true);
    // At least eight word characters or hyphens, then at least one digit: "abcdefgh1" matches,
    // "abcdefg1" is one character too short.
    expect(fresh.shortId).toMatch(/^[\w-]{8,}\d+$/);
    expect(fresh.shortId).not.toBe(old);
    expect(heard).toEqual(["g1"]);
    expect((await api("GET", `/v6/api/grolkas/shortId/${old}`)).statusCode).toBe(404);
    const read = await api("GET", `/v6/api/grolkas/shortId/${fresh.shortId}`);
    expect(read.json()).toMatchObject({ _id: "g1", shortId: fresh.shortId, linkSharing: true });
    // A second one replaces the first.
    const again = (await api("POST", "/v6/api/grolkas/g1/shareLink", renew)).json<{ shortId: string }>();
    expect(again.shortId).not.toBe(fresh.shortId);
    expect((await api("GET", `/v6/api/grolkas/shortId/${fresh.shortId}`)).statusCode).toBe(404);
  });

  // The first three bodies pass the route's schema, which checks each field alone, so their 400
  // comes from the store call behind it. The text "yes" already fails the schema.
  it.each([
    ["a text-message link", "g1", { type: "selfSms", regenerate: true }, 400],
    ["sharing switched off at once", "g1", { type: "webLink", linkSharing: false, regenerate: true }, 400],
    ["no sharing flag", "g1", { type: "webLink", regenerate: true }, 400],
    ["a flag that is not boolean", "g1", { type: "webLink", linkSharing: true, regenerate: "yes" }, 400],
    ["an unknown grolka", "nope", renew, 404],
    ["a user who is not a member", "g2", renew, 403],
  ])("refuses %s and keeps the link", async (_label, id, body, status) => {
    const made: Record<string, string> = {};
    // `as const` keeps each pair a tuple, so `grolka` is typed as a text and `members` as a list.
    for (const [grolka, members] of [
      ["g1", [userId]],
      ["g2", ["u999999"]],
    ] as const) {
      const answer = await backend.inject({
        method: "POST",
        url: "/__test/grolka",
        payload: { id: grolka, linkSharing: true, members },
      });
      made[grolka] = answer.json<{ shortId: string }>().shortId;
    }
    expect((await api("POST", `/v6/api/grolkas/${id}/shareLink`, body)).statusCode).toBe(status);
    // Both links are compared with the seeded ones, whichever grolka the request named.
    for (const grolka of ["g1", "g2"])
      expect((await backend.stores.grolkas.access(BACKEND, grolka)).grolka.shortId).toBe(made[grolka]);
  });
});
