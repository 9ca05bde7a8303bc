// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { GrolkaManagement } from "./GrolkaManagement";
import {
  installFakeServer,
  removeFakeServer,
  type FakeServer,
  type SentRequest,
} from "./models/grolkaTestKit";
import { ModelGrolka } from "./models/ModelGrolka";
import { TrackingHook } from "./TrackingHook";

/**
 * Made anew by beforeEach. Tests steer it through `me`, the signed-in user's id (empty means no
 * stored credentials), and `answer`, and read the requests back from `sent`.
 */
let server: FakeServer;
/**
 * Every "changedGrolka" value in order, with null where the active grolka was unset. The
 * subscriber looks this variable up at each call, so a test may start afresh by assigning a new
 * array.
 */
let published: (ModelGrolka | null)[];
let properties: string[];
/** The test's own subscriptions, dropped after each test; the service's stay. */
const listener = {};
/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 June 2026. The first plan request is
 * expected with a reference time of 08:00, four hours before it.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * `from` shifts the ids, so that an answer can overlap what is loaded: grolkas(2, 1) gives g1 and
 * g2.
 */
function grolkas(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({ _id: `g${from + i}`, title: `Grolka ${from + i}` }));
}

/**
 * Ids follow the position in `hours`, not the time: plans([2, 1]) gives p0 at 14:00 and p1 at
 * 13:00, so a list sorted by plan time reads p1, p0. Negative hours would lie in the past.
 */
function plans(hours: number[]) {
  return hours.map((h, i) => ({
    id: `p${i}`,
    cachedPlanTime: new Date(NOW + h * 3600_000).toISOString(),
    createdAt: new Date(NOW - 86400_000).toISOString(),
    authorId: "u2",
  }));
}

/**
 * URLs are decoded so that the expected strings can show the reference time with plain colons.
 * Saves and joins are left out, as they are POSTs.
 */
function gets(): string[] {
  return server.sent.filter((r) => r.method === "GET").map((r) => decodeURIComponent(r.url));
}

