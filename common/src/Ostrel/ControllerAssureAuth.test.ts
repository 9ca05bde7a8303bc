// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerAssureAuth } from "./ControllerAssureAuth";
import { Mediator } from "./Mediator";
import { Router } from "./Router";
import type { RouteRecord } from "./RouteRecord";
import type { SignInAuthority } from "./SignInAuthority";

const route: RouteRecord = { controller: "x/ControllerX", action: "show", name: "x", path: "x", query: "" };

/** A sign-in service whose state the tests set. */
function fakeAuthority(state: { credentials: boolean; anonymous?: boolean; anonFails?: boolean }) {
  // Keeps the reset and the anonymous sign-ins in the order they happen, so that a test can also
  // prove that one of them did not.
  const calls: string[] = [];
  const authority: SignInAuthority = {
    getAuthorityLoadedPromise: () => Promise.resolve(),
    hasCredentialsSync: () => state.credentials,
    isAnonymCredentials: () => state.anonymous === true,
    resetCrendentials: () => {
      calls.push("reset");
      // The state object belongs to the test, so after a reset hasCredentialsSync answers false
      // for the rest of it.
      state.credentials = false;
    },
    loginAnon: (details) => {
      calls.push(`loginAnon ${JSON.stringify(details)}`);
      // A successful anonymous sign-in leaves state.credentials as it was, so the passing case
      // below shows that the guard accepts the resolved promise itself.
      return state.anonFails ? Promise.reject(new Error("refused")) : Promise.resolve();
    },
  };
  return { authority, calls };
}

/**
 * Counts the runs of beforeActionAuth, the hook reached after the guard has let the user through;
 * a count of 0 means the controller was stopped before it.
 */
class ControllerGuarded extends ControllerAssureAuth {
  prepared = 0;
  override beforeActionAuth(): void {
    this.prepared += 1;
  }
}

class ControllerOpen extends ControllerGuarded {
  login = true;
}

/**
 * The object returned here is what loginAnon receives, hence the recorded text with "route":"x".
 */
class ControllerAnonymous extends ControllerGuarded {
  override getAnonymModeLoginDetails(): unknown {
    return { route: "x" };
  }
}

let router: Router;
let events: string[];
/**
 * The service is a static member shared by the tests, which replace it; afterEach puts this one
 * back.
 */
const defaultAuthority = ControllerAssureAuth.signInAuthority;

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the hash an earlier test may have left, such as "#home", before the new router is
  // created.
  window.history.replaceState(null, "", "#");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // With these two routes known, a redirect shows up as a router:match event carrying the name
  // login or home.
  router = new Router((match) => {
    match("login", { controller: "login/ControllerLogin", action: "login", name: "login" });
    match("home", { controller: "home/ControllerHome", action: "showHome", name: "home" });
  });
  // One list takes three kinds of event, so an exact comparison checks their order and also that
  // none of the others was published.
  events = [];
  Mediator.subscribe("app:start", () => events.push("app:start"));
  Mediator.subscribe("router:match", (matched) => events.push(`route ${matched.name}`));
  Mediator.subscribe("navigate:back", () => events.push("navigate:back"));
});

afterEach(() => {
  ControllerAssureAuth.signInAuthority = defaultAuthority;
  router.dispose();
  // Several tests leave their controllers undisposed; emptying the mediator keeps those from
  // answering events of the next test.
  Mediator.off();
  vi.useRealTimers();
});

/**
 * Starts beforeAction the way the dispatcher does and hands back its result unawaited, so that a
 * test can examine a rejection and the controller it belongs to.
 */
const guarded = (
  Controller: new (...args: ConstructorParameters<typeof ControllerGuarded>) => ControllerGuarded,
) => {
  const controller = new Controller({}, route, {});
  return { controller, result: controller.beforeAction({}, route, {}) };
};

