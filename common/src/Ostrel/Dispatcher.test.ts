// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller, type ControllerClass } from "./Controller";
import { Dispatcher } from "./Dispatcher";
import { Mediator } from "./Mediator";
import { NeedLoginError } from "./NeedLoginError";
import { Router } from "./Router";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";

/** What happened, in order: creations, guards, disposals, actions and mediator events. */
let log: string[];
/**
 * Read when a controller's beforeAction runs, not when the controller is created, so a test can
 * swap it between two routes and affect just the later one.
 */
let guard: (name: string) => Promise<void>;

/**
 * Builds a controller class that writes each step of its life to the shared log. The `log`
 * variable is looked up at every push, so a test that assigns a fresh array drops the earlier
 * entries without touching the controllers already alive.
 */
function controllerClass(name: string): ControllerClass {
  return class extends Controller {
    override initialize(params: RouteParams): void {
      log.push(`create ${name} ${JSON.stringify(params)}`);
    }
    override beforeAction(): Promise<void> {
      return guard(name);
    }
    show(params: RouteParams, route: RouteRecord, options: RouteOptions): void {
      log.push(
        `action ${name} ${route.path} prev=${route.previous?.name ?? "-"} q=${JSON.stringify(options.query)}`,
      );
    }
    override dispose(): void {
      // The flag has to be read before super.dispose() runs, so that a controller already disposed
      // adds no second entry.
      if (!this.disposed) log.push(`dispose ${name}`);
      super.dispose();
    }
  };
}

/**
 * Keys equal the routes' controller texts because no controllerPath or controllerSuffix is given.
 * A name without an entry resolves to undefined, which the dispatcher handles as a missing module.
 */
const modules: Record<string, ControllerClass | undefined> = {
  "a/ControllerA": controllerClass("A"),
  "b/ControllerB": controllerClass("B"),
};

let router: Router;
let dispatcher: Dispatcher;

beforeEach(() => {
  // Must come before any route is matched: the dispatcher's pause is a setTimeout, and it has to
  // be created on the fake clock for the tests to advance it.
  vi.useFakeTimers();
  // The window outlives a single test, and dispatching a route can change the hash, so each test
  // starts from an empty one.
  window.history.replaceState(null, "", "#");
  log = [];
  guard = () => Promise.resolve();
  router = new Router((match) => {
    match("a(/:id)", { controller: "a/ControllerA", action: "show", name: "a" });
    match("b", { controller: "b/ControllerB", action: "show", name: "b" });
    match("missing", { controller: "gone/ControllerGone", action: "show", name: "missing" });
    match("noaction", { controller: "a/ControllerA", action: "nowhere", name: "noaction" });
  });
  dispatcher = new Dispatcher({ loadController: (name) => Promise.resolve(modules[name]) });
  for (const event of ["loading:show", "loading:hide", "dispatcher:abort"] as const) {
    Mediator.subscribe(event, () => log.push(event));
  }
  Mediator.subscribe("beforeControllerDispose", () => log.push("beforeControllerDispose"));
  Mediator.subscribe("dispatcher:dispatch", (_c, _p, route) => log.push(`dispatch ${route.path}`));
});

afterEach(() => {
  dispatcher.dispose();
  router.dispose();
  // The logging subscriptions above belong to no owner, so disposing the dispatcher does not
  // remove them. Left in place, they would write into the next test's log and double its event
  // entries.
  Mediator.off();
  vi.useRealTimers();
});

