// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControllerAssureAuth } from "ostrel/ControllerAssureAuth";
import { Mediator } from "ostrel/Mediator";
import type { RouteRecord } from "ostrel/RouteRecord";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { ControllerLogin } from "./ControllerLogin";
import "../templates/templates";

const route: RouteRecord = {
  controller: "login/ControllerLogin",
  action: "login",
  name: "login",
  path: "login",
  query: "",
};
/**
 * `signInAuthority` is static and outlives a test, so the real one is kept and put back after each
 * test, even a failed one.
 */
const original = ControllerAssureAuth.signInAuthority;

afterEach(() => {
  ControllerAssureAuth.signInAuthority = original;
});

describe("the login route's controller", () => {
  it("runs for a signed-out user without a redirect and closes the app on the back button", async () => {
    window.__bridge = new FakeBridge();
    // No credentials and no anonymous session make the user signed out; an attempt at anonymous
    // login would reject instead of quietly succeeding.
    ControllerAssureAuth.signInAuthority = () => ({
      getAuthorityLoadedPromise: () => Promise.resolve(),
      hasCredentialsSync: () => false,
      isAnonymCredentials: () => false,
      resetCrendentials: () => undefined,
      loginAnon: () => Promise.reject(new Error("no anonymous mode")),
    });
    const controller = new ControllerLogin({}, route, {});
    const closed = vi.fn();
    // Subscribed before the back button is pressed, since the handler publishes the event during
    // that call.
    const off = Mediator.subscribe("app:close", closed);
    // Resolving to undefined is what the test takes as "no redirect".
    await expect(controller.beforeAction({}, route, {})).resolves.toBeUndefined();
    // `preventDefault` is the only member the handler uses, so this stub is enough.
    const event = { preventDefault: vi.fn() };
    controller.backButton(event as never);
    expect(event.preventDefault).toHaveBeenCalledOnce();
    expect(closed).toHaveBeenCalledOnce();
    off();
    controller.dispose();
  });
});
