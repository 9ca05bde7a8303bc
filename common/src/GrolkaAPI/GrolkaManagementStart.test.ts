// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Months count from 0 in Date.UTC, so 5 is June and this is 1 June 2026, 12:00 UTC. The plans
 * request expected further down carries a time of that same day, so the two change together.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

// Each test loads the modules afresh: the stand-in hands over once per run of the app.
beforeEach(() => {
  // Only modules imported after this call are fresh, which is why startedRun and the tests use
  // dynamic imports. A static import at the top would keep one relay, already handed over, for the
  // whole run.
  vi.resetModules();
  // Only Date is faked. Real timers keep running, so vi.waitFor can still poll.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  window.localStorage.clear();
});

afterEach(async () => {
  // No reset has happened since the test ran, so this import yields the same test kit instance
  // that installed the server.
  const { removeFakeServer } = await import("./models/grolkaTestKit");
  removeFakeServer();
  vi.useRealTimers();
});

/** The modules of one run, the fake server installed and the stand-in subscribed as the start does. */
async function startedRun(me = "u1") {
  const { Mediator } = await import("ostrel/Mediator");
  const { Collection } = await import("ostrel/Collection");
  const { installFakeServer } = await import("./models/grolkaTestKit");
  const { CollectionMyPlans } = await import("./models/CollectionMyPlans");
  const { GrolkaManagementStart } = await import("./GrolkaManagementStart");
  const server = installFakeServer(me);
  // The scope stays "u1" even when a test passes an empty user. It is also part of the storage key
  // under which the offline test seeds its cached grolkas.
  Collection.setCacheScope("u1");
  server.answer = () => ({ g_result: [] });
  GrolkaManagementStart.subscribe();
  const changed: unknown[] = [];
  // Records one entry per announcement: the id of the announced grolka, or null when none is
  // active. The length of the list therefore tells how often it was announced.
  Mediator.subscribe("changedGrolka", (grolka) => void changed.push(grolka?._id ?? null));
  return { Mediator, GrolkaManagementStart, CollectionMyPlans, server, changed };
}