describe("Dispatcher", () => {
  it("disposes the previous controller only after the new one passed its guard, then runs the action", async () => {
    router.route("a", { id: "1" });
    // Exactly the dispatcher's pause. The async variant also lets promises settle, so loading,
    // guard and action have all finished when it returns.
    await vi.advanceTimersByTimeAsync(30);
    let release!: () => void;
    // Holds B's guard open: `release` is assigned only once beforeAction has called the guard, so
    // it can't be used before the pause has elapsed.
    guard = (name) => new Promise((resolve) => (release = () => (log.push(`guarded ${name}`), resolve())));
    router.route("b");
    await vi.advanceTimersByTimeAsync(30);
    // B exists and waits in its guard, yet nothing about disposing A has been logged.
    expect(log.at(-1)).toBe("loading:hide");
    release();
    // Zero milliseconds is enough, since only promise continuations are left to run after the
    // guard resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      "loading:show",
      'create A {"id":"1"}',
      "loading:hide",
      "action A a/1 prev=- q={}",
      "dispatch a/1",
      "loading:show",
      "create B {}",
      "loading:hide",
      "guarded B",
      "beforeControllerDispose",
      "dispose A",
      "action B b prev=a q={}",
      "dispatch b",
    ]);
    expect(window.location.hash).toBe("#b");
  });

  it("creates only the last controller of a burst of redirects within 30 ms", async () => {
    router.route("a", { id: "1" });
    await vi.advanceTimersByTimeAsync(10);
    // The timer of "a" fires at 30 ms, finds that "b" is now the latest route and returns before
    // loading. The timer of "b" fires at 10 + 30 = 40 ms. Hence two loading:show entries but one
    // loading:hide.
    router.route("b");
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toEqual([
      "loading:show",
      "loading:show",
      "create B {}",
      "loading:hide",
      "action B b prev=- q={}",
      "dispatch b",
    ]);
  });

  it("ignores the current route with the same parameters and query, and lets suspended views go on", async () => {
    router.route({ url: "a/1?x=2" });
    await vi.advanceTimersByTimeAsync(30);
    log = [];
    // Controller, action, params {"id":"1"} and query {"x":"2"} all equal the current ones, so
    // dispatch publishes the abort at once and starts no timer; that is why loading:show is absent
    // too.
    router.route({ url: "a/1?x=2" });
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toEqual(["dispatcher:abort"]);
    // Just the query differs, which is enough for a full dispatch.
    router.route({ url: "a/1?x=3" });
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toContain('action A a/1?x=3 prev=a q={"x":"3"}');
  });

  it("dispatches the same route again when forced", async () => {
    router.route("b");
    await vi.advanceTimersByTimeAsync(30);
    router.route("b", {}, { forceStartup: true });
    await vi.advanceTimersByTimeAsync(30);
    expect(log.filter((line) => line.startsWith("create"))).toEqual(["create B {}", "create B {}"]);
  });

  it("keeps the current controller when a guard refuses, and the redirect it made goes through", async () => {
    router.route("a", { id: "1" });
    await vi.advanceTimersByTimeAsync(30);
    guard = (name) => {
      if (name === "B") {
        // Redirecting inside the guard makes "a" the latest route before the rejection is caught.
        // B is therefore disposed without a dispatcher:abort, because views must stay suspended
        // for the redirect under way. The id "login" differs from the current "1", so the redirect
        // isn't ignored as a repeat.
        router.route("a", { id: "login" });
        return Promise.reject(new NeedLoginError());
      }
      return Promise.resolve();
    };
    log = [];
    router.route("b");
    // Two pauses in a row: B is created and refused at 30 ms, and the redirect it made is loaded
    // at 60 ms.
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual([
      "loading:show",
      "create B {}",
      "loading:hide",
      "loading:show",
      "dispose B",
      'create A {"id":"login"}',
      "loading:hide",
      "beforeControllerDispose",
      "dispose A",
      "action A a/login prev=a q={}",
      "dispatch a/login",
    ]);
  });

  // The first route fails because its module resolves to undefined, the second because A's
  // prototype has no method "nowhere". Both checks come before the constructor call, so no create
  // entry appears.
  it.each([
    ["missing", 'no controller module "gone/ControllerGone"'],
    ["noaction", 'has no action "nowhere"'],
  ])(
    "treats the route %j like an unknown route: logged, the current controller stays",
    async (path, message) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      router.route("b");
      await vi.advanceTimersByTimeAsync(30);
      log = [];
      router.route({ url: path });
      await vi.advanceTimersByTimeAsync(30);
      expect(log).toEqual(["loading:show", "loading:hide", "dispatcher:abort"]);
      expect(dispatcher.currentRoute?.name).toBe("b");
      expect(errors.mock.calls.flat().join(" ")).toContain(message);
    },
  );

  it("keeps the current controller when a module fails to load", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = new Dispatcher({ loadController: () => Promise.reject(new Error("offline")) });
    // Both dispatchers listen for the same matches; without this, the one from beforeEach would
    // load and create B as well.
    dispatcher.dispose();
    router.route("b");
    await vi.advanceTimersByTimeAsync(30);
    expect(failing.currentController).toBeNull();
    expect(errors.mock.calls.flat().join(" ")).toContain(
      'could not load the controller module "b/ControllerB"',
    );
    failing.dispose();
  });

  it("leaves the hash alone for a route that came from the hash", async () => {
    const pushState = vi.spyOn(window.history, "pushState");
    // Set with replaceState, so preparing the hash doesn't count as a call on the pushState spy.
    window.history.replaceState(null, "", "#a/7");
    router.startHistory();
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toContain("action A a/7 prev=- q={}");
    expect(pushState).not.toHaveBeenCalled();
  });
});
