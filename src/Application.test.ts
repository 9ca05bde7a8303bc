// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableMainFrameNavigation": true, "disableChildFrameNavigation": true, "disableChildPageNavigation": true}}}
// The test page would follow clicked links on its own before the app prevents them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrolkaManagement } from "api/GrolkaManagement";
import { ServiceRegistry } from "api/ServiceRegistry";
import { ModelGrolka } from "api/models/ModelGrolka";
import { webAppBase } from "config/webAppBase";
import type { BackButtonEvent } from "ostrel/BackButtonEvent";
import { Composer } from "ostrel/Composer";
import { Mediator } from "ostrel/Mediator";
import type { DeepLinkEvent } from "ostrel/platform/UniversalLinks";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { Application } from "./Application";
import { routes } from "./routes";

/**
 * The fake device the app talks to. A test that needs other abilities replaces it and calls
 * setDevice again before start.
 */
let bridge: FakeBridge;
let app: Application | null;
/** Routes the router matched: name and parameters. */
let matched: string[];
/** Whether the start was confirmed when the position service started. */
let confirmedAtPositionStart: boolean[];

/**
 * Keeps the instance in the shared variable so that the hook after each test can dispose it, even
 * when an expectation fails. Without push state the routes live in the address's hash.
 */
function start(): Application {
  app = new Application({ routes, controllerSuffix: "", controllerPath: "", pushState: false });
  return app;
}

beforeEach(() => {
  // The router starts on a timer, so fake timers let a test look at the time between construction
  // and the first dispatch.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The hash and the stored active grolka both decide the first route, so leftovers of an earlier
  // test must go.
  window.history.replaceState(null, "", "#");
  window.localStorage.clear();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  bridge = new FakeBridge();
  setDevice(bridge);
  confirmedAtPositionStart = [];
  // Removed so that a confirmation seen in a test can only come from that test's own start.
  delete window.BOOTSTRAP_OK;
  // The position service is reached through the registry, which would start it once it is made.
  vi.spyOn(ServiceRegistry, "call").mockImplementation((name, run) => {
    // Records the flag at the moment the service is started, which checks the order and not just
    // the final state.
    const position = { start: () => void confirmedAtPositionStart.push(window.BOOTSTRAP_OK === true) };
    // Calls for any other service name do nothing here, so no real service is made.
    if (name === "GeoPosition") (run as (service: typeof position) => void)(position);
  });
  matched = [];
  // Subscribed before the app exists, so the first dispatch is recorded too. A match becomes one
  // string, such as the route name info followed by its parameters as JSON.
  Mediator.subscribe("router:match", (route, params) =>
    matched.push(`${route.name} ${JSON.stringify(params)}`),
  );
  webAppBase.set("https://grl.ka/#");
});

afterEach(() => {
  app?.dispose();
  app = null;
  GrolkaManagement().unsetActiveGrolka();
  Composer.shared.dispose();
  // The mediator is shared between tests; handlers left on it would go on reacting to the next
  // test's events.
  Mediator.off();
  setDevice(null);
  delete window.redirectBeforeStart;
  vi.useRealTimers();
});

