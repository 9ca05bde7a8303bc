// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { SingletonFactory } from "../SingletonFactory";
import { TrackingHook } from "../TrackingHook";
import { UserManagement } from "../UserManagement";
import { installFakeServer, removeFakeServer, type FakeServer } from "./grolkaTestKit";
import { ModelGrolka } from "./ModelGrolka";
import { ModelImage } from "./ModelImage";
import { ModelPlan } from "./ModelPlan";
import { ModelUser } from "./ModelUser";

/**
 * Tests replace `server.answer` to choose the reply, or throw in it to make a request fail.
 * Requests can be read back from `server.sent`.
 */
let server: FakeServer;
let tracked: string[];
let notices: unknown[];
/**
 * Stands in for the users' registry: `getUser` reads it and only `addUser` writes it, so an entry
 * a test did not put there was registered by `resolveUser`.
 */
let registry: Map<string, ModelUser>;
let phones: Map<string, ModelUser>;
/**
 * The owner given with each Mediator subscription here, so that `afterEach` can drop them by owner
 * without keeping the callbacks.
 */
const listener = {};
let detailLoads: MockInstance<ModelUser["updateDetails"]>;

beforeEach(() => {
  window.localStorage.clear();
  // "u1" is the signed-in user. The membership checks, the "You" name and the default `AuthorId`
  // below all depend on it.
  server = installFakeServer("u1");
  registry = new Map();
  phones = new Map();
  SingletonFactory.override(UserManagement, {
    getUser: (id: unknown) => registry.get(String(id)),
    getUserByPhoneNumber: (phone: string) => phones.get(phone),
    // Makes a new record on each call and registers nothing. Getting the same record twice for an
    // unknown id therefore proves that the grolka's own `userCache` answered.
    getOrCreateUser: (id: unknown, level?: number) => {
      const made = new ModelUser({ userId: String(id) });
      void made.updateDetails(level);
      return made;
    },
    addUser: (user: ModelUser) => {
      registry.set(user.userId, user);
      return user;
    },
  });
  tracked = [];
  // Both kinds of tracking end up in one list of strings: an event as its name and JSON data, a
  // counter as "+name amount", with 1 when no amount is given.
  TrackingHook.plug({
    track: (event, data) => void tracked.push(`${event} ${JSON.stringify(data)}`),
    increment: (name, _type, amount) => void tracked.push(`+${name} ${amount ?? 1}`),
    setProperty: () => undefined,
  });
  notices = [];
  Mediator.subscribe("notification:show", (notice) => notices.push(notice), listener);
  // Replaces the detail load on the prototype, so it also covers users made inside the fake
  // registry. No load runs, but the calls can still be counted.
  detailLoads = vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, listener);
  TrackingHook.plug(null);
  removeFakeServer();
  vi.restoreAllMocks();
});

/**
 * A stored grolka with "u1" as a member. The given attributes are spread last, so a test's own
 * `invitees` replace the default pair instead of joining it. Nothing is parsed here, so the filter
 * for missing user ids does not run.
 */
function grolka(attributes: Record<string, unknown> = {}): ModelGrolka {
  return new ModelGrolka({
    _id: "g1",
    invitees: [{ userId: "u1" }, { userId: "u2", user: { username: "Anna", isGrolkaUser: true } }],
    ...attributes,
  });
}

function sent(): string[] {
  return server.sent.map((r) => `${r.method} ${r.url}`);
}