/** Answers lists from the given records, and echoes saves with an id. */
function answerWith(lists: { grolkas?: unknown[]; plans?: unknown[] }, extra: Record<string, unknown> = {}) {
  // Saves are told apart by method before the URL is looked at. A GET for a single grolka also
  // falls through to the list answer, which is enough for tests that check just the request.
  // `extra` reaches plan answers alone.
  server.answer = (request: SentRequest) => {
    if (request.method === "POST") return { ...(request.body as object), _id: "new1" };
    if (request.url.startsWith("/api/user/")) return { g_result: lists.plans ?? [], ...extra };
    return { g_result: lists.grolkas ?? [] };
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of settled promises
 * have advanced by then. It needs the real setTimeout; with timers faked as well, it would wait
 * until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The service after its start: the cache restored and the start's requests answered and forgotten. */
async function started() {
  const service = GrolkaManagement();
  await service.grolkaCacheLoaded;
  await flush();
  // The start has sent the first page and the plans request by now. Emptying them here lets a test
  // compare `server.sent` or `gets()` with exactly what its own steps caused.
  server.sent.length = 0;
  published = [];
  return service;
}

beforeEach(() => {
  // Only Date is replaced: "now" stands still for the reference times and creation times, while
  // setTimeout stays real, which `flush` depends on.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  window.localStorage.clear();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  server = installFakeServer("u1");
  Collection.setCacheScope("u1");
  published = [];
  properties = [];
  TrackingHook.plug({
    track: () => undefined,
    increment: () => undefined,
    setProperty: (name, value) => void properties.push(`${name}=${String(value)}`),
  });
  // Subscribed before a test first asks for the service, because the service may run its start
  // step while being constructed and announces null at once.
  Mediator.subscribe("changedGrolka", (grolka) => published.push(grolka), listener);
  answerWith({});
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, listener);
  TrackingHook.plug(null);
  removeFakeServer();
  Collection.setCacheScope(null);
  vi.useRealTimers();
});

describe("GrolkaManagement start", () => {
  it("restores the cached grolkas, each with its chat set up, before announcing the cache loaded", async () => {
    window.localStorage.setItem("collectionCache:u1:/api/grolkas", JSON.stringify(grolkas(2)));
    const service = GrolkaManagement();
    await service.grolkaCacheLoaded;
    // The chat URLs are there because restoring triggers "sync" on each cached grolka. There is no
    // flush before these checks: the start's reload gets an empty list from the fake server, and a
    // plain fetch drops grolkas that the answer lacks.
    expect(service.colGrolkas.map((g) => g.chatURL)).toEqual([
      "/api/grolkas/g0/chatMsg",
      "/api/grolkas/g1/chatMsg",
    ]);
    expect([service.initialFetch, service.nextFetch, service.getActiveGrolka()]).toEqual([12, 10, null]);
    expect(published).toEqual([null]);
  });

  // The start step runs on "app:start" and on a sign-in (the app's service declarations).
  it("waits for its start step when no credentials are stored, and runs it once", async () => {
    // With no user when the service is constructed, its start step is held back. The later check
    // after the cache has loaded finds no user either, so appStart has to be called by hand below.
    server.me = "";
    const service = GrolkaManagement();
    await service.grolkaCacheLoaded;
    await flush();
    // Before the start step a notice marks the plans as changed but does not go on to the grolkas,
    // so no request follows. The same notice after the start reads the list again, which is the
    // third request expected below.
    service.onServerChanged({ grolkaId: "g5" });
    expect(server.sent).toEqual([]);
    server.me = "u1";
    service.appStart();
    service.appStart();
    await flush();
    service.onServerChanged({ grolkaId: "g5" });
    await flush();
    expect(gets()).toEqual([
      "/api/grolkas?start=0&count=12",
      "/api/user/u1/plans?referenceTime=2026-06-01T08:00:00.000Z&inPast=5&inFuture=10",
      "/api/grolkas?start=0&count=12",
    ]);
  });

  it("runs its start step once the stored credentials have been read", async () => {
    server.me = "";
    const service = GrolkaManagement();
    // Set after construction but before the cache has loaded. The constructor saw no credentials,
    // so it is the check chained to grolkaCacheLoaded that runs the start step, giving two
    // requests: grolkas and plans.
    server.me = "u1";
    await service.grolkaCacheLoaded;
    await flush();
    expect(gets()).toHaveLength(2);
  });

  it("reloads the first page whenever the channel connects; grolkas the answer lacks leave", async () => {
    const service = await started();
    // The start's own reload has already reported a total, which must not mix with the one
    // expected here.
    properties = [];
    // g0, g1 and g2 are loaded and the answer holds g1 and g2, so g0 leaves and the reported total
    // is 2.
    service.colGrolkas.add(grolkas(3));
    answerWith({ grolkas: grolkas(2, 1) });
    service.onConnected();
    await flush();
    expect(gets()).toEqual(["/api/grolkas?start=0&count=12"]);
    expect([service.colGrolkas.pluck("_id"), properties]).toEqual([["g1", "g2"], ["totalGrolkas=2"]]);
  });

  it("asks the next 10 after the loaded ones, beginning with the last loaded one, and keeps them", async () => {
    const service = await started();
    service.colGrolkas.add(grolkas(12));
    // The page overlaps the loaded part by one: g11 to g21 are 11 records, of which g11 is known,
    // so 12 grows to 22. As the answer begins with the last loaded grolka, the list has not moved
    // and no second request is made.
    answerWith({ grolkas: grolkas(11, 11) });
    await service.getMoreGrolkas();
    expect([gets(), service.colGrolkas.length]).toEqual([["/api/grolkas?start=11&count=11"], 22]);
  });

  describe("paging while the server's list moves", () => {
    /** The server's list of 25 grolkas, answering each page by its position. */
    let list: { _id: string; title: string }[];
    // Runs after the outer beforeEach and so replaces its answers. The plans request has neither
    // `start` nor `count`; both become 0, and it gets an empty list.
    beforeEach(() => {
      list = grolkas(25);
      server.answer = (request) => {
        const query = new URLSearchParams(request.url.split("?")[1]);
        const start = Number(query.get("start"));
        return { g_result: list.slice(start, start + Number(query.get("count"))) };
      };
    });

    // Each move puts something other than g11 at position 11: g10 when a grolka comes first, g12
    // when g3 is gone. That mismatch makes the service read positions 0 to 21 again in one
    // request.
    it.each([
      ["a grolka further down changes and comes first", () => list.unshift(...list.splice(20, 1))],
      ["a loaded grolka is left on another phone", () => list.splice(3, 1)],
      ["a new grolka comes first", () => list.unshift({ _id: "new", title: "New" })],
    ])("misses none when %s", async (_name, move) => {
      const service = await started();
      await service.reloadMyGrolkas();
      move();
      await service.getMoreGrolkas();
      const loaded = new Set(service.colGrolkas.pluck("_id"));
      // 22 is the 12 loaded plus the next 10. Only missing grolkas count here: g3, which left the
      // server's list, may still be loaded, since paging does not remove.
      expect(list.slice(0, 22).filter((grolka) => !loaded.has(grolka._id))).toEqual([]);
    });
  });

  it("keeps the first 12 of 30 grolkas in the cache, and restores the 10 earliest plans", async () => {
    const service = await started();
    service.colGrolkas.add(grolkas(30));
    await service.colGrolkas.saveModelToCache();
    const cached = JSON.parse(
      window.localStorage.getItem("collectionCache:u1:/api/grolkas") ?? "[]",
    ) as unknown[];
    expect(cached).toHaveLength(12);

    // Hours are out of order so that taking the first ten by position would fail. Of the twelve,
    // p0 (30 h) and p2 (20 h) are the latest and are not kept.
    service.colMyPlans.add(plans([30, 5, 20, 1, 2, 3, 4, 6, 7, 8, 9, 10]));
    await service.colMyPlans.saveModelToCache();
    // A second collection of the same class reads the cache the first one wrote. Since plans()
    // dates createdAt a day before NOW, finding NOW on the restored copy shows that the original
    // time was not kept.
    const restored = new (service.colMyPlans.constructor as new () => typeof service.colMyPlans)();
    await restored.loadCachedModels();
    expect(restored.pluck("id")).toEqual(["p3", "p4", "p5", "p6", "p1", "p7", "p8", "p9", "p10", "p11"]);
    // The server's creation time and author are not stored with the copy.
    expect([restored.at(0)?.createdAt?.getTime(), restored.at(0)?.authorId]).toEqual([NOW, ""]);
  });
});

describe("GrolkaManagement change notices", () => {
  it("reaches a loaded or active grolka, and reads the list again for another", async () => {
    const service = await started();
    service.colGrolkas.add(grolkas(14));
    const linked = new ModelGrolka({ _id: "linked" });
    // A record passed in this way becomes active without joining the list, so its notice can reach
    // it only through the active grolka.
    service.setActiveGrolka(linked);
    const heard: string[] = [];
    service.colGrolkas.get("g3")?.on("serverchange", () => heard.push("g3"));
    linked.on("serverchange", () => heard.push("linked"));
    server.sent.length = 0;
    service.onServerChanged({ grolkaId: "g3" });
    service.onServerChanged({ grolkaId: "linked" });
    expect([heard, server.sent]).toEqual([["g3", "linked"], []]);

    answerWith({ grolkas: grolkas(14) });
    // The id is neither active nor listed, so the list is read again. The count is the larger of
    // 12 and the 14 loaded; asking for just 12 would drop the last two, because this fetch removes
    // what the answer lacks.
    service.onServerChanged({ grolkaId: "elsewhere" });
    // The notice comes from the server, which may leave out the id its type promises.
    service.notifyGrolka({} as { grolkaId: string });
    await flush();
    expect(gets()).toEqual(["/api/grolkas?start=0&count=14"]);
  });

  it("drops a removed grolka unless this phone is deleting it; an active one outside the list stays", async () => {
    const service = await started();
    service.colGrolkas.add(grolkas(3));
    const active = service.setActiveGrolka(new ModelGrolka({ _id: "solo" }));
    const mine = service.colGrolkas.get("g1");
    if (mine) mine.deleting = true;
    // Three outcomes: g0 is removed and disposed, g1 stays because it is marked as being deleted
    // here, and "solo" is not found in the list, so it is left alone although it is active.
    for (const grolkaId of ["g0", "g1", "solo"]) service.onServerRemoved({ grolkaId });
    service.notifyRemovedGrolka(null as unknown as { grolkaId: string });
    expect([service.colGrolkas.pluck("_id"), active?.disposed, service.getActiveGrolka()]).toEqual([
      ["g1", "g2"],
      false,
      active,
    ]);
  });
});

describe("GrolkaManagement sign-out", () => {
  /** The credentials service's reset as the service hears it, and the next user's sign-in. */
  function signOut() {
    Collection.setCacheScope(null);
    // Must be cleared before forgetUser, which keeps the service started while credentials exist;
    // the next appStart would then return without reading anything.
    server.me = "";
    GrolkaManagement().forgetUser();
  }
  function signIn(userId: string) {
    server.me = userId;
    Collection.setCacheScope(userId);
    GrolkaManagement().appStart();
  }

  it("drops the last user's grolkas and plans, and reads the next user's at their sign-in", async () => {
    const service = await started();
    service.colGrolkas.add(grolkas(3));
    service.colMyPlans.add(plans([1, 2]));
    // A copy taken beforehand, since the collection is empty after the sign-out and the records
    // could no longer be reached to check that they were disposed.
    const former = service.colGrolkas.toArray();
    signOut();
    expect([service.colGrolkas.length, service.colMyPlans.length, former.every((g) => g.disposed)]).toEqual([
      0,
      0,
      true,
    ]);
    answerWith({ grolkas: [{ _id: "h1", title: "Theirs" }], plans: [{ id: "q1", authorId: "u2" }] });
    signIn("u2");
    await flush();
    expect(gets()).toEqual([
      "/api/grolkas?start=0&count=12",
      "/api/user/u2/plans?referenceTime=2026-06-01T08:00:00.000Z&inPast=5&inFuture=10",
    ]);
    expect([service.colGrolkas.pluck("_id"), service.colMyPlans.pluck("id")]).toEqual([["h1"], ["q1"]]);
    await service.colMyPlans.saveModelToCache();
    const cached = JSON.parse(
      window.localStorage.getItem("collectionCache:u2:/api/user/u2/plans") ?? "[]",
    ) as { id: string }[];
    expect(cached.map((plan) => plan.id)).toEqual(["q1"]);
  });

  it("drops answers that were asked for the last user and came after the sign-out", async () => {
    const service = await started();
    let answer: (value: unknown) => void = () => undefined;
    // Leaves the request open and keeps its resolver, so the test chooses when the answer arrives.
    // The flush after standardFetch matters: until the server has been asked, `answer` is still
    // the empty function and `fetching` would never settle.
    server.answer = () => new Promise((resolve) => (answer = resolve));
    const fetching = service.colMyPlans.standardFetch();
    await flush();
    signOut();
    answer({ g_result: plans([1, 2]) });
    await fetching;
    expect([
      service.colMyPlans.length,
      service.colMyPlans.hasFetchedOnce,
      service.colMyPlans.isSyncing(),
    ]).toEqual([0, false, false]);
  });
});

describe("GrolkaManagement active grolka", () => {
  // What it does when the credentials are reset (the app's service declarations).
  it("forgets the active grolka and its stored id when it is unset", () => {
    GrolkaManagement().setActiveGrolka("g1");
    GrolkaManagement().unsetActiveGrolka();
    expect([GrolkaManagement().getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([
      null,
      null,
    ]);
  });

  it("makes a listed grolka, a record or a new one by id active, stores the id and announces it", async () => {
    const service = await started();
    const [listed] = service.colGrolkas.add(grolkas(1));
    expect(service.setActiveGrolka("g0")).toBe(listed);
    const record = new ModelGrolka({ _id: "r1" });
    expect(service.setActiveGrolka(record)).toBe(record);
    const made = service.setActiveGrolka("n1");
    const quiet = service.setActiveGrolka("n2", false, false);
    await flush();
    // "n1" and "n2" were not listed, so both join the list, but the third argument false spares
    // "n2" its request. The four announcements are g0, r1, n1 and n2, and the last one's id is
    // what stays stored.
    expect([made?._id, service.colGrolkas.get("n1"), service.colGrolkas.get("n2")]).toEqual([
      "n1",
      made,
      quiet,
    ]);
    expect(gets()).toEqual(["/api/grolkas/n1"]);
    expect([window.localStorage.getItem("activeGrolka"), published.length]).toEqual(["n2", 4]);
  });

  it("leaves everything as it was for an unknown id when only listed ones may become active", () => {
    const service = GrolkaManagement();
    service.setActiveGrolka("g1");
    published = [];
    // With `onlyExisting` an unlisted id returns before the steps that store and announce, so "g1"
    // remains stored and `published` stays empty.
    expect(service.setActiveGrolka("other", true)).toBeUndefined();
    expect([published, window.localStorage.getItem("activeGrolka"), service.colGrolkas.get("other")]).toEqual(
      [[], "g1", undefined],
    );
  });

  // undefined takes the parameter's default, true, so it removes the stored id just as an explicit
  // true does.
  it.each([
    [undefined, null],
    [true, null],
    [false, "g1"],
  ])("unsets the active grolka (forget %j) and keeps the stored id %j", (forget, stored) => {
    GrolkaManagement().setActiveGrolka("g1");
    expect(GrolkaManagement().unsetActiveGrolka(forget)).toBeNull();
    expect([GrolkaManagement().getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([
      null,
      stored,
    ]);
    expect(published.at(-1)).toBeNull();
  });

  it("makes an empty grolka active without listing, storing or announcing it", () => {
    const service = GrolkaManagement();
    published = [];
    const empty = service.setEmptyGrolkaAsActive();
    expect([empty.isNew(), service.getActiveGrolka(), service.colGrolkas.length, published]).toEqual([
      true,
      empty,
      0,
      [],
    ]);
  });
});

describe("GrolkaManagement new and joined grolkas", () => {
  it("stores a new grolka with a generated, marked name and only the attributes a new one sends", async () => {
    const service = await started();
    const grolka = await service.createEmptyGrolka("u1");
    // started() emptied `sent`, so the first entry is the save. createUserId, autoTitle and the
    // just-created mark are set on the record too, but the white list keeps them out of the body.
    const body = server.sent[0]?.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual([
      "imageURI",
      "invitees",
      "linkSharing",
      "plans",
      "title",
      "userImage",
      "uuid",
    ]);
    expect(body.title).toMatch(/^\S+ Grolka$/);
    expect([grolka._id, grolka.autoTitle, grolka.createUserId, service.colGrolkas.get("new1")]).toEqual([
      "new1",
      true,
      "u1",
      grolka,
    ]);
  });

  it.each([
    [
      "fails",
      () => {
        throw new Error("offline");
      },
      "offline",
    ],
    ["answers nothing", () => ({}), "No response or responsemodel was received!"],
  ])("leaves the list as it was when the new grolka's save %s", async (_name, answer, message) => {
    if (message !== "offline") expectConsoleError("No response or responsemodel was received!");
    const service = await started();
    service.colGrolkas.add(grolkas(2));
    // Replaced after the start, so that only the save is affected. An empty answer leaves the
    // grolka without an id, which counts as a failure just like a thrown error, and both take it
    // off the list again.
    server.answer = answer;
    await expect(service.createEmptyGrolka("u1")).rejects.toThrow(message);
    expect(service.colGrolkas.pluck("_id")).toEqual(["g0", "g1"]);
  });

  it("joins a grolka through its short id", async () => {
    const grolka = await GrolkaManagement().joinGrolka("g7", "s 1");
    // Reads the raw URL instead of using gets(), which skips POSTs and would decode the escaped
    // space in the short id.
    expect([server.sent.map((r) => `${r.method} ${r.url}`), grolka.isMeMember()]).toEqual([
      ["POST /api/grolkas/g7/join?shortId=s%201"],
      true,
    ]);
  });
});

describe("CollectionMyPlans", () => {
  it("fetches around now at the start, then only after a change or a resume", async () => {
    answerWith({ plans: plans([2, 1]) }, { g_hasMorePlansInPast: true, g_hasMorePlansInFuture: false });
    const list = GrolkaManagement().getMyPlans();
    await flush();
    // The notice for "gx" below also reads the grolka list again, so plan requests have to be
    // counted apart. The final 3 are the start, the resume and the fetch after the notice.
    const planGets = () => gets().filter((url) => url.startsWith("/api/user/"));
    expect(planGets()).toEqual([
      "/api/user/u1/plans?referenceTime=2026-06-01T08:00:00.000Z&inPast=5&inFuture=10",
    ]);
    expect([list.pluck("id"), list.hasMorePlansInPast, list.hasMorePlansInFuture, list.isSynced()]).toEqual([
      ["p1", "p0"],
      true,
      false,
      true,
    ]);
    await list.fetchIfNecessary();
    expect(planGets()).toHaveLength(1);
    list.onResume();
    await flush();
    GrolkaManagement().onServerChanged({ grolkaId: "gx" });
    await list.fetchIfNecessary();
    expect(planGets()).toHaveLength(3);
  });

  it("ends a failed fetch unsynced and fetches again at the next chance", async () => {
    // Set before the service is made, so the start's own plans fetch fails. That failure is logged
    // rather than thrown; the direct fetchIfNecessary call below does reject, and it keeps the
    // missed change noted until a fetch succeeds.
    server.answer = () => {
      throw new Error("offline");
    };
    const list = GrolkaManagement().getMyPlans();
    await flush();
    expect([list.isUnsynced(), list.hasFetchedOnce]).toEqual([true, false]);
    GrolkaManagement().onServerChanged({ grolkaId: "g1" });
    await expect(list.fetchIfNecessary()).rejects.toThrow("offline");
    expect(list.missedServerChange).toBe(true);
    answerWith({ plans: plans([1]) });
    await list.fetchIfNecessary();
    expect([list.pluck("id"), list.missedServerChange, list.isSynced()]).toEqual([["p0"], false, true]);
  });

  it("replaces the list when the plan times were sent", async () => {
    const list = GrolkaManagement().getMyPlans();
    list.add(plans([1, 2]));
    // In place before any request goes out, as the start's fetch still waits for the cache. p0 and
    // p1 are missing from the answer, so they leave, unlike when paging.
    answerWith({ plans: [{ ...plans([5])[0], id: "fresh" }] });
    list.onPlanTimesSent();
    await flush();
    expect(list.pluck("id")).toEqual(["fresh"]);
  });

  it("pages before the earliest plan time and after the latest, keeping the loaded plans", async () => {
    const list = GrolkaManagement().getMyPlans();
    await flush();
    await expect(list.fetchOlderPlans()).rejects.toThrow("Error, t should be available! look into this!");
    server.sent.length = 0;
    // "nodate" has a creation time of 11:00 but no plan time, so it does not serve as a reference:
    // both pages are asked around p0 at 15:00.
    list.add([{ id: "nodate", createdAt: new Date(NOW - 3600_000).toISOString() }, ...plans([3])]);
    answerWith(
      { plans: [{ id: "old", cachedPlanTime: new Date(NOW - 86400_000).toISOString() }] },
      { g_hasMorePlansInPast: true },
    );
    await list.fetchOlderPlans();
    // This answer says nothing about the past, so hasMorePlansInPast keeps the true it got from
    // the older page.
    answerWith({ plans: [] }, { g_hasMorePlansInFuture: false });
    await list.fetchNewerPlans();
    expect(gets()).toEqual([
      "/api/user/u1/plans?referenceTime=2026-06-01T15:00:00.000Z&inPast=10&inFuture=0",
      "/api/user/u1/plans?referenceTime=2026-06-01T15:00:00.000Z&inPast=0&inFuture=10",
    ]);
    expect([list.pluck("id"), list.hasMorePlansInPast]).toEqual([["old", "nodate", "p0"], true]);
  });

  it("sorts again at most once every 300 ms when plan times change", () => {
    // Fakes the timers as well as Date, before the service is made, so the 300 ms can be stepped
    // through. The first call sorts at once, and the other four merge into a single sort when the
    // time is up.
    vi.useFakeTimers({ now: NOW });
    const list = GrolkaManagement().getMyPlans();
    list.add(plans([1, 2, 3]));
    const sorted = vi.fn();
    list.on("sort", sorted);
    for (let i = 0; i < 5; i++) list.onPlanTimeChanged();
    expect(sorted).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(sorted).toHaveBeenCalledTimes(2);
  });
});
