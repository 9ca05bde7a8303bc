/*
 * Tests the grolka store and the plan routes: plans, votes, answers, the paged list of a user's
 * plans, and the announcements sent over sockets. Before each test three users sign up and a
 * grolka g1 is seeded with two of them, so the third can stand for an outsider. Requests are
 * injected, except in the last group, which opens a real port for its sockets. The clock starts at
 * a fixed time and moves when a test moves it, which lets the tests compare dates literally.
 */
import type { FastifyInstance } from "fastify";
import { io as connectSocket, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { BACKEND } from "./stores/Caller";
import { backendPerTest, signUp } from "./testBackend";

/**
 * The literal dates below and the `at` helper build on this start, so a change here must be made
 * there too.
 */
const perTest = backendPerTest({ start: Date.parse("2026-06-01T12:00:00.000Z") });
let backend: FastifyInstance;
/** Three signed-up users: `me` and `friend` are members of g1, `stranger` of none. */
const users: Record<"me" | "friend" | "stranger", { userId: string; securityToken: string }> = {
  me: { userId: "", securityToken: "" },
  friend: { userId: "", securityToken: "" },
  stranger: { userId: "", securityToken: "" },
};

beforeEach(async () => {
  backend = perTest.app;
  users.me = await signUp(backend, "+41791110001");
  users.friend = await signUp(backend, "+41791110002");
  users.stranger = await signUp(backend, "+41791110003");
  // Runs after the sign-ups because it needs their ids. `me` stands first and so becomes the maker
  // of g1.
  await seed({ id: "g1", members: [users.me.userId, users.friend.userId] });
});

/**
 * Goes straight to the test address, outside the `/v6` prefix that `call` adds, and without an
 * access token.
 */
function seed(grolka: object) {
  return backend.inject({ method: "POST", url: "/__test/grolka", payload: grolka });
}

type Who = keyof typeof users;

/**
 * `who` chooses the token only; the address is up to the caller, so a test can combine one user's
 * token with another's address. Without a payload the key is left out altogether, so no body is
 * sent.
 */
function call(method: "GET" | "PUT" | "POST" | "DELETE", url: string, payload?: unknown, who: Who = "me") {
  return backend.inject({
    method,
    url: `/v6${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: { "x-access-token": users[who].securityToken },
  });
}

const activity = (id: string) => ({ type: "act_general", id, title: `Activity ${id}` });
const time = (id: string) => ({ type: "time", id });
const option = (choice: object, votes: object[] = []) => ({ authorId: "x", choice, votes });

/**
 * Just the fields the tests read by name; the answers carry more, such as `isRSVPOpen`.
 */
interface Plan {
  id: string;
  authorId: string;
  grolkaId: string;
  createdAt: string;
  cachedPlanTime: string | null;
  poll: { choice: { id: string }; votes: { userId: string; status: string }[] }[];
  decision: { responses?: { userId: string; status: string }[] } | null;
}

/**
 * A PUT without a plan id creates a plan. `body` is spread after the default poll and may replace
 * it. The status is checked here so that a failed setup shows up at once and not as a puzzling
 * mismatch later.
 */
async function newPlan(body: object = {}, grolkaId = "g1"): Promise<Plan> {
  const answer = await call("PUT", `/api/grolkas/${grolkaId}/plans/`, {
    poll: [option(activity("a1")), option(activity("a2"))],
    ...body,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<Plan>();
}

describe("the grolka store", () => {
  it("seeds a grolka with its maker first, then the members it invited", async () => {
    // The friend is listed twice but expected once. The first member is the maker and has no
    // inviter; the other is invited by the maker.
    const grolka = (
      await seed({ title: "Climbers", members: [users.friend.userId, users.me.userId, users.friend.userId] })
    ).json<{
      id: string;
      title: string;
      members: { userId: string; creator: boolean; invitedById: string }[];
    }>();
    expect(grolka.id).toMatch(/^g/);
    expect(grolka.title).toBe("Climbers");
    expect(grolka.members).toEqual([
      expect.objectContaining({ userId: users.friend.userId, creator: true, invitedById: null }),
      expect.objectContaining({ userId: users.me.userId, creator: false, invitedById: users.friend.userId }),
    ]);
  });

  it("replaces the members of a grolka seeded again, and adds a member once", async () => {
    await seed({ id: "g1", members: [users.stranger.userId] });
    const store = backend.stores.grolkas;
    expect(await store.memberIds("g1")).toEqual([users.stranger.userId]);
    // Gives the added member a later time than the seeded one; the order expected below is the
    // seeded member first.
    perTest.clock += 1000;
    // The result tells whether a member was added: false for one already there and, further down,
    // for an unknown grolka, without throwing.
    expect(await store.addMember(BACKEND, "g1", users.me.userId)).toBe(true);
    expect(await store.addMember(BACKEND, "g1", users.me.userId)).toBe(false);
    expect(await store.memberIds("g1")).toEqual([users.stranger.userId, users.me.userId]);
    expect(await store.addMember(BACKEND, "nope", users.me.userId)).toBe(false);
  });

  it("tells listeners of a change with the members it names", async () => {
    const heard: unknown[] = [];
    backend.stores.grolkas.onAnnouncement((announcement: unknown) => heard.push(announcement));
    await backend.stores.grolkas.announce("g1");
    // An explicit list is passed on as given: "u1" is no member of g1. Without a list the current
    // members are named, as in the call before.
    await backend.stores.grolkas.announce("g1", "model:removed", ["u1"]);
    expect(heard).toEqual([
      { event: "model:changed", grolkaId: "g1", memberIds: [users.me.userId, users.friend.userId] },
      { event: "model:removed", grolkaId: "g1", memberIds: ["u1"] },
    ]);
  });
});

describe("plans of a grolka", () => {
  it("gives a new plan its id, author and creation time, and reads, changes and deletes it", async () => {
    // The `planId` sent along doesn't decide the id; the server's own begins with "p".
    const plan = await newPlan({ cachedPlanTime: "2026-06-03T18:00:00.000Z", planId: "client-1" });
    expect(plan).toMatchObject({
      grolkaId: "g1",
      authorId: users.me.userId,
      createdAt: "2026-06-01T12:00:00.000Z",
      cachedPlanTime: "2026-06-03T18:00:00.000Z",
      decision: null,
      isRSVPOpen: true,
      deleted: false,
    });
    expect(plan.id).toMatch(/^p/);

    const read = await call("GET", `/api/grolkas/g1/plans/${plan.id}`, undefined, "friend");
    expect(read.json()).toEqual(plan);

    const decision = { authorId: users.me.userId, activity: activity("a1"), responses: [] };
    // The forged id is ignored, and null clears the time rather than leaving it. The poll isn't
    // sent, so it must come back unchanged.
    const saved = (
      await call("PUT", `/api/grolkas/g1/plans/${plan.id}`, { decision, cachedPlanTime: null, id: "forged" })
    ).json<Plan>();
    expect(saved).toMatchObject({ id: plan.id, decision, cachedPlanTime: null, authorId: users.me.userId });
    expect(saved.poll).toEqual(plan.poll);

    expect((await call("GET", "/api/grolkas/g1/plans")).json<{ g_result: Plan[] }>().g_result).toHaveLength(
      1,
    );
    expect((await call("DELETE", `/api/grolkas/g1/plans/${plan.id}`)).statusCode).toBe(200);
    expect((await call("GET", `/api/grolkas/g1/plans/${plan.id}`)).statusCode).toBe(404);
    // Deleting twice is not a silent success.
    expect((await call("DELETE", `/api/grolkas/g1/plans/${plan.id}`)).statusCode).toBe(404);
  });

  it.each([
    ["a read", "GET", "/plans/P"],
    ["the list", "GET", "/plans"],
    ["a new plan", "PUT", "/plans/"],
    ["a change", "PUT", "/plans/P"],
    ["a delete", "DELETE", "/plans/P"],
    ["a vote", "POST", "/plans/P/votes"],
    ["an answer", "POST", "/plans/P/rsvp"],
  ] as const)("refuses %s from a user who is not a member", async (_label, method, path) => {
    // The plan needs a decision, since an answer to a plan without one is refused with 409, which
    // would hide the membership check.
    const plan = await newPlan({ decision: { responses: [] } });
    // Each write gets a body that is valid in itself, so the refusal can come from the missing
    // membership alone.
    const body = path.endsWith("votes")
      ? []
      : path.endsWith("rsvp")
        ? { status: "in" }
        : method === "PUT"
          ? {}
          : undefined;
    // Replaces the capital P, the placeholder for the plan's id; paths without one stay as they
    // are.
    const url = `/api/grolkas/g1${path.replace("P", plan.id)}`;
    expect((await call(method, url, body, "stranger")).statusCode).toBe(403);
    // An unknown grolka is 404 even with the token of `me`, while an existing one answers an
    // outsider 403.
    expect((await call(method, url.replace("/g1/", "/g404/"), body)).statusCode).toBe(404);
    // Reading the plan again as a member proves that none of the refused writes or deletes took
    // effect.
    expect((await call("GET", `/api/grolkas/g1/plans/${plan.id}`)).json()).toEqual(plan);
  });

  it("needs a valid access token", async () => {
    const answer = await backend.inject({ method: "PUT", url: "/v6/api/grolkas/g1/plans/", payload: {} });
    expect(answer.statusCode).toBe(403);
  });

  it.each([
    ["a body that is no record", []],
    ["a poll that is no list", { poll: {} }],
    ["an option without a choice", { poll: [{ votes: [] }] }],
    ["a choice without a type", { poll: [{ choice: { id: "a" } }] }],
    ["an unknown vote status", { poll: [option(activity("a"), [{ userId: "u", status: "maybe" }])] }],
    ["an unknown answer status", { decision: { responses: [{ userId: "u", status: "yes" }] } }],
    ["a decision item without a type", { decision: { time: { id: "t" } } }],
    ["a point in time that is no date", { cachedPlanTime: "soon" }],
    ["a flag that is no boolean", { deleted: "yes" }],
  ])("refuses %s with 400", async (_label, body) => {
    expect((await call("PUT", "/api/grolkas/g1/plans/", body)).statusCode).toBe(400);
    // A refused body must not leave a half-made plan behind.
    expect((await call("GET", "/api/grolkas/g1/plans")).json<{ g_result: Plan[] }>().g_result).toEqual([]);
  });
});

describe("votes and answers", () => {
  it("sets the caller's own votes on options of the plan and keeps the others' votes", async () => {
    const plan = await newPlan({
      poll: [option(activity("a1")), option(time("t1"))],
    });
    const vote = (body: unknown, who: Who = "me") =>
      call("POST", `/api/grolkas/g1/plans/${plan.id}/votes`, body, who);
    // The friend votes first, which is why the friend's vote leads the list of a1 below.
    await vote([{ planItemId: "a1", status: "yes" }], "friend");
    expect(
      (
        await vote([
          { planItemId: "a1", status: "yes" },
          { planItemId: "t1", status: "no" },
        ])
      ).json(),
    ).toEqual({
      ok: true,
    });
    // A minute passes so that the dates tell changed votes (12:01) from untouched ones (12:00).
    perTest.clock += 60_000;
    // The entry for t1 has no status and leaves the earlier vote alone: still "no", dated 12:00.
    // The vote on a1 turns to "no" at 12:01 and keeps its place behind the friend's.
    await vote([{ planItemId: "a1", status: "no" }, { planItemId: "t1" }]);
    // "pending" is stored as a vote like the others; it doesn't remove one.
    await vote([{ planItemId: "t1", status: "pending" }], "friend");

    const stored = (await call("GET", `/api/grolkas/g1/plans/${plan.id}`)).json<Plan>();
    expect(stored.poll.map((o) => o.votes)).toEqual([
      [
        { userId: users.friend.userId, date: "2026-06-01T12:00:00.000Z", status: "yes" },
        { userId: users.me.userId, date: "2026-06-01T12:01:00.000Z", status: "no" },
      ],
      [
        { userId: users.me.userId, date: "2026-06-01T12:00:00.000Z", status: "no" },
        { userId: users.friend.userId, date: "2026-06-01T12:01:00.000Z", status: "pending" },
      ],
    ]);
  });

  // The first case pairs a valid vote with an unknown option: the list is refused as a whole, so
  // the valid vote must not be stored either.
  it.each([
    [
      "an option of no plan of it",
      [
        { planItemId: "a1", status: "yes" },
        { planItemId: "zz", status: "yes" },
      ],
    ],
    ["an unknown status", [{ planItemId: "a1", status: "maybe" }]],
    ["an entry without an item id", [{ status: "yes" }]],
    ["a body that is no list", { planItemId: "a1", status: "yes" }],
  ])("refuses a vote on %s and changes nothing", async (_label, body) => {
    const plan = await newPlan();
    expect((await call("POST", `/api/grolkas/g1/plans/${plan.id}/votes`, body)).statusCode).toBe(400);
    expect((await call("GET", `/api/grolkas/g1/plans/${plan.id}`)).json()).toEqual(plan);
  });

  it("answers a decision in or out, one answer per member", async () => {
    const plan = await newPlan({ decision: { responses: [] } });
    const rsvp = (status: unknown, who: Who = "me") =>
      call("POST", `/api/grolkas/g1/plans/${plan.id}/rsvp`, { status }, who);
    // Four accepted answers leave two entries. The second answer of a member replaces the first in
    // its place, so the friend stays ahead.
    expect((await rsvp("in", "friend")).statusCode).toBe(200);
    expect((await rsvp("out")).statusCode).toBe(200);
    expect((await rsvp("in")).statusCode).toBe(200);
    expect((await rsvp("out", "friend")).statusCode).toBe(200);
    // Accepted as a vote status, but not as an answer to a decision.
    expect((await rsvp("pending")).statusCode).toBe(400);
    const stored = (await call("GET", `/api/grolkas/g1/plans/${plan.id}`)).json<Plan>();
    expect(stored.decision?.responses?.map((r) => [r.userId, r.status])).toEqual([
      [users.friend.userId, "out"],
      [users.me.userId, "in"],
    ]);
  });

  it("refuses an answer to a plan without a decision", async () => {
    const plan = await newPlan();
    // The plan exists but has nothing to answer yet, hence a conflict; the unknown plan below is
    // 404.
    expect((await call("POST", `/api/grolkas/g1/plans/${plan.id}/rsvp`, { status: "in" })).statusCode).toBe(
      409,
    );
    expect((await call("POST", "/api/grolkas/g1/plans/p404/rsvp", { status: "in" })).statusCode).toBe(404);
  });
});

describe("the user's plans", () => {
  // Hours from the start of the clock: `at(-2)` is 10:00 and `at(3)` is 15:00 on the same day.
  const at = (hours: number) =>
    new Date(Date.parse("2026-06-01T12:00:00.000Z") + hours * 3_600_000).toISOString();

  async function plansAt(hours: number[]): Promise<string[]> {
    const ids: string[] = [];
    // Created one after another, so the ids come back in the order of the hours and can be picked
    // by index.
    for (const h of hours) ids.push((await newPlan({ cachedPlanTime: at(h) })).id);
    return ids;
  }

  // `who` sets both the address and the token here, so a user asks for their own list.
  const page = async (query: string, who: Who = "me") =>
    (await call("GET", `/api/user/${users[who].userId}/plans?${query}`, undefined, who)).json<{
      g_result: Plan[];
      g_hasMorePlansInPast: boolean;
      g_hasMorePlansInFuture: boolean;
    }>();

  // The numbers are indexes into the hours -3, -2, -1, 0, 2, 3 of the test. A plan exactly at the
  // reference time counts as future: around 0, two past ones are 1 and 2 (hours -2 and -1), two
  // future ones 3 and 4 (hours 0 and 2). The flags tell whether plans remain beyond the page, even
  // on a side of which none were asked. An empty time means the clock's now.
  it.each([
    ["around the time", `referenceTime=${at(0)}&inPast=2&inFuture=2`, [1, 2, 3, 4], true, true],
    ["all before and after", `referenceTime=${at(0)}&inPast=5&inFuture=5`, [0, 1, 2, 3, 4, 5], false, false],
    ["older ones only", `referenceTime=${at(-2)}&inPast=10&inFuture=0`, [0], false, true],
    ["newer ones only", `referenceTime=${at(2)}&inPast=0&inFuture=10`, [4, 5], true, false],
    ["from now without a time", "referenceTime=&inPast=0&inFuture=1", [3], true, true],
  ])("pages %s", async (_label, query, indexes, morePast, moreFuture) => {
    const ids = await plansAt([-3, -2, -1, 0, 2, 3]);
    const answer = await page(query);
    // The page runs from the earliest to the latest, past and future in one list.
    expect(answer.g_result.map((p) => p.id)).toEqual(indexes.map((i) => ids[i]));
    expect([answer.g_hasMorePlansInPast, answer.g_hasMorePlansInFuture]).toEqual([morePast, moreFuture]);
  });

  it("lists only plans of the user's grolkas that are not marked deleted, a plan without a time by its creation", async () => {
    await seed({ id: "g2", members: [users.stranger.userId] });
    const [kept, gone] = await plansAt([5, 6]);
    // Marking a plan as deleted is a change like others, not a DELETE, but it takes the plan off
    // this list.
    await call("PUT", `/api/grolkas/g1/plans/${gone}`, { deleted: true });
    // The plan without a time is created at 12:01, after the reference time and before the kept
    // plan at 17:00, so it comes first.
    perTest.clock += 60_000;
    const untimed = (await newPlan()).id;
    const elsewhere = (await call("PUT", "/api/grolkas/g2/plans/", {}, "stranger")).json<Plan>().id;
    expect((await page(`referenceTime=${at(0)}`)).g_result.map((p) => p.id)).toEqual([untimed, kept]);
    expect((await page(`referenceTime=${at(0)}`, "stranger")).g_result.map((p) => p.id)).toEqual([elsewhere]);
  });

  it.each([
    ["another user's plans", "friend", `referenceTime=${at(0)}`, 403],
    ["a time that is no date", "me", "referenceTime=yesterday", 400],
    ["a count that is no number", "me", "inPast=many", 400],
  ] as const)("refuses %s", async (_label, whose, query, status) => {
    // `call` defaults to the token of `me`, so the case that names the friend asks for somebody
    // else's list.
    expect((await call("GET", `/api/user/${users[whose].userId}/plans?${query}`)).statusCode).toBe(status);
  });

  it("stores reported plan times of the user's grolkas and passes over the others", async () => {
    await seed({ id: "g2", members: [users.stranger.userId] });
    const [early, late] = await plansAt([1, 2]);
    const foreign = (
      await call("PUT", "/api/grolkas/g2/plans/", { cachedPlanTime: at(9) }, "stranger")
    ).json<Plan>();
    // One entry of four is right. The others name a plan of a grolka the caller isn't in, a plan
    // under the wrong grolka, and a plan that doesn't exist. The empty-string fallbacks are there
    // for the type checker.
    const report = await call("POST", `/api/user/${users.me.userId}/updatePlanTimes`, {
      planTimes: {
        [early ?? ""]: { grolkaId: "g1", planTime: at(3) },
        [foreign.id]: { grolkaId: "g2", planTime: at(-9) },
        [late ?? ""]: { grolkaId: "g2", planTime: at(-9) },
        unknown: { grolkaId: "g1", planTime: at(0) },
      },
    });
    // Entries that don't fit are listed as skipped and don't fail the request.
    expect(report.json()).toEqual({ updated: [early], skipped: [foreign.id, late, "unknown"] });
    // The early plan moved from hour 1 to hour 3 and now sorts behind the late one, whose time
    // stayed at hour 2.
    expect((await page(`referenceTime=${at(0)}`)).g_result.map((p) => [p.id, p.cachedPlanTime])).toEqual([
      [late, at(2)],
      [early, at(3)],
    ]);
    // Read with the stranger's token, because `me` is not a member of g2 and would get 403.
    expect(
      (await call("GET", `/api/grolkas/g2/plans/${foreign.id}`, undefined, "stranger")).json<Plan>()
        .cachedPlanTime,
    ).toBe(at(9));
  });

  // Unlike an entry that is merely skipped, a malformed one refuses the whole report.
  it.each([
    ["another user's address", "friend", { planTimes: {} }, 403],
    ["a time that is no date", "me", { planTimes: { p: { grolkaId: "g1", planTime: "later" } } }, 400],
    ["an entry without a grolka", "me", { planTimes: { p: { planTime: "2026-06-01T12:00:00.000Z" } } }, 400],
    ["no map of times", "me", { times: {} }, 400],
  ] as const)("refuses plan times for %s", async (_label, whose, body, status) => {
    expect((await call("POST", `/api/user/${users[whose].userId}/updatePlanTimes`, body)).statusCode).toBe(
      status,
    );
  });
});

describe("announcements", () => {
  const sockets: Socket[] = [];

  afterEach(() => {
    // `splice(0)` empties the list while handing out its sockets, so the next test starts with
    // none. Running in `afterEach`, it also closes them after a failed test.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  // Connects as a user and returns the ids heard in `model:changed` events. The array keeps
  // filling after the return, so tests poll it. A grolka's id as `roomId` listens in its room; the
  // default is the text "false".
  async function listen(who: Who, roomId = "false"): Promise<string[]> {
    // The first call opens a free port; later calls in the same test find the server listening and
    // reuse it.
    const address = backend.server.listening
      ? `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`
      : await backend.listen({ host: "127.0.0.1", port: 0 });
    // `forceNew` gives each call its own connection; otherwise the client could share one per
    // address. Without reconnection a dropped socket stays dropped and can't hide a failure.
    const socket = connectSocket(address, {
      query: { access_token: users[who].securityToken, app_version: "1.8.0", roomId },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    const heard: string[] = [];
    // Registered before waiting for the connection, so an event that follows it at once isn't
    // missed.
    socket.on("model:changed", (id: string) => heard.push(id));
    await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
    return heard;
  }

  it("tells each member's channel and the grolka's room of a vote, once each, and nobody else", async () => {
    // Made before anybody listens, so the g1 heard below comes from the vote.
    const plan = await newPlan();
    const mine = await listen("me");
    const friends = await listen("friend");
    // A second socket of the same friend, this one in the room. It and the friend's first socket
    // must each hear the vote exactly once.
    const room = await listen("friend", "g1");
    const strangers = await listen("stranger");
    await call(
      "POST",
      `/api/grolkas/g1/plans/${plan.id}/votes`,
      [{ planItemId: "a1", status: "yes" }],
      "friend",
    );
    // A second announcement to the stranger's own room proves the first had its chance to arrive.
    await seed({ id: "g9", members: [users.stranger.userId, users.me.userId] });
    await backend.stores.grolkas.announce("g9");
    await expect.poll(() => strangers).toEqual(["g9"]);
    // `me` belongs to both grolkas and hears both, in the order they were announced. The friend
    // isn't in g9, so the two lists below end with g1.
    await expect.poll(() => mine).toEqual(["g1", "g9"]);
    expect(friends).toEqual(["g1"]);
    expect(room).toEqual(["g1"]);
  });
});
