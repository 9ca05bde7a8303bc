// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { Router } from "ostrel/Router";
import type { MatchedRoute, RouteOptions } from "ostrel/RouteRecord";
import type { RouteParams } from "ostrel/RoutePattern";
import { routes } from "./routes";

/**
 * Checks the app's route table through a real Router, in both directions: addresses are matched to
 * named routes and parameters, and names with parameters are turned back into addresses. Each test
 * starts with a router built from that table and an empty match list, which a subscription to
 * "router:match" fills. findRoute and reverse are judged by what they return, route and
 * startHistory by what reaches that list, the console or a thrown error. The window's hash and the
 * Mediator outlive a single test, so they are reset around each one.
 */
let router: Router;
let matches: [MatchedRoute, RouteParams, RouteOptions][];

beforeEach(() => {
  // The history test leaves "#a/b/c" behind; without this reset a later router would begin at that
  // address.
  window.history.replaceState(null, "", "#");
  router = new Router(routes);
  matches = [];
  Mediator.subscribe("router:match", (route, params, options) => {
    matches.push([route, params, options]);
  });
});

afterEach(() => {
  // After startHistory the router reacts to hash changes on the window, which the tests share, so
  // it must not outlast its own test.
  router.dispose();
  Mediator.off();
});

describe("routes", () => {
  // Many of these addresses also fit the catch-all pattern. "calendar", for one, would become
  // grolkaShort with shortId "calendar" if that route were registered earlier, so the rows guard
  // the matching order too.
  it.each([
    ["grolka/abc", "grolka", "showChat", { grolkaid: "abc" }],
    ["grolka/a/tab=vote/", "grolka", "showChat", { grolkaid: "a", tab: "vote" }],
    ["grolka/a/plan=p1/tab=chat", "grolka", "showChat", { grolkaid: "a", plan: "p1", tab: "chat" }],
    ["msg", "msg", "showMsg", {}],
    ["msg/invalidexternallink", "msg", "showMsg", { code: "invalidexternallink" }],
    [
      "login/joinGrolka=g1/shortId=s1/tab=verify",
      "login",
      "login",
      { joinGrolka: "g1", shortId: "s1", tab: "verify" },
    ],
    ["test/list", "test", "showTest", { tab: "list" }],
    ["user/u1", "home_defaultHomeUser", "showDefaultHomeUser", { userId: "u1" }],
    ["server/2", "home_defaultHomeServer", "showDefaultHomeServer", { serverid: "2" }],
    ["calendar", "calendar", "showHome", {}],
    ["grolkas", "grolkas", "showGrolkas", {}],
    ["profile", "profile", "showProfile", {}],
    ["discover", "discover", "showDiscover", {}],
    ["", "home", "showHome", {}],
    ["create/tab=map/presets=act:1,loc:2", "create", "showCreate", { tab: "map", presets: "act:1,loc:2" }],
    ["edit/id=g1/planId=p1", "edit", "showEdit", { id: "g1", planId: "p1" }],
    ["poll/tab=final/id=g1", "poll", "showPoll", { tab: "final", id: "g1" }],
    ["settings/tab=hidden", "settings", "showSettings", { tab: "hidden" }],
    ["info/123", "info", "show", { id: "123" }],
    ["sId=xy7/tab=vote", "grolkaShort", "showChat", { shortId: "xy7", tab: "vote" }],
    ["abc123", "grolkaShort", "showChat", { shortId: "abc123" }],
    ["abc123/plan=p9", "grolkaShort", "showChat", { shortId: "abc123", plan: "p9" }],
  ])("matches %j to %s (%s)", (address, name, action, params) => {
    const found = router.findRoute(address);
    expect(found?.target).toMatchObject({ name, action });
    // The whole parameter object is compared, so an optional part missing from the address must
    // add no value: "msg" gives {}, while "msg/invalidexternallink" gives a code.
    expect(found?.params).toEqual(params);
  });

  it("leaves addresses of several segments that no pattern holds unmatched", () => {
    // The catch-all takes "a" as its short id, but "b" is neither a tab= nor a plan= part, so even
    // the last route fails.
    expect(router.findRoute("a/b/c")).toBeNull();
    expect(() => router.route({ url: "a/b/c" })).toThrow(expect.objectContaining({ code: "no-route" }));
  });

  it("routes a leading slash, with or without a hash after it, like the address without it", () => {
    expect(router.findRoute("/grolka/abc")?.params).toEqual({ grolkaid: "abc" });
    expect(router.findRoute("/#grolka/abc")?.params).toEqual({ grolkaid: "abc" });
  });

  // Path parameters follow the pattern's order, not the object's: create is given presets first,
  // yet tab leads the address. Names the pattern lacks go to the query, where an array repeats its
  // key, while an array for a path part is joined with an encoded comma. Empty and null values are
  // left out. Two patterns share the name grolkaShort, and the sId= one is the form expected.
  it.each([
    ["grolka", { grolkaid: "a", tab: "chat" }, "grolka/a/tab=chat"],
    ["grolka", { grolkaid: "a", startTab: "vote" }, "grolka/a?startTab=vote"],
    ["grolka", { grolkaid: "a", tab: "" }, "grolka/a"],
    ["grolka", { grolkaid: "a/b c" }, "grolka/a%2Fb%20c"],
    ["grolkaShort", { shortId: "s1", tab: "vote" }, "sId=s1/tab=vote"],
    ["msg", { code: "invalidexternallink" }, "msg/invalidexternallink"],
    ["home", {}, ""],
    [
      "create",
      { presets: ["a", "b"], tab: "list", extra: ["x", "y"], none: null },
      "create/tab=list/presets=a%2Cb?extra=x&extra=y",
    ],
  ])("reverses %s %j to %j", (name, params, address) => {
    expect(router.reverse(name, params)).toBe(address);
  });

  it("hands the extra parameters of a redirect by name to the action and puts them in the address", () => {
    router.route("grolka", { grolkaid: "a", startTab: "vote" });
    // The empty fallback lets a missing match fail in the expectations below instead of in the
    // destructuring.
    const [route, params, options] = matches[0] ?? [];
    expect(route).toMatchObject({ name: "grolka", path: "grolka/a?startTab=vote", query: "startTab=vote" });
    expect(params).toEqual({ grolkaid: "a", startTab: "vote" });
    expect(options?.changeURL).toBe(true);
  });

  it("gives an address's query to the options, not to the parameters", () => {
    // A key that occurs twice is collected into an array, one that occurs once stays a string.
    router.route({ url: "grolka/a?startTab=vote&x=1&x=2" });
    const [, params, options] = matches[0] ?? [];
    expect(params).toEqual({ grolkaid: "a" });
    expect(options?.query).toEqual({ startTab: "vote", x: ["1", "2"] });
  });

  it("refuses a redirect to a name without its required parameters", () => {
    expect(() => router.route("grolka", { tab: "chat" })).toThrow(
      expect.objectContaining({ code: "no-route-for-name" }),
    );
    expect(() => router.route("nonsense")).toThrow(expect.objectContaining({ code: "no-route-for-name" }));
    // Both refusals must come before anything is published, so no action sees half a redirect.
    expect(matches).toEqual([]);
  });

  it("logs a hash with a malformed parameter or without a route, and dispatches nothing", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The last escape is cut short, so the parameter cannot be decoded. replaceState fires no
    // hashchange, which leaves startHistory to read this address itself.
    window.history.replaceState(null, "", "#grolka/%E0%A4%A");
    router.startHistory();
    window.history.replaceState(null, "", "#a/b/c");
    // Dispatched by hand, because replaceState changed the hash silently.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(matches).toEqual([]);
    // The arguments of a call are joined, so the text may stand in any of them; comparing the
    // whole array also demands exactly two errors, in this order.
    expect(errors.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringContaining('malformed parameter "%E0%A4%A"'),
      expect.stringContaining('no route matches the address "a/b/c"'),
    ]);
  });
});
