// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { SaveData } from "ostrel/SaveData";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { SentRequest } from "api/models/grolkaTestKit";
import { ME, chatGrolka, installChatKit, removeChatKit, type ChatKit } from "./chatTestKit";
import { OLDER_RELOAD_MS, ViewChat } from "./ViewChat";
import "../templates/templates";

/**
 * Each message time and expected reference time is counted from this instant, so the ISO strings
 * can be compared exactly.
 */
const NOW = new Date("2026-06-10T12:00:00.000Z");
/**
 * A larger n is older: minutesAgo(4) gives 2026-06-10T11:56:00.000Z.
 */
const minutesAgo = (n: number) => new Date(NOW.getTime() - n * 60_000).toISOString();

let kit: ChatKit;
let grolka: ModelGrolka;
let chat: ViewChat | null;
let tracked: unknown[];
/** Answers of the chat's pages: older and newer, by the time asked around. */
let pages: { older: (time: string) => unknown; newer: (time: string) => unknown };

beforeEach(() => {
  // The clock is faked before the kit and the grolka exist, so whatever they schedule or date
  // already runs on it.
  vi.useFakeTimers({ now: NOW });
  kit = installChatKit();
  Collection.setCacheScope(ME);
  grolka = chatGrolka();
  // The chat's bot reads the active grolka.
  SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => grolka });
  chat = null;
  tracked = [];
  Mediator.subscribe("userTracking:track", (name, data) => tracked.push([name, data]));
  pages = {
    older: () => ({ g_result: [], g_moreMsgs: 0 }),
    newer: () => ({ g_result: [], g_moreMsgs: 0 }),
  };
  // `pages` is read at the moment of each request, so a test can swap a page function midway.
  // Everything but a GET of chatMsg, such as the POST that marks the chat read, gets an empty
  // object.
  kit.server.answer = (request: SentRequest) => {
    const url = new URL(request.url, "https://rest.example");
    if (request.method === "GET" && url.pathname.endsWith("/chatMsg")) {
      const time = url.searchParams.get("referenceTime") ?? "";
      return url.searchParams.get("future") === "true" ? pages.newer(time) : pages.older(time);
    }
    return {};
  };
});

afterEach(() => {
  chat?.dispose();
  grolka.dispose();
  Collection.setCacheScope(null);
  removeChatKit();
  vi.useRealTimers();
});

/** Waits for a store's promise, letting the fake clock run meanwhile. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Awaiting the promise straight away would hang if it depended on a timer, since the fake clock
  // moves only when told to.
  await vi.advanceTimersByTimeAsync(10);
  return promise;
}

/** The chat as the group screen shows it: made, put into the page, then switched on by the slider. */
async function openChat(): Promise<ViewChat> {
  const view = new ViewChat({ grolka, collection: grolka.getCollectionChat() });
  // Kept before rendering, so that afterEach disposes the view even when a later step throws.
  chat = view;
  void view.render();
  document.body.append(view.el);
  view.trigger("addedToDOM");
  view.switchOnRender();
  // Runs what is already due without moving the clock, so the time is still exactly NOW when a
  // test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

function synced(): void {
  grolka.trigger("sync", grolka, {}, {});
}

const requests = () =>
  kit.server.sent.map((request) => {
    const url = new URL(request.url, "https://rest.example");
    // Decoded because the colons of an ISO time may be escaped in the query: 12%3A00 becomes
    // 12:00, as the expectations spell it.
    return `${request.method} ${url.pathname}${url.search ? "?" + decodeURIComponent(url.search.slice(1)) : ""}`;
  });

/**
 * `extra` is spread last, so it can replace any of the defaults.
 */
const message = (id: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  _id: id,
  type: "chat",
  AuthorId: "u2",
  text: id,
  createdAt: minutesAgo(minutes),
  ...extra,
});

