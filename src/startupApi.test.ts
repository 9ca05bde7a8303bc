// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthDeps } from "api/AuthManagement";
import type { FakeServer } from "api/models/grolkaTestKit";
import type { FakeBridge } from "ostrel/testing/FakeBridge";

/**
 * Follows the app's service declarations from the start to the first use: which services are made
 * at once, which events wait for a module, and what a service does with them once it is made.
 * Importing startupApi runs the declarations, so a test first loads fresh modules, then sets its
 * overrides, and imports it last. After that it publishes through the Mediator, loads a service
 * through the ServiceRegistry and checks what was replayed. The Mediator, the registry and the
 * service classes must come from the same run, or events and overrides would reach other
 * instances.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/** The services that load after the first screen. */
const LATE = [
  "UserManagement",
  "GrolkaManagement",
  "GeoPosition",
  "PushManagement",
  "NotificationManagment",
] as const;

/**
 * Taken from the function's result, so a module added there is also typed for the `prepare`
 * callbacks.
 */
type Modules = Awaited<ReturnType<typeof runModules>>;

/** The modules of one run of the app, loaded afresh. */
async function runModules() {
  // Module state, such as subscriptions and declared services, would otherwise carry over from the
  // last test. The imports at the top of the file are types only and load nothing, so the real
  // loading happens after this reset.
  vi.resetModules();
  const { Mediator } = await import("ostrel/Mediator");
  const { SingletonFactory } = await import("api/SingletonFactory");
  const { ServiceRegistry } = await import("api/ServiceRegistry");
  const { ConnectionManagement } = await import("api/ConnectionManagement");
  const { AuthManagement } = await import("api/AuthManagement");
  const { UserTracking } = await import("api/UserTracking");
  const { InternalEventsStarter } = await import("api/InternalEventsStarter");
  const { AppUpdater } = await import("api/AppUpdater");
  // Overrides are set by class, so a test has to use the classes returned here and not ones kept
  // from an earlier run.
  return {
    Mediator,
    SingletonFactory,
    ServiceRegistry,
    ConnectionManagement,
    AuthManagement,
    UserTracking,
    InternalEventsStarter,
    AppUpdater,
  };
}

/**
 * A run started as the app starts, its services of the first screen standing in (each test gives
 * the connection and sign-in it needs in `prepare`): these tests follow the services that start
 * after the first screen, through the declarations of the start.
 */
async function startedRun(prepare?: (m: Modules) => unknown) {
  const m = await runModules();
  m.SingletonFactory.override(m.ConnectionManagement, {});
  m.SingletonFactory.override(m.AuthManagement, {});
  // Its declaration calls plugIntoHook as soon as tracking is made, so an empty object would fail
  // here; the declarations call nothing on the other first-screen services.
  m.SingletonFactory.override(m.UserTracking, { plugIntoHook: () => undefined });
  m.SingletonFactory.override(m.InternalEventsStarter, {});
  m.SingletonFactory.override(m.AppUpdater, {});
  // Runs after the default overrides, so a test can replace one of them, and before the import
  // below, which makes the first-screen services.
  await prepare?.(m);
  await import("./startupApi");
  return m;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  window.isLocalStorageSupported = true;
  // The same object under both names, so what the app stores through the global can be read and
  // prepared through window.localStorage.
  window.gLocalStorage = window.localStorage;
  // Resetting the modules does not touch the window, so storage and page content have to be
  // emptied separately.
  window.localStorage.clear();
  document.body.innerHTML = "";
});

afterEach(() => {
  // Several tests fake the clock in their own body; restoring it here also covers those that fail
  // halfway.
  vi.useRealTimers();
});

