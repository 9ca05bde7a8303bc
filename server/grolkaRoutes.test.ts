/*
 * Checks the grolka routes over HTTP: who may read or change a grolka, how its members and
 * attributes are edited, and how its chat is paged, counted and validated. Before each test three
 * users sign up and two grolkas are made, one with its link off and one with it on, and their ids,
 * tokens and short ids land in shared variables. Tests then go through `call`, which signs the
 * request as one of the users and moves the clock on, or through `post`, which builds on it for
 * chat messages that must be accepted.
 */
import type { FastifyInstance } from "fastify";
import { io as connectSocket, type Socket } from "socket.io-client";
import { beforeEach, describe, expect, it } from "vitest";

import { userCaller } from "./stores/Caller";
import { backendPerTest, signUp } from "./testBackend";

/**
 * The clock starts at a fixed time and moves when a test sets it, which makes message times and
 * list order predictable.
 */
const perTest = backendPerTest({ start: Date.parse("2026-06-01T12:00:00.000Z") });
let backend: FastifyInstance;
/** `me` and `friend` are members of g1 (link off) and g2 (link on); `stranger` of none. */
const users: Record<"me" | "friend" | "stranger", { userId: string; securityToken: string }> = {
  me: { userId: "", securityToken: "" },
  friend: { userId: "", securityToken: "" },
  stranger: { userId: "", securityToken: "" },
};
/**
 * Maps a grolka's id to the short id the back end gave it; filled anew before each test.
 */
let shortIds: Record<string, string>;

beforeEach(async () => {
  backend = perTest.app;
  users.me = await signUp(backend, "+41791120001");
  users.friend = await signUp(backend, "+41791120002");
  users.stranger = await signUp(backend, "+41791120003");
  shortIds = {};
  for (const [id, linkSharing] of [
    ["g1", false],
    ["g2", true],
  ] as const) {
    // The test route makes the grolka with a chosen id, which lets the tests write `g1` and `g2`
    // into their paths. Its answer carries the short id.
    const answer = await backend.inject({
      method: "POST",
      url: "/__test/grolka",
      payload: { id, title: `Grolka ${id}`, linkSharing, members: [users.me.userId, users.friend.userId] },
    });
    shortIds[id] = answer.json<{ shortId: string }>().shortId;
  }
});

type Who = keyof typeof users;

/**
 * Sends a request as one of the three users. The clock moves one second before each request, so
 * two messages posted in a row never share a time, and tests that sort or page by time depend on
 * that. The payload is left out when undefined, so a GET as another user passes undefined in its
 * place.
 */