describe("ModelGrolka record", () => {
  it.each([
    ["u2", true],
    ["u1", true],
    ["u9", false],
    ["0", false],
    ["", false],
    [null, false],
  ])("isMember(%j) is %j", (id, expected) => {
    // "0" is put in the list on purpose: the expected false shows that `isMember` refuses this id
    // before it looks at the invitees.
    expect(grolka({ invitees: [{ userId: "u1" }, { userId: "u2" }, { userId: "0" }] }).isMember(id)).toBe(
      expected,
    );
  });

  it("computes names, members, contacts and whether anyone besides the creator is in it", () => {
    // One invitee is not enough for `hasInvitees`, which needs a length above 1, since the creator
    // is in the list too.
    const only = grolka({ invitees: [{ userId: "u1", creator: true }] });
    expect([only.hasInvitees, only.isMember("u2"), new ModelGrolka().isMember("u1")]).toEqual([
      false,
      false,
      false,
    ]);
    // The two views split the list. "u1" has no phone number and "u2" uses the app, so both count
    // as members; "u3" has a number but does not use the app, so it is a contact.
    const full = grolka({
      invitees: [
        { userId: "u1" },
        { userId: "u2", user: { username: "Anna", isGrolkaUser: true }, phoneNumber: "+41790000002" },
        { userId: "u3", user: { username: "Ben", isGrolkaUser: false }, phoneNumber: "+41790000003" },
      ],
    });
    expect(full.inviteeNames).toEqual(["You", "Anna", "Ben"]);
    expect(full.grolkaMemberInvitees.map((i) => i.userId)).toEqual(["u1", "u2"]);
    expect(full.contactInvitees.map((i) => i.userId)).toEqual(["u3"]);
    // The contact view was already made by the getter above and is kept, so "u4" can only show up
    // if the view follows the collection. Having no user summary counts as not using the app.
    full.invitees.add({ userId: "u4", phoneNumber: "+41790000004" });
    expect(full.contactInvitees.map((i) => i.userId)).toEqual(["u3", "u4"]);
    expect(full.hasInvitees).toBe(true);
  });

  it("leaves out invitees without a user id from a server answer", () => {
    // `parse` first unwraps `g_result`, then drops the entry without a user id and the one with an
    // empty id, so one of three stays.
    const record = new ModelGrolka(
      { g_result: { _id: "g1", invitees: [{ userId: "u1" }, { phoneNumber: "+41" }, { userId: "" }] } },
      { parse: true },
    );
    expect(record.invitees.map((i) => i.userId)).toEqual(["u1"]);
  });

  it("reads invitees and plans given as null as not given: the loaded ones stay", () => {
    // `parse` deletes the null entries from the attributes, so the new record keeps its empty
    // collections and the checks can still read a length.
    const fresh = new ModelGrolka({ g_result: { _id: "g1", invitees: null, plans: null } }, { parse: true });
    expect([fresh.isMember("u1"), fresh.isMeMember(), fresh.hasInvitees, fresh.hasPlans]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const loaded = grolka({ invitees: [{ userId: "u1" }, { userId: "u2" }] });
    // The parsed answer has no `invitees` key left, so `set` changes the title and does not touch
    // the loaded members.
    loaded.set(loaded.parse({ g_result: { _id: "g1", title: "Ski", invitees: null } }));
    expect([loaded.title, loaded.isMember("u2")]).toEqual(["Ski", true]);
  });

  it("resolves a member id through the registry, the phone lookup, and otherwise one record of its own", () => {
    const known = new ModelUser({ userId: "u2", username: "Known" });
    registry.set("u2", known);
    // This user shares the phone number of member "u3" but has the id "u7". `resolveUser` returns
    // it as it is, because the invitee's data is copied only when the ids match.
    const other = new ModelUser({ userId: "u7", username: "Same phone" });
    phones.set("+41790000003", other);
    const record = grolka({
      invitees: [
        { userId: "u2" },
        { userId: "u3", phoneNumber: "+41790000003" },
        {
          userId: "u4",
          phoneNumber: "+41790000004",
          user: { username: "Dora", isGrolkaUser: true, image: { _id: "p4" } },
        },
      ],
    });
    expect(record.resolveUser("u2")).toBe(known);
    expect(record.resolveUser("u3")).toBe(other);
    expect(other.username).toBe("Same phone");

    // Neither the registry, the phone lookup nor the cache has "u4", so a user is made, filled
    // from the invitee's summary and phone number, and registered because the id belongs to a
    // member.
    const dora = record.resolveUser("u4");
    expect([dora?.username, dora?.phone, dora?.isGrolkaUser, dora?.image?._id]).toEqual([
      "Dora",
      "+41790000004",
      true,
      "p4",
    ]);
    expect(registry.get("u4")).toBe(dora);

    // No member has this id, so the new user goes into `userCache` and not into the registry. Ids
    // are turned into strings first, which is why 99 and "99" give the same record.
    const stranger = record.resolveUser(99);
    expect(record.resolveUser("99")).toBe(stranger);
    expect(record.userCache.get("99")).toBe(stranger);
    // One load for "u4" and one for 99. The registry hit, the phone match and the cached second
    // lookup start none.
    expect(detailLoads).toHaveBeenCalledTimes(2);
  });

  it("fetches by short id first, then by id with the short id still sent, and sets up its chat", async () => {
    server.answer = () => ({ g_result: { _id: "g1", title: "Ski", invitees: [{ userId: "u2" }] } });
    const record = new ModelGrolka();
    // The slash shows that the short id is encoded both in the path and in the query.
    record.urlShortId = "ab/c";
    let synced = false;
    void record.grolkaSyncedOncePromise.then(() => (synced = true));
    // The record has no id yet, so the short id forms the path. The answer brings `_id`, and from
    // then on the record is no longer new and the next fetch goes by id.
    await record.fetch();
    await record.fetch({ data: { extra: 1 } });
    expect(sent()).toEqual([
      "GET /api/grolkas/shortId/ab%2Fc?shortId=ab%2Fc",
      "GET /api/grolkas/g1?extra=1&shortId=ab%2Fc",
    ]);
    expect([synced, record.title, record.chatURL]).toEqual([
      true,
      "Ski",
      "/api/grolkas/g1/chatMsg?shortId=ab%2Fc",
    ]);
    expect(record.colChat.url).toBe(record.chatURL);
    expect(record.colChat.grolkaId).toBe("g1");
    // The picture path is put in before the "?", so the short id stays a query. The grolka's own
    // picture address below carries no short id.
    expect(record.getChatImageUrl("p1")).toBe(
      "https://rest.example/v6/api/grolkas/g1/chatMsg/image/p1?shortId=ab%2Fc",
    );
    expect(record.getGrolkaImageUrl("p2")).toBe("https://rest.example/v6/api/grolkas/g1/image/p2");
    await expect(record.colChat.ready).resolves.toBeUndefined();
  });

  it("hears an announced change unless it is joining, and a fetch clears the missed change", async () => {
    const record = grolka();
    const heard = vi.fn();
    record.on("serverchange", heard);
    // While suppressed, `onNotification` returns before it sets the flag or triggers the event, so
    // a notice during a join leaves no trace on the record.
    record.suppressServerUpdate = true;
    record.onNotification();
    expect([heard.mock.calls.length, record.missedSocketEvent]).toEqual([0, false]);
    record.suppressServerUpdate = false;
    record.onNotification();
    expect([heard.mock.calls.length, record.missedSocketEvent]).toEqual([1, true]);
    server.answer = () => ({ _id: "g1" });
    // The flag is cleared only after the request has succeeded; a failing fetch would leave the
    // change marked as missed.
    await record.fetch();
    expect(record.missedSocketEvent).toBe(false);
  });

  it("finds held plans and tells whether their polls changed", () => {
    // Gives a new object on each call, so the held plan and the compared one share no option
    // object.
    const option = (id: string) => ({
      authorId: "u1",
      choice: { type: "act-grlk-general", id, title: `Activity ${id}` },
      votes: [],
    });
    const record = grolka({ plans: [{ id: "p1", poll: [option("t1")] }] });
    const same = new ModelPlan({ id: "p1", poll: [option("t1")] });
    expect(record.planExists(same)).toBe(record.plans.get("p1"));
    expect(record.changedExistingPlan(same)).toBe(false);
    expect(record.changedExistingPlan(new ModelPlan({ id: "p1", poll: [option("t2")] }))).toBe(true);
    // A plan the grolka does not hold is not a changed one: `planExists` gives false, and the
    // comparison is never reached.
    expect(record.changedExistingPlan(new ModelPlan({ id: "p9", poll: [] }))).toBe(false);
    expect(record.changedExistingPlan(new ModelPlan({ poll: [] }))).toBe(false);
    // The plans build their address through their owner, which the grolka's constructor sets.
    expect(record.plans.resultUrl()).toBe("/api/grolkas/g1/plans");
  });
});

describe("ModelGrolka membership", () => {
  it("never joins a grolka that is not stored yet", async () => {
    // `ensureMember` returns for a new record before it joins, since there is no id to join by.
    await new ModelGrolka().ensureMember();
    expect(server.sent).toEqual([]);
  });

  it("joins a grolka opened through its link before the message goes out, and hears changes again", async () => {
    // The chat request gets its own body back with an id, as a stored message would; the join
    // request gets an empty answer.
    server.answer = (request) =>
      request.url.includes("chatMsg") ? { ...(request.body as object), _id: "m1" } : {};
    const record = grolka({ invitees: [{ userId: "u2" }] });
    record.urlShortId = "abc";
    // Runs the sync handler without a fetch, which gives the chat its address. It has to come
    // after `urlShortId` is set, because the query is put into that address at this moment.
    record.trigger("sync", record, {}, {});
    const events: string[] = [];
    record.on("join", (state: string) => events.push(`join ${state}`));
    record.on("serverchange", () => events.push("serverchange"));
    const message = await record.postMessage("hello");
    expect(sent()).toEqual([
      "POST /api/grolkas/g1/join?shortId=abc",
      "POST /api/grolkas/g1/chatMsg?shortId=abc",
    ]);
    // The change event comes last: `join` adds the user and lifts the suppression before it
    // announces one change, so the grolka is read again once.
    expect(events).toEqual(["join start", "join success", "serverchange"]);
    expect([record.isMeMember(), record.suppressServerUpdate, message._id]).toEqual([true, false, "m1"]);
    expect(server.sent[1]?.body).toMatchObject({ text: "hello", type: "chat", AuthorId: "u1" });
  });

  it("reports a failed join and stops ignoring change notices", async () => {
    const logged = expectConsoleError("I failed to join this grolka : Forbidden");
    server.answer = () => {
      // The log line prefers `statusText` ("Forbidden"), while the caller gets the same error
      // object with its own message.
      throw Object.assign(new Error("_internalAjax Problem"), { status: 403, statusText: "Forbidden" });
    };
    const record = grolka({ invitees: [] });
    const events: string[] = [];
    record.on("join", (state: string) => events.push(state));
    await expect(record.ensureMember()).rejects.toThrow("_internalAjax Problem");
    // The suppression must also end after a failure, or later announcements would go on being
    // ignored.
    expect([events, record.suppressServerUpdate, logged.lines.length]).toEqual([
      ["start", "error"],
      false,
      1,
    ]);
  });

  // Membership is checked before the lists, so the non-member is refused for that reason even
  // though an empty `add` would otherwise send nothing.
  it.each([
    ["a non-member", { invitees: [{ userId: "u2" }] }, { add: [] }, "not authorized"],
    ["no lists at all", {}, {}, "needs add or remove or invite"],
  ])("refuses member changes for %s", async (_name, attributes, changes, message) => {
    await expect(grolka(attributes).changeUsers(changes)).rejects.toThrow(message);
    expect(server.sent).toEqual([]);
  });

  it("sends added, invited and removed members in that order and counts the added ones", async () => {
    server.answer = () => ({
      userAdded: ["u3"],
      userRemoved: ["u2"],
      userInvited: [{ phone: "+41", userId: "u5", status: "pending" }],
    });
    const empty = { add: [], invite: [], remove: [] };
    // With three empty lists the argument itself comes back, and neither a request nor a count is
    // made.
    expect(await grolka().changeUsers(empty)).toBe(empty);
    expect(server.sent).toEqual([]);
    // The lists are given in reverse here to show that the order of the body comes from
    // `changeUsers` and not from the caller.
    const answer = await grolka().changeUsers({
      remove: [{ userId: "u2" }],
      invite: [{ phone: "+41790000005", formattedName: "Eva Muster" }],
      add: [{ userId: "u3" }],
    });
    expect(server.sent[0]).toEqual({
      method: "POST",
      url: "/api/grolkas/g1/invitees",
      body: [
        { add: { userId: "u3" } },
        { invite: { phoneNumber: "+41790000005", country: "ch", contact: { formattedName: "Eva Muster" } } },
        { remove: { userId: "u2" } },
      ],
    });
    expect(answer).toMatchObject({ userAdded: ["u3"] });
    // Only `add` is counted: one added user gives 1, although three changes were sent.
    expect(tracked).toEqual(["+friendsAdded 1"]);
  });

  it("leaves a grolka and disposes of it; deletes one only as a member", async () => {
    const left = grolka();
    await left.leave();
    expect(server.sent[0]?.body).toEqual([{ remove: { userId: "u1" } }]);
    expect(left.disposed).toBe(true);

    await expect(grolka({ invitees: [{ userId: "u2" }] }).delete()).rejects.toThrow();
    // `delete` disposes of the record in a zero timeout. The timers must be faked before the call,
    // so that this timeout is held until the test runs it.
    vi.useFakeTimers();
    const deleted = grolka();
    let deletingDuring = false;
    // The answer is made while the request is under way, the one moment at which `deleting` can be
    // seen as true; it is cleared again once the request settles.
    server.answer = () => {
      deletingDuring = deleted.deleting;
      return {};
    };
    await deleted.delete();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect([sent().at(-1), deletingDuring, deleted.deleting, deleted.disposed]).toEqual([
      "DELETE /api/grolkas/g1",
      true,
      false,
      true,
    ]);
  });
});

describe("ModelGrolka name, link and read marks", () => {
  it("saves a name, and puts the old one back with its generated mark when that fails", async () => {
    const record = grolka({ title: "Brave Grolka", autoTitle: true });
    await record.saveGrolkaName("");
    expect(server.sent).toEqual([]);
    server.answer = () => ({ title: "Friday", autoTitle: false });
    await record.saveGrolkaName("Friday");
    expect(server.sent[0]).toEqual({
      method: "POST",
      url: "/api/grolkas/g1/edit",
      body: { title: "Friday", autoTitle: false },
    });
    expect(tracked).toEqual(['editGrolkaInfo {"grolkaId":"g1","editType":"grolkaTitle"}']);

    // `saveGrolkaName` sets the new name before the request, so a failure must restore both
    // values: the title alone would leave a generated name marked as chosen.
    const failing = grolka({ title: "Brave Grolka", autoTitle: true });
    expectConsoleError("saving the grolka name failed");
    server.answer = () => {
      throw new Error("offline");
    };
    await expect(failing.saveGrolkaName("Saturday")).rejects.toThrow("offline");
    expect([failing.title, failing.autoTitle]).toEqual(["Brave Grolka", true]);
    // One notice for the saved name and one for the failed one; the empty name returned early and
    // gave none.
    expect(notices).toEqual(["Changed grolka name", "Couldn't change grolka name"]);
  });

  it("builds the share link from the base and the short id, null without one, and toggles sharing", async () => {
    server.answer = () => ({});
    // The answer holds no short id, so there is nothing to append to the link base.
    expect(await grolka().requestShareLink()).toBeNull();
    server.answer = () => ({ shortId: "s1" });
    const record = grolka({ linkSharing: true });
    // The switched value goes out in the request, and the record takes it over together with the
    // link only after the answer, so a failed request leaves both as they were.
    expect(await record.toggleShareLink()).toBe("https://web.example/#s1");
    expect(server.sent.at(-1)?.body).toEqual({ type: "webLink", linkSharing: false });
    expect([record.linkSharing, record.client_shareLink]).toEqual([false, "https://web.example/#s1"]);
  });

  it("marks the chat read with the short id for a member only", async () => {
    const record = grolka({ count: 4 });
    record.urlShortId = "abc";
    await record.markAsRead(true);
    // A non-member returns before the request, which is why only one is listed below.
    await grolka({ invitees: [{ userId: "u2" }] }).markAsRead();
    expect([sent(), record.count]).toEqual([["POST /api/grolkas/g1/chat/read?shortId=abc"], 0]);
  });
});

describe("ModelGrolka posting", () => {
  it("takes a text that could not be stored out of the chat again", async () => {
    const record = grolka();
    record.trigger("sync", record, {}, {});
    const scrolled = vi.fn();
    Mediator.subscribe("chat:messageSent", scrolled, listener);
    server.answer = () => {
      throw new Error("offline");
    };
    await expect(record.postMessage("lost")).rejects.toThrow("offline");
    // The message is added and "chat:messageSent" published before the save, so the event was
    // heard once even though the message was removed afterwards.
    expect([record.colChat.length, scrolled.mock.calls.length]).toEqual([0, 1]);
  });

  it("keeps a picture message that failed, so that it can be sent again", async () => {
    expectConsoleError("Error saving chat message: ");
    // Only the first upload fails; the next line sets the result for later calls, so the second
    // attempt goes through.
    const upload = vi.spyOn(ModelImage.prototype, "upload").mockRejectedValueOnce(new Error("no network"));
    upload.mockResolvedValue(undefined);
    const record = grolka();
    record.trigger("sync", record, {}, {});
    server.answer = (request) => ({ ...(request.body as object), _id: "m1" });
    await expect(record.postImage(new ModelImage({ _id: "p1" }))).rejects.toThrow("");
    const message = record.colChat.at(0);
    // The upload comes before the save, so its failure means that no message request was sent.
    expect([record.colChat.length, message?.type, server.sent.length]).toEqual([1, "image", 0]);
    if (!message) throw new Error("the picture message went");
    // Sending again takes the message already in the chat; calling `postImage` again would add a
    // second one.
    await record._uploadAndPostImageMessage(message);
    expect([message._id, upload.mock.calls.map((call) => call[0])]).toEqual(["m1", ["chat", "chat"]]);
    expect(server.sent[0]?.body).toMatchObject({ type: "image", image: { _id: "p1" } });
  });
});