// Each test loads the service's whole model graph afresh, which takes seconds on a busy machine.
describe("the grolka service's start-up stand-in", { timeout: 20_000 }, () => {
  it("holds the service's events while its module loads and hands them over in their order", async () => {
    const { Mediator, GrolkaManagementStart, CollectionMyPlans } = await startedRun();
    const heard: string[] = [];
    // The methods are replaced on the prototype because no instance exists yet. The one made
    // during load() then calls these mocks, provided they are in place before it.
    for (const name of ["noteServerChange", "onResume", "onPlanTimesSent", "onPlanTimeChanged"] as const)
      vi.spyOn(CollectionMyPlans.prototype, name).mockImplementation(() => void heard.push(name));
    // The resume is published twice, at both ends of the sequence, to show that held events are
    // neither merged nor regrouped by name.
    Mediator.publish("app:resume");
    Mediator.publish("server:changed", { grolkaId: "g1" });
    Mediator.publish("PlanTimeQueue:done");
    Mediator.publish("plan:cachedPlanTimeChanged");
    Mediator.publish("app:resume");
    expect(heard).toEqual([]);
    expect(GrolkaManagementStart.loaded()).toBeNull();

    await GrolkaManagementStart.load();
    expect(heard).toEqual([
      "onResume",
      "noteServerChange",
      "onPlanTimesSent",
      "onPlanTimeChanged",
      "onResume",
    ]);
    expect(GrolkaManagementStart.handedOver).toBe(true);
    // From now on the service hears its events itself, once.
    Mediator.publish("app:resume");
    // Skips the five entries from the hand-over. Exactly one more shows that the relay does not
    // pass on an event the service already hears itself.
    expect(heard.slice(5)).toEqual(["onResume"]);
  });

  it("runs the held sign-in step of a start without stored credentials once the service is made", async () => {
    const { Mediator, GrolkaManagementStart, server } = await startedRun("");
    Mediator.publish("auth:signedIn");
    Mediator.publish("websocket:connected");
    expect(server.sent).toEqual([]);
    // The user becomes known only now, after both events were held, so requests for u1 can come
    // only from the replay during load().
    server.me = "u1";
    await GrolkaManagementStart.load();
    const service = GrolkaManagementStart.loaded();
    await service?.grolkaCacheLoaded;
    // The requests go out asynchronously, so the test polls until three are there.
    await vi.waitFor(() => expect(server.sent.map((r) => decodeURIComponent(r.url))).toHaveLength(3));
    // Sorted because the order of sending does not matter here. The grolka list is expected twice,
    // so removing duplicates would hide a change.
    expect(server.sent.map((r) => decodeURIComponent(r.url)).sort()).toEqual([
      "/api/grolkas?start=0&count=12",
      "/api/grolkas?start=0&count=12",
      "/api/user/u1/plans?referenceTime=2026-06-01T08:00:00.000Z&inPast=5&inFuture=10",
    ]);
  });

  it("starts offline from the cached grolkas, the stored one named for the first screen but none active", async () => {
    const { GrolkaManagementStart, server, changed } = await startedRun();
    window.localStorage.setItem(
      "collectionCache:u1:/api/grolkas",
      JSON.stringify([
        { _id: "g1", title: "Ski weekend" },
        { _id: "g2", title: "Lake" },
      ]),
    );
    window.localStorage.setItem("activeGrolka", "g2");
    // Makes the server fail, so the two grolkas found below can only come from the seeded cache.
    server.answer = () => {
      throw new Error("offline");
    };
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // What the application reads to open the grolka of the last run, before the service exists.
    expect([GrolkaManagementStart.storedActiveGrolka(), GrolkaManagementStart.getActiveGrolka()]).toEqual([
      "g2",
      null,
    ]);

    await GrolkaManagementStart.load();
    const service = GrolkaManagementStart.loaded();
    await service?.grolkaCacheLoaded;
    expect(service?.colGrolkas.pluck("_id")).toEqual(["g1", "g2"]);
    // Unsetting the active grolka in the start step must leave the stored id alone, or the
    // application could not reopen g2.
    expect([service?.getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([null, "g2"]);
    expect(changed).toEqual([null]);
  });

  it("forgets the stored grolka at a sign-out at once, and the service announces none active", async () => {
    const { Mediator, GrolkaManagementStart, changed } = await startedRun();
    window.localStorage.setItem("activeGrolka", "g2");
    // The stored id is gone as soon as publish returns, because the relay removes it before
    // holding the event. Nothing is announced yet, as that is left to the service.
    Mediator.publish("auth:credentialsReset", "u1");
    expect(window.localStorage.getItem("activeGrolka")).toBeNull();
    expect(changed).toEqual([]);

    await GrolkaManagementStart.load();
    // The start step's announcement, then the held sign-out's.
    expect(changed).toEqual([null, null]);
    const service = GrolkaManagementStart.loaded();
    service?.setActiveGrolka("g3", false, false);
    expect(GrolkaManagementStart.getActiveGrolka()?._id).toBe("g3");
    // After the hand-over the relay's own removal is skipped, so this second sign-out depends on
    // the service.
    Mediator.publish("auth:credentialsReset", "u1");
    expect([GrolkaManagementStart.getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([
      null,
      null,
    ]);
  });

  it("hands plans the service once its module is loaded, and nothing before", async () => {
    const { GrolkaManagementStart } = await startedRun();
    const { planGrolkaService, providePlanGrolkaService } = await import("./models/planGrolkaService");
    // A function is passed rather than the service itself, so the answer can change from null to
    // the service without providing it again.
    providePlanGrolkaService(() => GrolkaManagementStart.loaded());
    expect(planGrolkaService()).toBeNull();
    // Importing the module is enough, without load(): it registers its accessor with the relay as
    // it loads.
    const { GrolkaManagement } = await import("./GrolkaManagement");
    expect(planGrolkaService()).toBe(GrolkaManagement());
  });
});
