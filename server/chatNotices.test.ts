/*
 * Checks which chat messages the back end writes by itself when grolkas, plans and memberships
 * change. Each test starts with four new users and the seeded grolka g1. Changes go through
 * `call`, or through `ok` when they must succeed; `chat` then reads the messages back and `brief`
 * reduces them to the compared fields. The tests also cover the silent cases: seeding, refused
 * changes and saves without effect.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { backendPerTest, signUp } from "./testBackend";

/**
 * The clock starts at a fixed time, and `call` moves it on from there.
 */
const perTest = backendPerTest({ start: Date.parse("2026-06-01T12:00:00.000Z") });
let backend: FastifyInstance;
/** `me` and `friend` are members of g1 (its link on); `stranger` and `other` of none. */
const users: Record<"me" | "friend" | "stranger" | "other", { userId: string; securityToken: string }> = {
  me: { userId: "", securityToken: "" },
  friend: { userId: "", securityToken: "" },
  stranger: { userId: "", securityToken: "" },
  other: { userId: "", securityToken: "" },
};
let shortId = "";

type Who = keyof typeof users;

interface Message {
  type: string;
  text: string;
  AuthorId: string;
  planId: string | null;
  extraData: unknown;
}

beforeEach(async () => {
  backend = perTest.app;
  users.me = await signUp(backend, "+41791130001");
  users.friend = await signUp(backend, "+41791130002");
  users.stranger = await signUp(backend, "+41791130003");
  users.other = await signUp(backend, "+41791130004");
  const seeded = await backend.inject({
    method: "POST",
    url: "/__test/grolka",
    payload: { id: "g1", linkSharing: true, members: [users.me.userId, users.friend.userId] },
  });
  // Kept because joining by the link needs the short id.
  shortId = seeded.json<{ shortId: string }>().shortId;
});