// Each test loads the whole service graph cold, which takes seconds on a busy machine.
describe("startupApi", { timeout: 20_000 }, () => {
  it("makes the services of the first screen in start order, the connection first, and holds the events of the others", async () => {
    // No overrides here: the real first-screen services have to be made, since their own
    // subscriptions show the order.
    const m = await runModules();
    const subscribed: string[] = [];
    // Replaces subscribing altogether: only the order of the calls is recorded, and no handler is
    // ever attached.
    vi.spyOn(m.Mediator, "subscribe").mockImplementation((name, _handler, context) => {
      // A service made now subscribes with itself; the registry holds events with a record per service.
      const by = context as { name?: unknown; constructor: { name: string } } | undefined;
      subscribed.push(typeof by?.name === "string" ? `${by.name} ${name}` : (by?.constructor.name ?? ""));
      return () => undefined;
    });
    await import("./startupApi");

    // Takes the first entry of a service, as one service may subscribe several times; the result
    // is -1 if it never did.
    const firstOf = (who: string) => subscribed.findIndex((entry) => entry.startsWith(who));
    const order = [
      "ConnectionManagementService",
      "UserTrackingService",
      "InternalEventsStarterService",
      "UserManagement",
      "GrolkaManagement",
      "GeoPosition",
      "PushManagement",
      "AppUpdaterService",
      "NotificationManagment",
    ].map(firstOf);
    // Needed besides the order check: a missing first service would give -1, which still sorts to
    // the front and would pass there.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The later services' modules have not loaded.
    expect(LATE.map((name) => m.ServiceRegistry.ifLoaded(name))).toEqual(LATE.map(() => null));
  });

  it("makes the sign-in service with the connection it needs, and publishes it as the global Auth", async () => {
    const m = await runModules();
    const connection = { getServer: () => "https://rest.example/v6" };
    // The other first-screen services are overridden, so AuthManagement is the one made for real
    // and must find this very object as its connection.
    m.SingletonFactory.override(m.ConnectionManagement, connection);
    m.SingletonFactory.override(m.UserTracking, { plugIntoHook: () => undefined });
    m.SingletonFactory.override(m.InternalEventsStarter, {});
    m.SingletonFactory.override(m.AppUpdater, {});
    await import("./startupApi");
    const auth = m.ServiceRegistry.get("AuthManagement");
    expect(window.Auth).toBe(auth);
    // The connection module imports the sign-in module, which so gets the connection from the registry.
    expect((auth as unknown as { deps: AuthDeps }).deps.connection()).toBe(connection);
  });

  describe("the grolka service", () => {
    const NO_CREDENTIALS = "";

    beforeEach(() => {
      // Only the date is fixed, which settles the reference time in the plans request. Timers stay
      // real, so vi.waitFor can still poll.
      vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    });

    afterEach(async () => {
      // No module reset lies between the test and this hook, so the import returns the same kit
      // that installed the server.
      const { removeFakeServer } = await import("api/models/grolkaTestKit");
      removeFakeServer();
    });

    async function grolkaRun(me = "u1") {
      // Assigned inside `prepare`, which has finished by the time startedRun resolves.
      let server!: FakeServer;
      const m = await startedRun(async () => {
        const { Collection } = await import("ostrel/Collection");
        const { installFakeServer } = await import("api/models/grolkaTestKit");
        server = installFakeServer(me);
        // The scope becomes part of the cache key, which is why the offline test stores its
        // grolkas under "collectionCache:u1:/api/grolkas".
        Collection.setCacheScope("u1");
        // An empty list by default, so a test that does not care about server data still gets a
        // valid answer.
        server.answer = () => ({ g_result: [] });
      });
      const { CollectionMyPlans } = await import("api/models/CollectionMyPlans");
      const changed: unknown[] = [];
      // Subscribed before the service is loaded, so that its first announcement is caught too. A
      // grolka is noted by its id, and none active as null.
      m.Mediator.subscribe("changedGrolka", (grolka) => void changed.push(grolka?._id ?? null));
      const load = () => m.ServiceRegistry.load("GrolkaManagement");
      return { ...m, CollectionMyPlans, server, changed, load };
    }

    it("holds its events while its module loads and hands them over in their order", async () => {
      const { Mediator, ServiceRegistry, CollectionMyPlans, load } = await grolkaRun();
      const heard: string[] = [];
      // The spies sit on the prototype because the service, and with it its plans collection, does
      // not exist yet.
      for (const name of ["noteServerChange", "onResume", "onPlanTimesSent", "onPlanTimeChanged"] as const)
        vi.spyOn(CollectionMyPlans.prototype, name).mockImplementation(() => void heard.push(name));
      // Published at both ends of the sequence: the two resumes must be replayed separately and in
      // place, not merged into one.
      Mediator.publish("app:resume");
      Mediator.publish("server:changed", { grolkaId: "g1" });
      Mediator.publish("PlanTimeQueue:done");
      Mediator.publish("plan:cachedPlanTimeChanged");
      Mediator.publish("app:resume");
      expect(heard).toEqual([]);
      expect(ServiceRegistry.ifLoaded("GrolkaManagement")).toBeNull();

      await load();
      expect(heard).toEqual([
        "onResume",
        "noteServerChange",
        "onPlanTimesSent",
        "onPlanTimeChanged",
        "onResume",
      ]);
      // From now on the service hears its events as they come, once.
      Mediator.publish("app:resume");
      // The first five entries are the replay; a single one after them shows that the event is not
      // delivered twice.
      expect(heard.slice(5)).toEqual(["onResume"]);
    });

    // Both events lead to the same start step, appStart, so they must cause the same requests.
    it.each(["app:start", "auth:signedIn"] as const)(
      "runs the start step of a start without stored credentials on a held %s once the service is made",
      async (event) => {
        const { Mediator, server, load } = await grolkaRun(NO_CREDENTIALS);
        Mediator.publish(event);
        Mediator.publish("websocket:connected");
        // Both events are only held so far, so no request may have gone out.
        expect(server.sent).toEqual([]);
        // Set before the load, so that the replayed start step already finds the user whose plans
        // it asks for.
        server.me = "u1";
        const service = await load();
        await service?.grolkaCacheLoaded;
        // The requests go out asynchronously after the cache is read, so the count is polled.
        await vi.waitFor(() => expect(server.sent).toHaveLength(3));
        // Sorted, so the order of sending does not matter. The grolkas are expected twice and the
        // plans once, with a reference time four hours before NOW.
        expect(server.sent.map((r) => decodeURIComponent(r.url)).sort()).toEqual([
          "/api/grolkas?start=0&count=12",
          "/api/grolkas?start=0&count=12",
          "/api/user/u1/plans?referenceTime=2026-06-01T08:00:00.000Z&inPast=5&inFuture=10",
        ]);
      },
    );

    it("starts offline from the cached grolkas, the stored one named for the first screen but none active", async () => {
      const { ServiceRegistry, server, changed, load } = await grolkaRun();
      const { StoredActiveGrolka } = await import("api/StoredActiveGrolka");
      window.localStorage.setItem(
        "collectionCache:u1:/api/grolkas",
        JSON.stringify([
          { _id: "g1", title: "Ski weekend" },
          { _id: "g2", title: "Lake" },
        ]),
      );
      window.localStorage.setItem("activeGrolka", "g2");
      // With the server failing, the grolkas found below can only have come from the cache.
      server.answer = () => {
        throw new Error("offline");
      };
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // What the application reads to open the grolka of the last run, before the service exists.
      expect([StoredActiveGrolka.read(), ServiceRegistry.ifLoaded("GrolkaManagement")]).toEqual(["g2", null]);

      const service = await load();
      await service?.grolkaCacheLoaded;
      expect(service?.colGrolkas.pluck("_id")).toEqual(["g1", "g2"]);
      // The stored id survives the start although no grolka is active, so the application can
      // still open it.
      expect([service?.getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([null, "g2"]);
      expect(changed).toEqual([null]);
    });

    it("forgets the stored grolka at a sign-out at once, and the service announces none active", async () => {
      const { Mediator, changed, load } = await grolkaRun();
      window.localStorage.setItem("activeGrolka", "g2");
      // The service does not exist yet, so the declaration's untilMade step clears the storage
      // right away. The event is held as well, for the service to hear when it is made.
      Mediator.publish("auth:credentialsReset", "u1");
      expect(window.localStorage.getItem("activeGrolka")).toBeNull();
      expect(changed).toEqual([]);

      const service = await load();
      // The start step's announcement, then the held sign-out's.
      expect(changed).toEqual([null, null]);
      // Gives the service an active grolka, so that the next sign-out has something to take away.
      service?.setActiveGrolka("g3", false, false);
      expect(service?.getActiveGrolka()?._id).toBe("g3");
      // This time the service is made and hears the event directly: forgetUser has to clear both
      // its own state and the stored id.
      Mediator.publish("auth:credentialsReset", "u1");
      expect([service?.getActiveGrolka(), window.localStorage.getItem("activeGrolka")]).toEqual([null, null]);
    });

    it("drops the last user's grolkas and plans at a sign-out once made", async () => {
      const { Mediator, load } = await grolkaRun();
      const service = await load();
      // Waits for the cache first, so that a late cache result cannot change the collections
      // filled below.
      await service?.grolkaCacheLoaded;
      service?.colGrolkas.add([{ _id: "g1" }, { _id: "g2" }]);
      service?.colMyPlans.add([{ id: "p1" }]);
      // Noted before the sign-out, because the emptied collection no longer leads to its former
      // models, which must be disposed as well.
      const former = service?.colGrolkas.toArray() ?? [];
      Mediator.publish("auth:credentialsReset", "u1");
      expect([
        service?.colGrolkas.length,
        service?.colMyPlans.length,
        former.every((g) => g.disposed),
      ]).toEqual([0, 0, true]);
    });

    it("is reached by plans once its module is loaded, and not before", async () => {
      const { load } = await grolkaRun();
      const { ModelPlan } = await import("api/models/ModelPlan");
      // The plan is created before the service and kept, so the id it gives later shows that it
      // looks the service up on each call.
      const plan = new ModelPlan({ id: "p1" });
      expect(plan.getGrolkaId()).toBe(false);
      const service = await load();
      service?.setActiveGrolka("g3", false, false);
      expect(plan.getGrolkaId()).toBe("g3");
    });
  });

  describe("the users' registry", () => {
    it("syncs 2 s after the first screen counted from the event, not from the load", async () => {
      // The clock is faked together with the timers, so the time noted with the event and the
      // delay counted from it move in step.
      vi.useFakeTimers();
      const { Mediator, ServiceRegistry } = await startedRun();
      const { UserManagementService } = await import("api/UserManagement");
      // Importing the module does not make the service, so the prototype can be spied on before an
      // instance exists.
      const sync = vi.spyOn(UserManagementService.prototype, "syncWithServer").mockResolvedValue();
      Mediator.publish("app:startupComplete");
      await vi.advanceTimersByTimeAsync(500);
      await ServiceRegistry.load("UserManagement");
      // 500 ms before the load and 1499 ms after it make 1999 ms since the event, one short of the
      // sync. Counted from the load, the sync would come 500 ms later.
      await vi.advanceTimersByTimeAsync(1499);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sync).toHaveBeenCalledTimes(1);
      expect(sync).toHaveBeenCalledWith(false, false, false, false);
      // Heard once as it comes, not again from what was held.
      Mediator.publish("app:startupComplete");
      // The second event starts its own 2 s and adds one sync, which makes two in all.
      await vi.advanceTimersByTimeAsync(2000);
      expect(sync).toHaveBeenCalledTimes(2);
    });

    it("clears the stored profile for a sign-in that came before the registry was loaded", async () => {
      const { Mediator, ServiceRegistry } = await startedRun();
      window.localStorage.setItem("userProfile", JSON.stringify({ username: "old" }));
      Mediator.publish("intro:success");
      // "intro:success" has no untilMade step, so the profile stays until the held event is
      // replayed to the loaded service.
      expect(window.localStorage.getItem("userProfile")).not.toBeNull();
      await ServiceRegistry.load("UserManagement");
      expect(window.localStorage.getItem("userProfile")).toBeNull();
    });

    it("clears the stored profile at once for a sign-out held before the registry loaded, and its users once made", async () => {
      const { Mediator, ServiceRegistry } = await startedRun();
      window.localStorage.setItem("userProfile", JSON.stringify({ username: "old" }));
      Mediator.publish("auth:credentialsReset", "u1");
      // The next start reads no profile of the last user, also when the module never loads.
      expect(window.localStorage.getItem("userProfile")).toBeNull();
      const { UserManagementService } = await import("api/UserManagement");
      // Set before the load, so that the replayed sign-out is counted from the moment the service
      // is made.
      const cleared = vi.spyOn(UserManagementService.prototype, "_clearUsers");
      await ServiceRegistry.load("UserManagement");
      expect(cleared).toHaveBeenCalledTimes(1);
    });

    it("forgets the users and their matches at a sign-out once made", async () => {
      const { Mediator, ServiceRegistry } = await startedRun((m) =>
        m.SingletonFactory.override(m.AuthManagement, { getUserIdSync: () => "u1" }),
      );
      const { ModelUser } = await import("api/models/ModelUser");
      const users = await ServiceRegistry.load("UserManagement");
      users?.addUser(new ModelUser({ userId: "u7", phone: "+41790000001" }));
      // A match is kept apart from the list of users, so the sign-out has to empty both.
      users?.phoneLookup.set("+41790000001", new ModelUser({ userId: "u7" }));
      window.localStorage.setItem("userProfile", "{}");
      Mediator.publish("auth:credentialsReset", "u1");
      expect([
        users?.getUsers().length,
        users?.phoneLookup.size,
        window.localStorage.getItem("userProfile"),
      ]).toEqual([0, 0, null]);
    });
  });

  it("starts the position service once it is made, with a pause that came meanwhile", async () => {
    vi.useFakeTimers();
    // Serves as the connection's ajax, so its call count is the number of lookups sent.
    const lookups = vi.fn(() => Promise.resolve({ ll: [46.9481, 7.4474], city: "Bern" }));
    const { Mediator, ServiceRegistry } = await startedRun(async (m) => {
      const { Permissions } = await import("api/Permissions");
      m.SingletonFactory.override(m.ConnectionManagement, {
        takeAutoServerPromise: () => Promise.resolve(),
        ajax: lookups as never,
      });
      // With the permission refused, the position can only be the imprecise one from the lookup.
      m.SingletonFactory.override(Permissions, { getPermission: () => Promise.resolve(false) });
    });
    // As the application starts it.
    ServiceRegistry.call("GeoPosition", (position) => position.start());
    Mediator.publish("app:pause");
    await vi.advanceTimersByTimeAsync(100);
    expect(lookups).not.toHaveBeenCalled();

    await ServiceRegistry.load("GeoPosition");
    await vi.advanceTimersByTimeAsync(5);
    // The start's IP lookup; the pause keeps the minute's relocation from starting.
    expect(lookups).toHaveBeenCalledTimes(1);
    // A whole minute passes without a second lookup, so the held pause did reach the service.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(window.grolkaLastKnownGeo).toMatchObject({ lat: 46.9481, lng: 7.4474, precise: false });
  });

  it("hands push the application's outside rule and starts it once for a resume held meanwhile", async () => {
    vi.useFakeTimers();
    // Both are assigned in `prepare`, since the device and its bridge have to come from this run's
    // modules and be in place before the start.
    let setDevice!: (device: FakeBridge | null) => void;
    let bridge!: FakeBridge;
    const { Mediator, ServiceRegistry } = await startedRun(async (m) => {
      ({ setDevice } = await import("ostrel/platform/getDevice"));
      const { FakeBridge } = await import("ostrel/testing/FakeBridge");
      const { Permissions } = await import("api/Permissions");
      m.SingletonFactory.override(m.ConnectionManagement, {
        connectionEstablished: true,
        ajax: () => Promise.resolve({}),
      } as never);
      m.SingletonFactory.override(m.AuthManagement, { getUserIdSync: () => "u1" });
      m.SingletonFactory.override(Permissions, { setPermission: vi.fn() });
      bridge = new FakeBridge({ push: true });
      // The permission is already granted, so push can start as soon as its service is made.
      bridge.push.permission = true;
      setDevice(bridge);
    });
    const { Router } = await import("ostrel/Router");
    const opened: string[] = [];
    // Registered before the service exists: the call is kept and has to be carried out when it is
    // made.
    ServiceRegistry.call("PushManagement", (push) => push.setOutsideRedirect((to) => void opened.push(to)));
    Mediator.publish("app:resume");
    expect(bridge.push.inits).toEqual([]);

    await ServiceRegistry.load("PushManagement");
    await vi.runAllTimersAsync();
    // One start in all: the resume handler skips a held event, so only the making of the service
    // starts push.
    expect(bridge.push.inits).toHaveLength(1);
    // Two routes are enough here. The notification's grolka fills :grolkaid, while startTab, which
    // the pattern does not name, goes to the query: "grolka/g1?startTab=vote".
    const router = new Router((match) => {
      match("grolka/:grolkaid(/tab=:tab)", { controller: "c", action: "a", name: "grolka" });
      match("", { controller: "c", action: "a", name: "home" });
    });
    bridge.push.fireNotification({ additionalData: { grolka: "g1", type: "plan:added" } });
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toEqual(["grolka/g1?startTab=vote"]);
    router.dispose();
    setDevice(null);
  });

  describe("the notification service", () => {
    beforeEach(() => {
      // Only the timeouts that the tests step through are faked; the date and the other timers
      // stay real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });

    afterEach(async () => {
      // Lets waiting toast timers finish while they are still under test control, before the outer
      // hook brings the real timers back.
      await vi.runOnlyPendingTimersAsync();
    });

    /** A run with the toast templates registered. */
    async function notificationRun() {
      const m = await startedRun();
      const { TemplateRegistry } = await import("ostrel/TemplateRegistry");
      const { html } = await import("ostrel/html");
      // Kept to the bare markup, so that a toast's text is just its title and can be compared as a
      // plain string.
      TemplateRegistry.register("Notifications", () => html`<div class="notification"></div>`);
      TemplateRegistry.register(
        "NotificationToast",
        (d: { title?: unknown }) => html`<div class="title">${d.title}</div>`,
      );
      // Reads the page anew on each call, so a test sees the toasts as they stand at that moment.
      const toasts = () =>
        [...document.querySelectorAll(".notification .notification-message")].map((el) => el.textContent);
      return { ...m, toasts };
    }

    it("shows a toast asked for before the module loaded, loading the module for it at once", async () => {
      const { Mediator, ServiceRegistry, toasts } = await notificationRun();
      // The spy lets the real load run and only records it, so the promise of the first call can
      // be awaited below.
      const load = vi.spyOn(ServiceRegistry, "load");
      Mediator.publish("notification:show", "Saved");
      Mediator.publish("notification:show", "Sent");
      expect(toasts()).toEqual([]);
      // The first toast started the load; this waits for that same load.
      expect(load).toHaveBeenCalledWith("NotificationManagment");
      await load.mock.results[0]?.value;
      await vi.advanceTimersByTimeAsync(10);
      expect(toasts()).toEqual(["Saved", "Sent"]);
      // The service hears later toasts as they come.
      Mediator.publish("notification:show", "Done");
      await vi.advanceTimersByTimeAsync(10);
      expect(toasts()).toEqual(["Saved", "Sent", "Done"]);
    });

    it("hands the held events over in their order: the offline toast, then its reconnection", async () => {
      const { Mediator, ServiceRegistry, toasts } = await notificationRun();
      Mediator.publish("notification:show", "Saved");
      // Clearing an unknown id must do no harm during the replay and leave the events after it in
      // place.
      Mediator.publish("notification:clear", "nothing shown under this id");
      Mediator.publish("connection:failed");
      Mediator.publish("connection:established");
      await ServiceRegistry.load("NotificationManagment");
      await vi.advanceTimersByTimeAsync(10);
      // In another order the offline toast would stay, or no "Reconnected" would show.
      expect(toasts()).toEqual(["Saved", "Reconnected"]);
    });

    it("takes the last user's toasts off at a sign-out, the offline notice staying", async () => {
      const { Mediator, ServiceRegistry, toasts } = await notificationRun();
      // One toast is asked for before the module loads and one after, so the sign-out has to
      // remove replayed and live toasts alike.
      Mediator.publish("notification:show", "Anna's plan was saved");
      Mediator.publish("connection:failed");
      await ServiceRegistry.load("NotificationManagment");
      await vi.advanceTimersByTimeAsync(10);
      Mediator.publish("notification:show", "Anna voted");
      await vi.advanceTimersByTimeAsync(10);
      Mediator.publish("auth:credentialsReset", "u1");
      expect(toasts()).toEqual(["Connection to grolka server lost"]);
    });
  });
});
