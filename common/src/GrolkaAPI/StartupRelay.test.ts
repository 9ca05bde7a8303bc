// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";

// Each test loads the modules afresh: a relay hands over once per run of the app.
beforeEach(() => {
  // Gives every test its own module instances; a relay that had handed over in an earlier test
  // would otherwise deliver at once and hold nothing.
  vi.resetModules();
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  window.isLocalStorageSupported = true;
  window.localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StartupRelay", () => {
  it("holds events and calls in their order until the service takes over, then stops listening", async () => {
    // Imported after the module reset, so the test publishes on the same mediator instance that
    // the relay subscribes to.
    const { Mediator } = await import("ostrel/Mediator");
    const { StartupRelay } = await import("./StartupRelay");
    const got: string[] = [];
    // The loader is never called in this test: taking over depends on `handOver` alone, not on
    // `load`.
    const relay = new StartupRelay(["app:pause", "app:resume"], () => Promise.resolve());
    relay.subscribe();
    Mediator.publish("app:pause");
    relay.call("start", [1]);
    Mediator.publish("app:resume");
    expect(got).toEqual([]);

    // Name and arguments are joined into one text, so the call "start" with [1] reads "start1" and
    // an event without arguments is just its name.
    relay.handOver(({ name, args }) => void got.push(`${name}${args.join()}`));
    expect(got).toEqual(["app:pause", "start1", "app:resume"]);
    // The service hears its events itself from now on; calls go straight to it.
    Mediator.publish("app:pause");
    relay.call("start", [2]);
    // The second "app:pause" is missing because `handOver` unsubscribed the relay, while "start2"
    // went directly to the deliver function.
    expect(got).toEqual(["app:pause", "start1", "app:resume", "start2"]);
    expect(relay.handedOver).toBe(true);
  });

  it("logs a failed load, keeps what it holds and loads again when asked", async () => {
    const { StartupRelay } = await import("./StartupRelay");
    // The first load fails and any later one succeeds.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    const relay = new StartupRelay([], load);
    relay.call("start");
    const logged = expectConsoleError("could not load a start-up service");
    // Resolves in spite of the failure: the relay logs the error and clears its kept promise, so
    // the next `load` tries again.
    await relay.load();
    expect(logged.lines).toHaveLength(1);
    await relay.load();
    await relay.load();
    // Three calls but two loads: the third gets the kept promise of the load that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    const got: string[] = [];
    relay.handOver(({ name }) => void got.push(name));
    // The call made before the failed load is still held and is delivered once.
    expect(got).toEqual(["start"]);
  });
});

describe("UserManagementStart", () => {
  it("has the users' registry sync 2 s after the first screen counted from the event, not from the load", async () => {
    const { Mediator } = await import("ostrel/Mediator");
    const { UserManagementStart } = await import("./UserManagementStart");
    const { UserManagementService } = await import("./UserManagement");
    // Replaced on the prototype before the load, so the instance made during it already has the
    // spy.
    const sync = vi.spyOn(UserManagementService.prototype, "syncWithServer").mockResolvedValue();
    UserManagementStart.subscribe();
    Mediator.publish("app:startupComplete");
    await vi.advanceTimersByTimeAsync(500);
    await UserManagementStart.load();
    // 500 + 1499 = 1999 ms after the event, one short of the 2 s. A timer counted from the load
    // would not fire until 2500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith(false, false, false, false);
    // Heard once by the service itself, not again through the relay.
    Mediator.publish("app:startupComplete");
    await vi.advanceTimersByTimeAsync(2000);
    // Two in total; a third would mean that the relay still passed the event on as well.
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a sign-in", "intro:success"],
    ["a sign-out", "auth:credentialsReset"],
  ] as const)(
    "clears the stored profile for %s that came before the registry was loaded",
    async (_name, event) => {
      const { Mediator } = await import("ostrel/Mediator");
      const { UserManagementStart } = await import("./UserManagementStart");
      window.localStorage.setItem("userProfile", JSON.stringify({ username: "old" }));
      UserManagementStart.subscribe();
      // "auth:credentialsReset" carries an argument, here "u1", and "intro:success" carries none;
      // the cast lets one call serve both events.
      Mediator.publish(event, ...((event === "auth:credentialsReset" ? ["u1"] : []) as []));
      // Still there, because the relay has only held the event so far; the clearing comes with the
      // load.
      expect(window.localStorage.getItem("userProfile")).not.toBeNull();
      await UserManagementStart.load();
      expect(window.localStorage.getItem("userProfile")).toBeNull();
    },
  );
});

describe("GeoPositionStart", () => {
  it("starts the position service once it is made, with a pause that came meanwhile", async () => {
    const { Mediator } = await import("ostrel/Mediator");
    const { SingletonFactory } = await import("./SingletonFactory");
    const { ConnectionManagement } = await import("./ConnectionManagement");
    const { Permissions } = await import("./Permissions");
    const { GeoPositionStart } = await import("./GeoPositionStart");
    const lookups = vi.fn(() => Promise.resolve({ ll: [46.9481, 7.4474], city: "Bern" }));
    SingletonFactory.override(ConnectionManagement, {
      takeAutoServerPromise: () => Promise.resolve(),
      ajax: lookups as never,
    });
    // With the permission denied the position comes from the lookup, hence `precise: false` at the
    // end.
    SingletonFactory.override(Permissions, { getPermission: () => Promise.resolve(false) });
    GeoPositionStart.subscribe();
    // Both the start and the pause after it arrive before the service exists, so they are held and
    // replayed in this order.
    GeoPositionStart.start();
    Mediator.publish("app:pause");
    await vi.advanceTimersByTimeAsync(100);
    // No lookup after 100 ms, since nothing has made the service yet.
    expect(lookups).not.toHaveBeenCalled();

    await GeoPositionStart.load();
    await vi.advanceTimersByTimeAsync(5);
    // The start's IP lookup; the pause keeps the minute's relocation from starting.
    expect(lookups).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Still one after a full minute: the held pause took effect although it was published before
    // the load.
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(window.grolkaLastKnownGeo).toMatchObject({ lat: 46.9481, lng: 7.4474, precise: false });
  });
});