describe("ControllerAssureAuth", () => {
  it("lets a signed-in user through and announces every guarded screen with app:start", async () => {
    ControllerAssureAuth.signInAuthority = () => fakeAuthority({ credentials: true }).authority;
    const first = guarded(ControllerGuarded);
    await first.result;
    const second = guarded(ControllerGuarded);
    await second.result;
    expect(events).toEqual(["app:start", "app:start"]);
    expect([first.controller.prepared, second.controller.prepared]).toEqual([1, 1]);
  });

  it("sends a user without credentials to login, fails with Need Login and disposes the controller", async () => {
    ControllerAssureAuth.signInAuthority = () => fakeAuthority({ credentials: false }).authority;
    const { controller, result } = guarded(ControllerGuarded);
    await expect(result).rejects.toMatchObject({ message: "Need Login", code: "need-login" });
    // The redirect is the sole event: app:start is not announced for a refused user.
    expect(events).toEqual(["route login"]);
    expect([controller.disposed, controller.prepared]).toEqual([true, 0]);
    expect(console.log).toHaveBeenCalledWith(
      "[ControllerAssureAuth]",
      "--------> not authenticated! redirect to login",
    );
  });

  it("lets a controller with login set through without credentials and without app:start", async () => {
    ControllerAssureAuth.signInAuthority = () => fakeAuthority({ credentials: false }).authority;
    const { controller, result } = guarded(ControllerOpen);
    await result;
    expect(events).toEqual([]);
    expect(controller.prepared).toBe(1);
  });

  it("clears anonymous credentials on a route without anonymous mode and sends the user to login", async () => {
    const { authority, calls } = fakeAuthority({ credentials: true, anonymous: true });
    ControllerAssureAuth.signInAuthority = () => authority;
    await expect(guarded(ControllerGuarded).result).rejects.toThrow("Need Login");
    // No loginAnon entry follows the reset, since this controller offers no anonymous sign-in
    // details.
    expect(calls).toEqual(["reset"]);
    expect(events).toEqual(["route login"]);
  });

  it.each([
    [false, ["app:start"]],
    [true, ["route login"]],
  ])("signs in anonymously where the route offers it (sign-in fails: %s)", async (anonFails, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { authority, calls } = fakeAuthority({ credentials: false, anonFails });
    ControllerAssureAuth.signInAuthority = () => authority;
    // Turning both outcomes into a text lets one test body serve the two rows, and the rejection
    // counts as handled.
    const outcome = guarded(ControllerAnonymous).result.then(
      () => "passed",
      () => "refused",
    );
    expect(await outcome).toBe(anonFails ? "refused" : "passed");
    expect(calls).toEqual(['loginAnon {"route":"x"}']);
    expect(events).toEqual(expected);
  });

  it("treats a missing sign-in service as nobody signed in", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    ControllerAssureAuth.signInAuthority = () => undefined;
    await expect(guarded(ControllerGuarded).result).rejects.toThrow("Need Login");
    // The open controller must still pass without a service; a rejection here would fail the test.
    await guarded(ControllerOpen).result;
  });

  it("disposes the controller when its own preparation fails", async () => {
    ControllerAssureAuth.signInAuthority = () => fakeAuthority({ credentials: true }).authority;
    // The credentials are good in this case, so the failure can come from the hook alone; its
    // error reaches the caller and the controller is disposed as after a refused sign-in.
    class ControllerBroken extends ControllerGuarded {
      override beforeActionAuth(): void {
        throw new Error("no views");
      }
    }
    const { controller, result } = guarded(ControllerBroken);
    await expect(result).rejects.toThrow("no views");
    expect(controller.disposed).toBe(true);
  });
});

describe("ControllerBase", () => {
  it("answers backbutton:default with the route given, or one step back in the history", () => {
    // Replaced by an empty function, so the call is counted without moving the test's own history.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const controller = new ControllerGuarded({}, route, {});
    // A route name goes through the router and gives "route home"; null falls back to
    // history.back, which is therefore called once for the two events.
    Mediator.publish("backbutton:default", "home");
    Mediator.publish("backbutton:default", null);
    expect(events).toEqual(["route home"]);
    expect(back).toHaveBeenCalledOnce();
    controller.dispose();
    // Disposal has ended the subscription, so the list keeps its single entry.
    Mediator.publish("backbutton:default", "home");
    expect(events).toEqual(["route home"]);
  });

  it("runs the back-button chain on goBack", () => {
    new ControllerGuarded({}, route, {}).goBack();
    expect(events).toEqual(["navigate:back"]);
  });

  it("writes the address once, in place, 200 ms after the last of five updateURL calls", async () => {
    // The spy still calls the real replaceState, so the hash changes; it is set after the call in
    // beforeEach, which is therefore not counted.
    const replace = vi.spyOn(window.history, "replaceState");
    const controller = new ControllerGuarded({}, route, {});
    for (let i = 0; i < 5; i += 1) {
      // The calls fall at 0, 20, 40, 60 and 80 ms and each restarts the wait: nothing is written
      // by 279 ms, and the one write comes at 280 ms.
      if (i > 0) await vi.advanceTimersByTimeAsync(20);
      controller.updateURL("home");
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledOnce();
    expect(window.location.hash).toBe("#home");
    // The address changes without a router:match event, so no route is opened by it.
    expect(events).toEqual([]);
  });

  it("never runs a timeout's function after the controller is disposed", async () => {
    const ran = vi.fn();
    const controller = new ControllerGuarded({}, route, {});
    void controller.timeout(100, ran);
    controller.dispose();
    // Goes well past the 100 ms asked for, so a timer that outlived the controller would have run
    // by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).not.toHaveBeenCalled();
  });
});