describe("Application start", () => {
  it("confirms the start to the bootstrap and dispatches the current hash once the router runs", async () => {
    window.history.replaceState(null, "", "#info/7");
    start();
    expect(window.BOOTSTRAP_OK).toBe(true);
    // Positioning starts once, after the start confirmation.
    expect(confirmedAtPositionStart).toEqual([true]);
    // Construction alone matches nothing. Advancing by 0 ms runs the timer that starts the router.
    expect(matched).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(matched).toEqual(['info {"id":"7"}']);
    expect(app?.started).toBe(true);
  });

  it.each([
    ["#grolka/abc", "xyz", ['grolka {"grolkaid":"abc"}']],
    ["#grolkas", "xyz", ['grolka {"grolkaid":"xyz"}']],
    ["", "", ["home {}"]],
  ])("with the hash %j and the stored active grolka %j, dispatches %j", async (hash, stored, expected) => {
    // A hash that names a grolka wins over the stored one. On the plain list the stored grolka
    // opens instead, and with neither a hash nor a stored id the home route is taken.
    window.history.replaceState(null, "", hash || "#");
    if (stored) window.localStorage.setItem("activeGrolka", stored);
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(matched).toEqual(expected);
  });

  it("does not open the stored grolka again when it is already the active one", async () => {
    // The hash is the one that opened the stored grolka in the table above, but here that grolka
    // is already active, so the list itself is expected.
    GrolkaManagement().setActiveGrolka(new ModelGrolka({ _id: "xyz" }));
    window.history.replaceState(null, "", "#grolkas");
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(matched).toEqual(["grolkas {}"]);
  });

  it("starts the router silently when a notification opened the app, and opens no stored grolka", async () => {
    // The hash and the stored id are those that open a grolka in an ordinary start. An empty list
    // of matches therefore shows that the flag holds back both the hash's route and the stored
    // grolka.
    window.redirectBeforeStart = true;
    window.localStorage.setItem("activeGrolka", "xyz");
    window.history.replaceState(null, "", "#grolkas");
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(matched).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      "[Application]",
      "redirect before router start. router will start silent.",
    );
  });

  it("marks the start-up complete once, when the first stacked view becomes visible", async () => {
    const complete = vi.fn();
    Mediator.subscribe("app:startupComplete", complete);
    const application = start();
    // Only the event matters here, so an empty object is cast to fit the view's type.
    const view = {} as never;
    Mediator.publish("stacked:onVisible", "a", view);
    Mediator.publish("stacked:onVisible", "b", view);
    // The promise is requested after the event has passed and must still resolve. Two views became
    // visible, yet completion is announced once.
    await expect(application.getStartupCompletePromise()).resolves.toBeUndefined();
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe("Application lifecycle", () => {
  it("publishes pause at once and resume 0 ms later, with the background flag set first", async () => {
    start();
    const seen: string[] = [];
    Mediator.subscribe("app:pause", () => seen.push(`pause ${Mediator.isBackground}`));
    Mediator.subscribe("app:resume", () => seen.push(`resume ${Mediator.isBackground}`));
    bridge.fire("pause");
    // No timer has been advanced yet, so pause must have been published synchronously, with the
    // flag already true inside the handler.
    expect(seen).toEqual(["pause true"]);
    bridge.fire("resume");
    expect(seen).toEqual(["pause true"]);
    // Resume waits for a timer even at 0 ms; the list is unchanged until this advance.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["pause true", "resume false"]);
  });

  it("runs the back-button chain from the device's back button, each step preventable", () => {
    start();
    const seen: string[] = [];
    // Names the step that cancels the chain, or null to let it run to the end. The handlers read
    // it at each event, so one set of subscriptions serves all three runs.
    let preventAt: string | null = null;
    for (const name of ["backbutton::before", "backbutton"] as const) {
      Mediator.subscribe(name, (event: BackButtonEvent) => {
        seen.push(name);
        // The route set in the first step travels with the event and turns up in the default step
        // as home.
        if (name === "backbutton::before") event.setDefaultRoute("home");
        if (preventAt === name) event.preventDefault();
      });
    }
    Mediator.subscribe("backbutton:default", (route) => seen.push(`default ${route}`));
    bridge.fire("backbutton");
    expect(seen).toEqual(["backbutton::before", "backbutton", "default home"]);
    // Emptied in place, because the handlers hold on to this same array.
    seen.length = 0;
    preventAt = "backbutton::before";
    // Enters the chain through a message instead of the device's button. Cancelling in the first
    // step must keep the second from being published at all.
    Mediator.publish("navigate:back");
    expect(seen).toEqual(["backbutton::before"]);
    seen.length = 0;
    preventAt = "backbutton";
    // If the debug function were missing, the optional call would do nothing and the next
    // expectation would fail on an empty list.
    window.debugBb?.();
    expect(seen).toEqual(["backbutton::before", "backbutton"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("sends the app to the background on app:close when the plugin is there (%s)", (plugin, calls) => {
    // Replaces the bridge of the common set-up, and must do so before start so that the app runs
    // on this device.
    bridge = new FakeBridge({ appPlugin: plugin });
    setDevice(bridge);
    start();
    Mediator.publish("app:close");
    expect(bridge.callsTo("appPlugin", "goBackground")).toHaveLength(calls);
  });
});

describe("Application layout", () => {
  it("highlights the touched element for 100 ms and announces every click", async () => {
    document.body.innerHTML =
      '<div class="touchable" id="one"><span></span></div><div class="touchable" id="two"></div>';
    start();
    const clicks = vi.fn();
    Mediator.subscribe("globalClick", clicks);
    const [one, two] = [document.getElementById("one"), document.getElementById("two")];
    // The click lands on an inner span, so the app has to find the touchable element around it.
    one?.querySelector("span")?.click();
    expect(one?.classList.contains("touchable-down")).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // Only 50 of the 100 ms have passed. The first element must lose its highlight because of the
    // second click, not because its time is up.
    two?.click();
    expect([one?.classList.contains("touchable-down"), two?.classList.contains("touchable-down")]).toEqual([
      false,
      true,
    ]);
    // Now 100 ms have passed since the second click, which ends its own highlight.
    await vi.advanceTimersByTimeAsync(100);
    expect(two?.classList.contains("touchable-down")).toBe(false);
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["#grolka/a", null, ["#grolka/a", "_self"]],
    ["https://example.com/x", "_system", ["https://example.com/x", "_system", "noopener"]],
    ["https://example.com/x", "_top", ["https://example.com/x", "_top"]],
    ["mailto:a@b.c", null, ["mailto:a@b.c", "_blank", "noopener"]],
    ["javascript:alert(1)", null, null],
    ["", null, null],
  ])("opens the link %j (target %j) through the window as %j", (href, target, opened) => {
    // Replaced so that no window opens and the arguments can be compared.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // An empty href or a null target leaves the attribute out, so the last case is an anchor with
    // no address at all.
    document.body.innerHTML = `<a ${href ? `href="${href}"` : ""} ${target ? `target="${target}"` : ""}><b>go</b></a>`;
    start();
    // It must bubble to reach the app's listener from inside the link, and must be cancelable, or
    // defaultPrevented would stay false whatever the app did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("b")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // No call at all becomes null, the result expected for a script address and for a missing one.
    // The browser's own action is still prevented in those cases.
    expect(open.mock.calls[0] ?? null).toEqual(opened);
  });

  it.each([
    [true, ["portrait"]],
    [false, []],
  ])("locks the screen to portrait at start where it can (control there: %s)", (available, history) => {
    bridge = new FakeBridge({ orientation: available });
    setDevice(bridge);
    start();
    // Without orientation control the history stays empty and the start must still go through.
    expect(bridge.orientation.history).toEqual(history);
  });
});

describe("Application deep links", () => {
  it.each([
    [{ url: "https://grl.ka/#grolka/abc", hash: "grolka/abc" }, 'grolka {"grolkaid":"abc"}'],
    [
      { url: "https://grl.ka/#sId=s1/tab=vote", hash: "#sId=s1/tab=vote" },
      'grolkaShort {"shortId":"s1","tab":"vote"}',
    ],
    [{ url: "https://grl.ka/#info/9", hash: "info/9", path: "/" }, 'info {"id":"9"}'],
    [{ url: "https://grl.ka/#", hash: "", path: "/" }, "home {}"],
  ])("follows a link under the web-app base to its route: %j", async (link, route) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // The start has already dispatched a route for the empty hash; clearing the list leaves only
    // what the link causes.
    matched = [];
    // The hash works with or without its leading sign. In the short form, sId=s1/tab=vote becomes
    // the parameters shortId s1 and tab vote.
    bridge.fireLink(link);
    expect(matched).toEqual([route]);
  });

  it.each<[DeepLinkEvent, string]>([
    [{ url: "https://grl.ka/#user/u1", hash: "user/u1" }, "a developer route"],
    [{ url: "https://grl.ka/#server/0", hash: "server/0" }, "a developer route"],
    [{ url: "https://grl.ka/#test", hash: "test" }, "a developer route"],
    [{ url: "https://grl.ka/#settings", hash: "settings" }, "a route no tap reaches"],
    [{ url: "https://grl.ka/#a/b/c", hash: "a/b/c" }, "no route"],
    [{ url: "https://grl.ka/#grolka/%E0%A4", hash: "grolka/%E0%A4" }, "a malformed parameter"],
    [{ url: "https://evil.example/#grolka/abc", hash: "grolka/abc" }, "another site"],
    [{ url: "https://grl.ka.evil.example/#grolka/abc", hash: "grolka/abc" }, "a look-alike host"],
    [{ url: "", hash: "grolka/abc" }, "no address"],
    [{ hash: "grolka/abc" }, "no address"],
  ])("sends a link to the message page for an invalid link: %j (%s)", async (link) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    matched = [];
    // Refused links end on a message page and are not silently ignored. The first rows fail on
    // their route or parameter. The later ones carry a valid grolka hash, so only their address
    // can be the reason.
    bridge.fireLink(link);
    expect(matched).toEqual(['msg {"code":"invalidexternallink"}']);
  });

  it("compares the link's host, not only its text, with the base", async () => {
    // Without the closing slash the base is a plain text prefix of the look-alike address, so a
    // prefix test alone would accept it. Only comparing the hosts tells the two apart.
    webAppBase.set("https://grl.ka");
    start();
    await vi.advanceTimersByTimeAsync(0);
    matched = [];
    bridge.fireLink({ url: "https://grl.ka.evil.example/#grolka/abc", hash: "grolka/abc" });
    expect(matched).toEqual(['msg {"code":"invalidexternallink"}']);
  });

  it("follows no link while no web-app base is configured", async () => {
    // The same link is followed when a base is set, so the missing base is the only reason for the
    // refusal.
    webAppBase.set(null);
    start();
    await vi.advanceTimersByTimeAsync(0);
    matched = [];
    bridge.fireLink({ url: "https://grl.ka/#grolka/abc", hash: "grolka/abc" });
    expect(matched).toEqual(['msg {"code":"invalidexternallink"}']);
    expect(console.error).toHaveBeenCalledWith(
      "[Application]",
      "[handleDeepLink] Invalid deep link url: 'https://grl.ka/#grolka/abc'",
    );
  });

  it("lets a link that arrives before the router started replace the route of the hash", async () => {
    window.history.replaceState(null, "", "#grolkas");
    start();
    // Arrives between construction and the router's timer. The single match expected below shows
    // that the hash's route is dropped, not dispatched ahead of the link's.
    bridge.fireLink({ url: "https://grl.ka/#info/3", hash: "info/3" });
    await vi.advanceTimersByTimeAsync(0);
    expect(matched).toEqual(['info {"id":"3"}']);
  });

  it("takes the link it was opened with once it listens, and tells the device so", async () => {
    // The fake device holds a link from before the app existed, while the hash points elsewhere.
    bridge = new FakeBridge({ openedWithLink: { url: "https://grl.ka/#info/5", hash: "info/5" } });
    setDevice(bridge);
    window.history.replaceState(null, "", "#grolkas");
    start();
    // The report comes during construction, and just once; the device can then hand over the link
    // before the router's first dispatch.
    expect(bridge.universalLinks.listenersReadyCalls).toBe(1);
    expect(console.log).toHaveBeenCalledWith("[Application]", "universal link plugin available");
    await vi.advanceTimersByTimeAsync(0);
    // The link has replaced the list route of the hash, just as one arriving before the router's
    // start does.
    expect(matched).toEqual(['info {"id":"5"}']);
  });
});