function call(method: "GET" | "PUT" | "POST" | "DELETE", url: string, payload?: unknown, who: Who = "me") {
  // The clock moves on by 1000 ms before every request, reads included, so two successive requests
  // never fall on the same time.
  perTest.clock += 1000;
  return backend.inject({
    method,
    url: `/v6${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: { "x-access-token": users[who].securityToken },
  });
}

async function ok(
  method: "GET" | "PUT" | "POST" | "DELETE",
  url: string,
  payload?: unknown,
  who: Who = "me",
) {
  const answer = await call(method, url, payload, who);
  // The answer's body is the assertion's message, so a failure shows the server's error text next
  // to the status.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer;
}

/** The chat of the grolka, earliest first, as its member `friend` reads it. */
async function chat(grolkaId = "g1", who: Who = "friend"): Promise<Message[]> {
  // The reader must be a member at the time of reading. Tests that remove `friend`, or use a
  // grolka without that user, therefore pass "me".
  const answer = await ok("GET", `/api/grolkas/${grolkaId}/chatMsg?count=100`, undefined, who);
  return answer.json<{ g_result: Message[] }>().g_result;
}

/**
 * Other fields a message may carry are dropped, so they cannot upset the exact comparison.
 */
const brief = (messages: Message[]) =>
  messages.map(({ type, text, AuthorId, planId, extraData }) => ({
    type,
    text,
    AuthorId,
    planId,
    extraData,
  }));

const activity = (id: string) => ({ type: "act_general", id, title: `Activity ${id}` });
/**
 * The id of the choice is also what a vote names: planItemId "a3" means the option made by
 * option("a3").
 */
const option = (id: string) => ({ choice: activity(id), votes: [] });

describe("the back end's own chat messages", () => {
  it("writes none for what the back end seeds", async () => {
    expect(await chat()).toEqual([]);
  });

  it("opens a grolka's chat with its creation, authored by its maker", async () => {
    const made = (await ok("POST", "/api/grolkas", { title: "Hikers" })).json<{ _id: string }>();
    expect(brief(await chat(made._id, "me"))).toEqual([
      { type: "createdGrolka", text: "", AuthorId: users.me.userId, planId: null, extraData: null },
    ]);
  });

  it("follows a plan from its making to its deletion, each step by the member who took it", async () => {
    const plan = (await ok("PUT", "/api/grolkas/g1/plans/", { poll: [option("a1"), option("a2")] })).json<{
      id: string;
    }>();
    const address = `/api/grolkas/g1/plans/${plan.id}`;
    // The poll goes from a1, a2 to a2, a3, a4. The notice lists a3 and a4 as added and a1 as
    // removed; a2 is in both polls and is not mentioned.
    await ok("PUT", address, { poll: [option("a2"), option("a3"), option("a4")] });
    await ok("POST", `${address}/votes`, [{ planItemId: "a3", status: "yes" }], "friend");
    // A vote without a status takes the earlier one back and writes no message, so the nine
    // requests leave eight messages.
    await ok("POST", `${address}/votes`, [{ planItemId: "a3" }], "friend");
    await ok("PUT", address, { decision: { activity: activity("a3"), proposed: true, responses: [] } });
    // The same activity, now without `proposed`, counts as a decision of its own, hence two
    // plan:decided messages in a row.
    await ok("PUT", address, { decision: { activity: activity("a3"), responses: [] } });
    await ok("POST", `${address}/rsvp`, { status: "out" }, "friend");
    // An explicit null withdraws the decision and is recorded as the plan's reopening.
    await ok("PUT", address, { decision: null });
    await ok("DELETE", address);
    const { me, friend } = { me: users.me.userId, friend: users.friend.userId };
    const at = (type: string, AuthorId: string, text = "", extraData: unknown = null) => ({
      type,
      text,
      AuthorId,
      planId: plan.id,
      extraData,
    });
    expect(brief(await chat())).toEqual([
      at("plan:added", me),
      at("plan:changed", me, "", { added: ["a3", "a4"], removed: ["a1"] }),
      at("status", friend, "voted"),
      at("plan:decided", me),
      at("plan:decided", me),
      at("status", friend, "out"),
      at("plan:reopend", me),
      at("plan:deleted", me),
    ]);
  });

  it("writes a deletion when the author marks the plan deleted, and nothing for a save that changes nothing", async () => {
    const plan = (await ok("PUT", "/api/grolkas/g1/plans/", { poll: [option("a1")] })).json<{ id: string }>();
    // Saves the same poll again, which must not add a plan:changed message.
    await ok("PUT", `/api/grolkas/g1/plans/${plan.id}`, { poll: [option("a1")] });
    await ok("PUT", `/api/grolkas/g1/plans/${plan.id}`, { deleted: true });
    expect((await chat()).map((message) => message.type)).toEqual(["plan:added", "plan:deleted"]);
  });

  it("writes nothing when a change is refused", async () => {
    const plan = (await ok("PUT", "/api/grolkas/g1/plans/", { poll: [option("a1")] })).json<{ id: string }>();
    const address = `/api/grolkas/g1/plans/${plan.id}`;
    // `friend` is a member of g1 but did not make this plan, so deciding and deleting are refused;
    // the stranger below is not even a member.
    expect((await call("PUT", address, { decision: { responses: [] } }, "friend")).statusCode).toBe(403);
    expect((await call("DELETE", address, undefined, "friend")).statusCode).toBe(403);
    expect(
      (await call("POST", `${address}/votes`, [{ planItemId: "a1", status: "yes" }], "stranger")).statusCode,
    ).toBe(403);
    // This caller made the plan, so the answer is 409 and not 403: the plan has a poll but no
    // decision yet.
    expect((await call("POST", `${address}/rsvp`, { status: "in" })).statusCode).toBe(409);
    expect((await chat()).map((message) => message.type)).toEqual(["plan:added"]);
  });

  it("notes a member change with the users really added, invited and removed", async () => {
    // Seven entries, one notice. The stranger is added, and so is `other`, whose registered number
    // is the second one invited. The number without an account becomes an invitation. `friend`,
    // already a member, is not listed as added, only as removed. The two unknown ids leave no
    // trace.
    await ok("POST", "/api/grolkas/g1/invitees", [
      { add: { userId: users.stranger.userId } },
      { add: { userId: users.friend.userId } },
      { add: { userId: "nobody" } },
      { invite: { phoneNumber: "+41791139999" } },
      { invite: { phoneNumber: "+41791130004" } },
      { remove: { userId: users.friend.userId } },
      { remove: { userId: "never-a-member" } },
    ]);
    const [notice] = await chat("g1", "me");
    const invited = (notice?.extraData as { userInvited: string[] }).userInvited;
    // An invited person appears under an id beginning with "i", not under the phone number.
    expect(notice?.extraData).toEqual({
      userAdded: [users.stranger.userId, users.other.userId],
      userInvited: [expect.stringMatching(/^i/)],
      userRemoved: [users.friend.userId],
    });
    expect(invited).toHaveLength(1);
    expect([notice?.type, notice?.text, notice?.AuthorId]).toEqual(["changed:invitees", "", users.me.userId]);
  });

  it("notes a join by the link and a leave with their word alone, the leaver still its author", async () => {
    await ok("POST", `/api/grolkas/g1/join?shortId=${encodeURIComponent(shortId)}`, undefined, "stranger");
    // Joining a second time succeeds but changes nothing, so the chat shows "joined" once.
    await ok("POST", `/api/grolkas/g1/join?shortId=${encodeURIComponent(shortId)}`, undefined, "stranger");
    // Someone who removes only themselves gets the word "left" and no lists in extraData.
    await ok("POST", "/api/grolkas/g1/invitees", [{ remove: { userId: users.stranger.userId } }], "stranger");
    expect(brief(await chat())).toEqual([
      {
        type: "changed:invitees",
        text: "joined",
        AuthorId: users.stranger.userId,
        planId: null,
        extraData: null,
      },
      {
        type: "changed:invitees",
        text: "left",
        AuthorId: users.stranger.userId,
        planId: null,
        extraData: null,
      },
    ]);
    // The leaver has really lost access, although the messages still name them as author.
    expect((await call("GET", "/api/grolkas/g1", undefined, "stranger")).statusCode).toBe(403);
  });

  it("lists a member who leaves while changing others among the removed", async () => {
    await ok("POST", "/api/grolkas/g1/invitees", [{ add: { userId: users.stranger.userId } }]);
    // The stranger removes `friend` and then themselves in one request. Since another member is
    // affected too, the notice carries the lists instead of the word "left".
    await ok(
      "POST",
      "/api/grolkas/g1/invitees",
      [{ remove: { userId: users.friend.userId } }, { remove: { userId: users.stranger.userId } }],
      "stranger",
    );
    const notices = await chat("g1", "me");
    // The last message is taken because the chat also holds the notice of the stranger's addition.
    expect(notices.at(-1)?.extraData).toEqual({
      userAdded: [],
      userInvited: [],
      userRemoved: [users.friend.userId, users.stranger.userId],
    });
    expect(notices.at(-1)?.AuthorId).toBe(users.stranger.userId);
  });

  it.each(["createdGrolka", "plan:added", "plan:decided", "status", "changed:invitees"])(
    "refuses a phone's post of the back end's own kind %s",
    async (type) => {
      // The sender is a member and the text is an ordinary one, so the reserved type is what gets
      // the 400.
      expect((await call("POST", "/api/grolkas/g1/chatMsg", { type, text: "x" })).statusCode).toBe(400);
      expect(await chat()).toEqual([]);
    },
  );
});