function call(method: "GET" | "POST" | "DELETE", url: string, payload?: unknown, who: Who = "me") {
  perTest.clock += 1000;
  return backend.inject({
    method,
    url: `/v6${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: { "x-access-token": users[who].securityToken },
  });
}

interface Grolka {
  _id: string;
  title: string;
  autoTitle: boolean;
  count: number;
  linkSharing: boolean;
  invitees: { userId: string; phoneNumber: string; status?: string; user: { isGrolkaUser: boolean } }[];
}

interface Message {
  _id: string;
  text: string;
  AuthorId: string;
  createdAt: string;
}

/**
 * Not reset between tests, so each posted message gets a phone id of its own: u1, u2 and so on
 * through the whole file.
 */
let posted = 0;

/**
 * Posts a chat message that has to be accepted and returns it as the back end stored it. Tests
 * that expect a refusal use `call` directly, since this helper fails on anything but 200.
 */
async function post(text: string, who: Who = "me", grolkaId = "g1"): Promise<Message> {
  const answer = await call(
    "POST",
    `/api/grolkas/${grolkaId}/chatMsg`,
    { type: "chat", text, uuid: `u${(posted += 1)}` },
    who,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json<Message>();
}

describe("grolka routes: lists, records and access", () => {
  it("lists the user's grolkas, the last changed first, in pages", async () => {
    // `g1` was made before `g2`, so it is this message that has to bring it to the front of the
    // list.
    await post("bump", "me", "g1");
    const first = await call("GET", "/api/grolkas?start=0&count=1");
    const second = await call("GET", "/api/grolkas?start=1&count=10");
    expect(first.json<{ g_result: Grolka[] }>().g_result.map((g) => g._id)).toEqual(["g1"]);
    expect(second.json<{ g_result: Grolka[] }>().g_result.map((g) => g._id)).toEqual(["g2"]);
    // A user without grolkas gets an empty list, not a refusal, and a grolka with its link on does
    // not appear for someone who has not joined.
    expect((await call("GET", "/api/grolkas", undefined, "stranger")).json()).toEqual({ g_result: [] });
  });

  it("creates a grolka with its maker and the known users it names, once per phone id", async () => {
    const body = {
      title: "Brave Grolka",
      linkSharing: true,
      uuid: "9b2f",
      invitees: [{ userId: users.friend.userId }, { userId: "nobody" }, { userId: null }],
      plans: [],
      imageURI: "",
      userImage: { _id: "", imageWidth: 0, imageHeight: 0 },
    };
    const made = (await call("POST", "/api/grolkas", body)).json<Grolka & { createUserId: string }>();
    // The maker comes first though the body does not name them. The unknown id and the null are
    // dropped without failing the request.
    expect(made.invitees.map((i) => i.userId)).toEqual([users.me.userId, users.friend.userId]);
    expect([made.title, made.createUserId, made.linkSharing]).toEqual([
      "Brave Grolka",
      users.me.userId,
      true,
    ]);
    // Sending the same `uuid` again answers the grolka already made, so a phone that repeats a
    // request does not create a second one.
    expect((await call("POST", "/api/grolkas", body)).json<Grolka>()._id).toBe(made._id);
  });

  it("names the grolka's maker to every member who reads it", async () => {
    await backend.stores.users.saveProfile(
      userCaller(users.me.userId),
      users.me.userId,
      { username: "Maker" },
      () => Promise.resolve(false),
    );
    const made = (
      await call("POST", "/api/grolkas", { title: "Made", invitees: [{ userId: users.friend.userId }] })
    ).json<{ _id: string; creator: unknown }>();
    expect(made.creator).toEqual({ username: "Maker" });
    // The friend reads it here, which shows that the name belongs to the grolka's maker and is not
    // simply that of whoever asks.
    const read = (await call("GET", `/api/grolkas/${made._id}`, undefined, "friend")).json<{
      creator: unknown;
    }>();
    expect(read.creator).toEqual({ username: "Maker" });
  });

  it.each([
    ["a member", "GET", "/api/grolkas/g1", "me", 200],
    ["a stranger", "GET", "/api/grolkas/g1", "stranger", 403],
    [
      "a stranger with the short id of a grolka whose link is off",
      "GET",
      "/api/grolkas/g1?shortId=@g1",
      "stranger",
      403,
    ],
    [
      "a stranger with the short id while the link is on",
      "GET",
      "/api/grolkas/g2?shortId=@g2",
      "stranger",
      200,
    ],
    ["a stranger with a wrong short id", "GET", "/api/grolkas/g2?shortId=nope", "stranger", 403],
    ["a stranger by short id, link on", "GET", "/api/grolkas/shortId/@g2", "stranger", 200],
    ["a stranger by short id, link off", "GET", "/api/grolkas/shortId/@g1", "stranger", 403],
    ["anyone, an unknown short id", "GET", "/api/grolkas/shortId/zzz", "me", 404],
    ["anyone, an unknown grolka", "GET", "/api/grolkas/g9", "me", 404],
    ["a stranger reading the chat by link", "GET", "/api/grolkas/g2/chatMsg?shortId=@g2", "stranger", 200],
    ["a stranger posting by link", "POST", "/api/grolkas/g2/chatMsg?shortId=@g2", "stranger", 403],
    ["a stranger deleting", "DELETE", "/api/grolkas/g2", "stranger", 403],
    ["a stranger editing", "POST", "/api/grolkas/g2/edit", "stranger", 403],
    ["a stranger changing members", "POST", "/api/grolkas/g2/invitees", "stranger", 403],
    ["a stranger joining without the link", "POST", "/api/grolkas/g2/join", "stranger", 403],
    [
      "a stranger joining a grolka whose link is off",
      "POST",
      "/api/grolkas/g1/join?shortId=@g1",
      "stranger",
      403,
    ],
  ] as const)("answers %s (%s %s as %s) with %i", async (_name, method, url, who, status) => {
    const address = url.replace(/@(g\d)/, (_m, id: string) => encodeURIComponent(shortIds[id] ?? ""));
    // Each POST gets a body of the shape its route expects, so that a 403 comes from the access
    // check and not from a malformed request. Joining takes no body.
    const body =
      method === "POST"
        ? url.includes("chatMsg")
          ? { text: "hi" }
          : url.includes("edit")
            ? { title: "x" }
            : url.includes("invitees")
              ? []
              : undefined
        : undefined;
    expect((await call(method, address, body, who)).statusCode).toBe(status);
  });

  it("lets a stranger join by the short id while the link is on, after which it may post", async () => {
    const join = await call(
      "POST",
      `/api/grolkas/g2/join?shortId=${encodeURIComponent(shortIds.g2 ?? "")}`,
      undefined,
      "stranger",
    );
    expect(join.statusCode).toBe(200);
    // `post` itself checks for 200. The same stranger posting with just the short id is refused in
    // the table above, so it is the joining that makes the difference.
    await post("made it", "stranger", "g2");
    // Read without the short id, so the answer rests on membership alone.
    const grolka = (await call("GET", "/api/grolkas/g2", undefined, "stranger")).json<Grolka>();
    expect(grolka.invitees.map((i) => i.userId)).toContain(users.stranger.userId);
  });
});

describe("grolka routes: members, names and deletion", () => {
  it("adds, invites and removes members and answers with the three lists", async () => {
    // One list mixes all kinds of change. The second invitation uses the number the friend signed
    // up with, and the last entry removes that same friend.
    const answer = await call("POST", "/api/grolkas/g1/invitees", [
      { add: { userId: users.stranger.userId } },
      { invite: { phoneNumber: "+41791129999", country: "ch", contact: { formattedName: "Eva" } } },
      { invite: { phoneNumber: "+41791120002" } },
      { remove: { userId: users.friend.userId } },
    ]);
    const lists = answer.json<{
      userAdded: string[];
      userRemoved: string[];
      userInvited: { phone: string; userId: string; status: string }[];
    }>();
    // The friend counts as added because the invited number belongs to an account, and also shows
    // up among the invited and the removed. An invitation by number can therefore put one person
    // into all three lists.
    expect(lists.userAdded).toEqual([users.stranger.userId, users.friend.userId]);
    expect(lists.userRemoved).toEqual([users.friend.userId]);
    expect(lists.userInvited.map((i) => [i.phone, i.status])).toEqual([
      ["+41791129999", "pending"],
      ["+41791120002", "pending"],
    ]);
    const grolka = (await call("GET", "/api/grolkas/g1")).json<Grolka>();
    const invited = grolka.invitees.find((i) => i.phoneNumber === "+41791129999");
    // Someone without an account still gets a user id of their own, the same in the answer and in
    // the grolka's record.
    expect([invited?.user.isGrolkaUser, invited?.userId]).toEqual([false, lists.userInvited[0]?.userId]);
    // Of the two ids only the invited person's comes back; the caller, who is a member with an
    // account, is left out.
    const sms = await call("POST", "/api/grolkas/g1/inviteeSms", {
      userIds: [invited?.userId, users.me.userId],
    });
    expect(sms.json()).toEqual({ userIds: [invited?.userId] });
  });

  it.each([
    ["by default left to the inviter's phone", {}, "pending"],
    ["as sent by the server when the tests say so", { inviteStatus: "smsSent" }, "smsSent"],
  ])("gives new invitations their status: %s", async (_label, settings, status) => {
    // The setting is sent in the default case too, as an empty object, so both cases take the same
    // path.
    await backend.inject({ method: "POST", url: "/__test/settings", payload: settings });
    const answer = await call("POST", "/api/grolkas/g1/invitees", [
      { invite: { phoneNumber: "+41791129998", country: "ch", contact: { formattedName: "Flo" } } },
    ]);
    expect(answer.json<{ userInvited: { status: string }[] }>().userInvited.map((i) => i.status)).toEqual([
      status,
    ]);
    // Read back separately, because the status must be stored with the grolka and not just
    // reported in the answer.
    const grolka = (await call("GET", "/api/grolkas/g1")).json<Grolka>();
    expect(grolka.invitees.find((i) => i.phoneNumber === "+41791129998")?.status).toBe(status);
  });

  it("refuses an invitation status it does not know", async () => {
    const answer = await backend.inject({
      method: "POST",
      url: "/__test/settings",
      payload: { inviteStatus: "delivered" },
    });
    expect(answer.statusCode).toBe(400);
  });

  // The second case gives a national number without a country, so it cannot be turned into an
  // international one. The third sends a single entry where a list is expected.
  it.each([
    ["an entry of no kind", [{ promote: { userId: "x" } }]],
    ["an invitation without a valid number", [{ invite: { phoneNumber: "0791234567" } }]],
    ["no list", { add: { userId: "x" } }],
  ])("refuses a member change with %s", async (_name, body) => {
    expect((await call("POST", "/api/grolkas/g1/invitees", body)).statusCode).toBe(400);
  });

  it("edits only the named attributes", async () => {
    const answer = await call("POST", "/api/grolkas/g1/edit", {
      title: "Friday",
      autoTitle: false,
      linkSharing: true,
    });
    // `linkSharing` is sent but neither echoed nor applied: `g1` was made with its link off and
    // still has it off when read again.
    expect(answer.json()).toEqual({ title: "Friday", autoTitle: false });
    const grolka = (await call("GET", "/api/grolkas/g1")).json<Grolka>();
    expect([grolka.title, grolka.autoTitle, grolka.linkSharing]).toEqual(["Friday", false, false]);
    expect((await call("POST", "/api/grolkas/g1/edit", { title: 5 })).statusCode).toBe(400);
  });

  it("deletes a grolka for a member and tells every member", async () => {
    // `inject` opens no port, but a socket client needs a real one. Port 0 lets the system pick a
    // free one, so parallel runs do not collide.
    const address = await backend.listen({ host: "127.0.0.1", port: 0 });
    // The host name is replaced because it may resolve to IPv6 while the server listens on IPv4
    // only. `forceNew` gives the test a connection of its own.
    const socket: Socket = connectSocket(address.replace("localhost", "127.0.0.1"), {
      query: { access_token: users.friend.securityToken, app_version: "1.8.0", roomId: "false" },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    const removed: string[] = [];
    socket.on("model:removed", (id: string) => removed.push(id));
    // The deletion must wait for the connection, or the event could be sent before the friend is
    // there to receive it.
    await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
    expect((await call("DELETE", "/api/grolkas/g1")).statusCode).toBe(200);
    // The event travels over the socket independently of the HTTP answer, so it may arrive a
    // little later and has to be polled for.
    await expect.poll(() => removed).toEqual(["g1"]);
    socket.disconnect();
    // The former member gets 404, as for a grolka that never existed, and not 403.
    expect((await call("GET", "/api/grolkas/g1")).statusCode).toBe(404);
  });
});

describe("grolka routes: chat", () => {
  it("pages 2 older and newer messages around a time with how many more lie beyond", async () => {
    const sent: Message[] = [];
    for (let i = 0; i < 5; i++) sent.push(await post(`m${i}`, i % 2 ? "friend" : "me"));
    // The time of `m2`, the third of five messages `m0` to `m4`. The message at the reference time
    // itself belongs to neither page: going back one gives `m1` with `m0` left over, going forward
    // gives `m3` and `m4` with none left.
    const middle = sent[2]?.createdAt ?? "";
    const older = await call("GET", `/api/grolkas/g1/chatMsg?referenceTime=${middle}&future=false&count=1`);
    const newer = await call("GET", `/api/grolkas/g1/chatMsg?referenceTime=${middle}&future=true&count=5`);
    expect(older.json<{ g_result: Message[]; g_moreMsgs: number }>()).toMatchObject({
      g_moreMsgs: 1,
      g_result: [{ text: "m1" }],
    });
    expect(newer.json<{ g_result: Message[] }>().g_result.map((m) => m.text)).toEqual(["m3", "m4"]);
    expect(newer.json<{ g_moreMsgs: number }>().g_moreMsgs).toBe(0);
    expect(sent[1]?.AuthorId).toBe(users.friend.userId);
    // Sorting without a comparer treats the times as text, which matches their numeric order
    // because they all have the same number of digits.
    expect(sent.map((m) => Date.parse(m.createdAt))).toEqual(
      [...sent.map((m) => Date.parse(m.createdAt))].sort(),
    );
  });

  it("counts unread messages of others until the chat is marked read", async () => {
    await post("one", "friend");
    await post("two", "friend");
    await post("mine");
    // Three messages were posted but the reader's own is not counted, which leaves two.
    expect((await call("GET", "/api/grolkas/g1")).json<Grolka>().count).toBe(2);
    await call("POST", "/api/grolkas/g1/chat/read");
    expect((await call("GET", "/api/grolkas/g1")).json<Grolka>().count).toBe(0);
  });

  // Length is counted in UTF-16 units, of which each emoji takes two: 5000 of them reach the limit
  // of 10000 exactly, and one more letter exceeds it. Blanks count as text. The link notice passes
  // with its one fixed wording only, so the type cannot carry other text or a link.
  it.each([
    ["a text of 10000 units", 200, { text: "😀".repeat(5000) }],
    ["a text of 10001 units", 400, { text: `${"😀".repeat(5000)}a` }],
    ["a text of blanks", 200, { text: "  " }],
    ["an empty text", 400, { text: "" }],
    ["no text", 400, {}],
    ["a type the phone may not post", 400, { type: "plan:added", text: "x" }],
    ["a picture that was never uploaded", 400, { type: "image", image: { _id: "p1" } }],
    ["the app's link notice", 200, { type: "changed:shareLink", text: "generated new share link" }],
    ["a link notice of any other text", 400, { type: "changed:shareLink", text: "on" }],
    ["a link notice of another link", 400, { type: "changed:shareLink", text: "https://example.com/g/abc" }],
    ["a text that is no text", 400, { text: 5 }],
  ])("answers a post of %s with %i", async (_name, status, body) => {
    expect((await call("POST", "/api/grolkas/g1/chatMsg", body)).statusCode).toBe(status);
  });

  it("serves a chat picture only to those who may read the grolka, and only one its chat holds", async () => {
    // A member gets 404 for a picture the chat does not hold, while a stranger gets 403 for the
    // same address, so the answer does not tell outsiders whether a picture exists.
    expect((await call("GET", "/api/grolkas/g1/chatMsg/image/p1")).statusCode).toBe(404);
    expect((await call("GET", "/api/grolkas/g1/chatMsg/image/p1", undefined, "stranger")).statusCode).toBe(
      403,
    );
    expect((await call("GET", "/api/grolkas/g1/image/p1")).statusCode).toBe(404);
  });
});
