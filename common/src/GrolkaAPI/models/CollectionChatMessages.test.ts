// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { CollectionChatMessages } from "./CollectionChatMessages";
import { installFakeServer, removeFakeServer, type FakeServer } from "./grolkaTestKit";

/**
 * Assigned again before each test; a test sets `answer` to decide what comes back and reads `sent`
 * to see which requests went out.
 */
let server: FakeServer;

/**
 * Message i gets the id `m<i>` and a time i minutes after 2026-01-01T00:00Z, so index order is
 * also time order: m24 is at 00:24.
 */
function messages(count: number, type = (_i: number) => "chat") {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${i}`,
    text: `text ${i}`,
    type: type(i),
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
}

/** A chat list whose grolka has synced: it has its address and may page. */
function readyChat(initial: Record<string, unknown>[] = messages(0)): CollectionChatMessages {
  // The address has to be set before the trigger: `updateChat` resolves `ready` only when the
  // address isn't blank, and page requests wait for `ready`. The trigger also sets `newerMsgs` to
  // 1.
  const chat = new CollectionChatMessages(initial);
  chat.url = "/api/grolkas/g1/chatMsg";
  chat.trigger("updateChat");
  return chat;
}

beforeEach(() => {
  window.localStorage.clear();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  server = installFakeServer();
});

// The cache scope is set on the `Collection` class, so it would outlive the test that set it. Real
// timers are restored here so that this also happens when a test fails halfway.
afterEach(() => {
  removeFakeServer();
  Collection.setCacheScope(null);
  vi.useRealTimers();
});

describe("CollectionChatMessages paging state", () => {
  // The columns are fresh, message count, then the expected `olderMsgs` and `newerMsgs`. Without
  // `fresh`, only 1 to 19 messages mean that nothing older exists; 0 and 20 both leave older
  // messages possible.
  it.each([
    ["a first visit", true, 5, 1, 0],
    ["5 cached messages", false, 5, 0, 1],
    ["a full page of 20", false, 20, 1, 1],
    ["an empty list", false, 0, 1, 1],
  ])("initialises from %s", (_name, fresh, count, older, newer) => {
    const chat = new CollectionChatMessages(messages(count));
    chat.initMsgCounts(fresh);
    expect([chat.olderMsgs, chat.newerMsgs]).toEqual([older, newer]);
  });

  it("throws before the state is initialised", () => {
    const chat = new CollectionChatMessages();
    expect(() => chat.hasOlderMessages()).toThrow("Error! olderMsgs should be initialized");
    expect(() => chat.hasNewerMessages()).toThrow("Error! newerMsgs should be initialized");
  });
});

describe("CollectionChatMessages page requests", () => {
  it("waits for the grolka's first sync and its address before asking anything", async () => {
    // The first trigger comes without an address, so the page request must stay pending. The zero
    // timeout lets queued promise callbacks run first, so a request sent too early would already
    // be in `server.sent`.
    server.answer = () => ({ g_result: messages(3), g_moreMsgs: 0 });
    const chat = new CollectionChatMessages();
    const page = chat.fetchOlderMessages(new Date("2026-01-02T00:00:00.000Z"));
    chat.trigger("updateChat");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.sent).toEqual([]);

    // This address already has a query, so the paging parameters must be appended with `&` and the
    // encoded `%2F` must survive.
    chat.url = "/api/grolkas/g1/chatMsg?shortId=ab%2Fc";
    chat.trigger("updateChat");
    await page;
    expect(server.sent.map((r) => r.url)).toEqual([
      "/api/grolkas/g1/chatMsg?shortId=ab%2Fc&referenceTime=2026-01-02T00%3A00%3A00.000Z&future=false&count=20",
    ]);
    // The page's 0 goes to `olderMsgs` because the request looked backwards; the 1 in `newerMsgs`
    // comes from `updateChat`.
    expect([chat.length, chat.hasOlderMessages(), chat.newerMsgs]).toEqual([3, false, 1]);
  });

  it("asks 40 newer messages, merges those it holds by _id and removes none", async () => {
    // The list holds m0 and m1; the answer brings an edited m1, the new m2 and m3, and a record
    // without an `_id`, which `parse` drops. m0 stays although the answer lacks it, because pages
    // load with `remove: false`.
    const chat = readyChat(messages(2));
    server.answer = () => ({
      g_result: [{ ...messages(2)[1], text: "edited" }, ...messages(4).slice(2), { text: "no id" }],
      g_moreMsgs: 7,
    });
    const result = await chat.fetchNewerMessages(new Date("2026-01-01T00:01:00.000Z"));
    expect(server.sent[0]?.url).toContain("future=true&count=40");
    expect(chat.map((m) => `${m._id} ${m.text}`)).toEqual([
      "m0 text 0",
      "m1 edited",
      "m2 text 2",
      "m3 text 3",
    ]);
    expect([chat.newerMsgs, chat.hasNewerMessages()]).toEqual([7, true]);
    // The result carries the answer as it was before `parse`, so the record without an `_id` still
    // counts here.
    expect((result?.response as { g_result: unknown[] }).g_result).toHaveLength(4);
  });

  it.each([
    [
      "a failure",
      () => {
        throw new Error("offline");
      },
      true,
    ],
    ["a page without g_moreMsgs", () => ({ g_result: [] }), false],
    ["a page with a text in g_moreMsgs", () => ({ g_result: [], g_moreMsgs: "3" }), false],
  ])("keeps the paging state after %s", async (_name, answer, rejects) => {
    // `initMsgCounts(true)` gives `olderMsgs` a known 1, since `updateChat` sets only `newerMsgs`.
    const chat = readyChat(messages(2));
    chat.initMsgCounts(true);
    server.answer = answer;
    const page = chat.fetchOlderMessages(new Date());
    if (rejects) await expect(page).rejects.toThrow("offline");
    else await page;
    expect([chat.olderMsgs, chat.length]).toEqual([1, 2]);
  });
});

describe("CollectionChatMessages order and clean-up", () => {
  it("links every message to the one before it, also after a removal", () => {
    const chat = new CollectionChatMessages(messages(3).reverse());
    expect(chat.map((m) => m.prev?._id ?? null)).toEqual([null, "m0", "m1"]);
    chat.remove("m1");
    expect(chat.map((m) => m.prev?._id ?? null)).toEqual([null, "m0"]);
    chat.add({ _id: "early", createdAt: "2025-12-31T00:00:00.000Z" });
    expect(chat.map((m) => m.prev?._id ?? null)).toEqual([null, "early", "m0"]);
  });

  // With 35 messages the oldest 15 go, so m15 comes first and `olderMsgs` becomes 1. With exactly
  // 20 the clean-up returns early and `olderMsgs` stays unset.
  it.each([
    [35, 20, "m15", 1],
    [20, 20, "m0", undefined],
  ])("keeps the newest 20 of %i messages", (count, kept, first, older) => {
    const chat = new CollectionChatMessages(messages(count));
    chat.cleanupMessages();
    expect([chat.length, chat.at(0)?._id, chat.olderMsgs]).toEqual([kept, first, older]);
    expect(chat.at(0)?.prev).toBeNull();
  });

  it("removes every bot message after the delay and keeps texts and pictures", () => {
    // The fake clock must be in place before `removeDelayed` calls `setTimeout`, or advancing it
    // would not fire the removal.
    vi.useFakeTimers();
    const types = ["chat", "bot", "botTitle", "image", "botPlanFriends", "botFinish", "plan:added"];
    const chat = new CollectionChatMessages(messages(types.length, (i) => types[i] ?? "chat"));
    chat.removeDelayed("allBot");
    // The default delay is 300 ms, so nothing may be gone at 299. "allBot" matches any type
    // containing "bot", four of the seven here, while other names must match exactly.
    vi.advanceTimersByTime(299);
    expect(chat.length).toBe(7);
    vi.advanceTimersByTime(1);
    expect(chat.map((m) => m.type)).toEqual(["chat", "image", "plan:added"]);
    chat.removeDelayed("image", 10);
    vi.advanceTimersByTime(10);
    expect(chat.map((m) => m.type)).toEqual(["chat", "plan:added"]);
  });

  it("caches the newest 20 of 50 messages under its address", async () => {
    Collection.setCacheScope("u1");
    const chat = readyChat(messages(50));
    await chat.saveModelToCache();
    const stored = JSON.parse(
      window.localStorage.getItem("collectionCache:u1:/api/grolkas/g1/chatMsg") ?? "[]",
    ) as { _id: string }[];
    // 50 - 20 = 30, so the copy starts at m30, and it is stored oldest first.
    expect([stored.length, stored[0]?._id, stored.at(-1)?._id]).toEqual([20, "m30", "m49"]);
  });

  it("keeps only what the server stored in its copy, so that a restart shows a text sent meanwhile once", async () => {
    Collection.setCacheScope("u1");
    const chat = readyChat(messages(25));
    // Neither message has an `_id` or a bot type, so both are passed over without using up one of
    // the 20 places: the copy still holds m5 to m24.
    chat.add([
      { text: "on its way", uuid: "q1", createdAt: new Date(Date.UTC(2026, 0, 1, 1)) },
      { type: "image", uuid: "q2", image: { client_imageURI: "blob:gone" } },
    ]);
    await chat.saveModelToCache();
    const restarted = readyChat();
    await restarted.loadCachedModels();
    expect([restarted.length, restarted.at(0)?._id, restarted.at(-1)?._id]).toEqual([20, "m5", "m24"]);
    // The server's record of the text sent meanwhile has the same `uuid`, now with an `_id`. Had
    // the unsent text been cached, it could appear a second time beside this one.
    server.answer = () => ({
      g_result: [{ _id: "m25", text: "on its way", uuid: "q1", createdAt: "2026-01-01T01:00:00.000Z" }],
      g_moreMsgs: 0,
    });
    await restarted.fetchNewerMessages(new Date(Date.UTC(2026, 0, 1, 0, 24)));
    expect(restarted.filter((message) => message.text === "on its way").map((m) => m._id)).toEqual(["m25"]);
    expect(restarted.some((message) => message.type === "image")).toBe(false);
  });

  it.each([
    ["a text", "6650aa0f3c2b"],
    ["a number", 12],
  ])("reads a plan notice's plan id given as %s as its text", (_name, planId) => {
    const chat = readyChat([{ _id: "m1", type: "plan:decided", planId }]);
    expect(chat.get("m1")?.planId).toBe(String(planId));
  });

  it("gives a new message the time of the last one", async () => {
    // The server echoes the request body with an `_id`, so the time checked below is the one
    // `create` copied from m1.
    server.answer = (request) => ({ ...(request.body as object), _id: "new" });
    const chat = readyChat(messages(2));
    const made = await chat.create({ text: "hi" });
    expect(made?.createdAt?.toISOString()).toBe(messages(2)[1]?.createdAt);
    expect(chat.at(-1)?._id).toBe("new");
  });
});