describe("ViewChat's first load", () => {
  it("on a first visit asks for the page before now and the page after the same time, then marks the chat read", async () => {
    pages.older = () => ({ g_result: [message("m1", 5), message("m2", 4)], g_moreMsgs: 0 });
    await openChat();
    synced();
    await vi.advanceTimersByTimeAsync(100);
    const at = NOW.toISOString();
    expect(requests()).toEqual([
      `GET /api/grolkas/g1/chatMsg?referenceTime=${at}&future=false&count=20`,
      `GET /api/grolkas/g1/chatMsg?referenceTime=${at}&future=true&count=40`,
      "POST /api/grolkas/g1/chat/read",
    ]);
    expect(tracked).toEqual([["joinedGrolka", { grolkaId: "g1" }]]);
    expect(chat?.el.querySelectorAll(".chat-message")).toHaveLength(2);
    // The stored mark is the time of the newest message, m2 at 11:56, not the time of the visit.
    expect(await SaveData.getData("lastSeenChat_g1")).toBe(minutesAgo(4));
  });

  it("on a return visit shows the local copy at once, asks for nothing, and pages older ones in 3 s later", async () => {
    synced();
    const cached = grolka.getCollectionChat();
    cached.reset([message("m5", 10), message("m6", 9)]);
    await cached.saveModelToCache();
    await settle(SaveData.setData("lastSeenChat_g1", minutesAgo(9)));
    // The next run: a new grolka of the same id, whose chat starts from the local copy.
    grolka.dispose();
    // The getActiveGrolka override reads this variable on each call, so it answers with the new
    // grolka from here on.
    grolka = chatGrolka();
    synced();
    // Emptied in place, so the lists below hold only what is sent from the opening on.
    kit.server.sent.length = 0;
    await openChat();
    expect(chat?.el.querySelectorAll(".chat-message")).toHaveLength(2);
    // Stops 100 ms short of the reload; the 200 ms step below then ends 100 ms past it.
    await vi.advanceTimersByTimeAsync(OLDER_RELOAD_MS - 100);
    expect(requests().filter((r) => r.includes("chatMsg"))).toEqual([]);
    pages.older = () => ({ g_result: [message("m4", 11)], g_moreMsgs: 0 });
    await vi.advanceTimersByTimeAsync(200);
    expect(requests()).toEqual([
      `GET /api/grolkas/g1/chatMsg?referenceTime=${minutesAgo(9)}&future=false&count=20`,
    ]);
    expect(chat?.el.querySelectorAll(".chat-message")).toHaveLength(3);
    expect(tracked).toEqual([]);
  });

  it("puts the unread separator above the first of 5 new messages after a sync", async () => {
    pages.older = () => ({ g_result: [message("m1", 30)], g_moreMsgs: 0 });
    await openChat();
    synced();
    await vi.advanceTimersByTimeAsync(100);
    // n1 is 9 minutes old and n5 is 5, so all five are newer than m1 at 30 and n1 is the oldest
    // unread one.
    pages.newer = () => ({ g_result: [1, 2, 3, 4, 5].map((n) => message(`n${n}`, 10 - n)), g_moreMsgs: 0 });
    synced();
    await vi.advanceTimersByTimeAsync(2000);
    const separators = [...(chat?.el.querySelectorAll(".new-messages-separator") ?? [])];
    expect(separators.map((s) => s.textContent?.replace(/\s+/g, " ").trim())).toEqual(["5 unread messages"]);
    // The separator sits inside the row of the message it precedes, so climbing to that row finds
    // n1.
    expect(separators[0]?.closest(".chat-message")?.querySelector(".chat-speech-text")?.textContent).toBe(
      "n1",
    );
  });

  it("leaves the rows, the bars and the last-seen mark as they were when a page fails, and still ends the first load", async () => {
    await settle(SaveData.setData("lastSeenChat_g1", "2026-01-01T00:00:00.000Z"));
    pages.older = () => {
      throw new Error("no answer");
    };
    await openChat();
    synced();
    await vi.advanceTimersByTimeAsync(100);
    // A flag instead of an await: if the promise never settled, the test would fail on the
    // expectation and not time out.
    let loaded = false;
    void chat?.initiallyLoadedChat.then(() => (loaded = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([loaded, chat?.el.querySelectorAll(".chat-message").length]).toEqual([true, 0]);
    expect(await settle(SaveData.getData("lastSeenChat_g1"))).toBe("2026-01-01T00:00:00.000Z");
    // A missing bar would give undefined, so this also proves that the bar is there.
    expect(chat?.el.querySelector(".load-msg-older")?.classList.contains("no-display")).toBe(false);
  });
});
