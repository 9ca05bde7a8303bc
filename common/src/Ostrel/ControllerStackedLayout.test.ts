// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BackButtonEvent } from "./BackButtonEvent";
import { Composer } from "./Composer";
import { ControllerAssureAuth } from "./ControllerAssureAuth";
import { ControllerStackedLayout, type ViewEntry } from "./ControllerStackedLayout";
import { html } from "./html";
import { Mediator } from "./Mediator";
import { setDevice } from "./platform/getDevice";
import { Router } from "./Router";
import type { RouteRecord } from "./RouteRecord";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { checkNoSubscriptionsLeft } from "./testing/checkNoSubscriptionsLeft";
import { FakeBridge } from "./testing/FakeBridge";
import { ViewBase } from "./ViewBase";

/**
 * Used for both the constructor and `beforeAction`. Its name becomes the controller's `analytics`
 * prefix, so showing view "a" is tracked as "t:a".
 */
const route: RouteRecord = { controller: "t/ControllerT", action: "show", name: "t", path: "t", query: "" };
/** What the views and the controller went through, in order. */
let log: string[];
let bridge: FakeBridge;
let router: Router;
/**
 * Names of the routes the router matched, filled by a mediator subscription. An empty list proves
 * that a step caused no redirect.
 */
let routed: string[];
/** The controllers a test made, disposed after it. */
let made: ControllerPages[] = [];

class ViewPage extends ViewBase {
  static override templateName: TemplateName = "Test/Page";
  static override autoAttach = false;
  static override optionNames = [...ViewBase.optionNames, "label"];
  declare label: string;

  override initialize(options: Record<string, unknown>): void {
    super.initialize(options);
    this.on("stacked:show", () => log.push(`show ${this.label}`));
    this.on("stacked:hide", () => log.push(`hide ${this.label}`));
  }
  override dispose(): void {
    // Checked before `super.dispose()`, so a view disposed twice still leaves one line in the log
    // and the expected sequences stay exact.
    if (!this.disposed) log.push(`dispose ${this.label}`);
    super.dispose();
  }
}

/**
 * Covers three forms of a `views` entry: a method name (`a`), a function (`b`, `c`) and a record
 * with options (`record`). The plain forms are prepared with `removeOnPop: false`. The record
 * falls back to the default `true`, so its view does not survive a pop.
 */
class ControllerPages extends ControllerStackedLayout {
  /**
   * Counts factory calls per name, which tells a view that was kept from one that was made again.
   */
  created: Record<string, number> = {};
  override views: Record<string, ViewEntry> = {
    a: "makeA",
    b: (name: string) => this.make(name),
    c: (name: string) => this.make(name),
    record: { createFct: "makeRecord", options: { transitionMethod: "slide" } },
  };
  make(name: string): ViewPage {
    this.created[name] = (this.created[name] ?? 0) + 1;
    return new ViewPage({ label: name });
  }
  makeA(name: string): ViewPage {
    return this.make(name);
  }
  /**
   * Reached through its name in `views`. The base class binds the method to the controller, so
   * `this.make` works although it is called as a bare function.
   */
  makeRecord(name: string): ViewPage {
    return this.make(name);
  }
}

/**
 * Builds a controller and runs the sign-in guard; once awaited, the containers are prepared but
 * nothing is on the stack. The controller goes into `made` before the await, so it is disposed
 * even when the guard rejects. No clock step is needed, because the stubbed credentials promise is
 * already resolved.
 */
async function ready(): Promise<ControllerPages> {
  const controller = new ControllerPages({}, route, {});
  made.push(controller);
  await controller.beforeAction({}, route, {});
  controller.on("stacked:empty", (name: string) => log.push(`empty ${name}`));
  return controller;
}

/**
 * The container exists from preparation on, before its inner view is created, so it can be asked
 * about views that were never shown. It is undefined once the name is forgotten.
 */
const container = (controller: ControllerPages, name: string) => controller.getView(name)?.outerView.el;
const hidden = (controller: ControllerPages, name: string) =>
  container(controller, name)?.classList.contains("hide-element");
/**
 * Lets `ms` pass (a transition counts as done after 1200 ms without its end event), then the 0 ms
 * steps that a show or hide takes on its way (the fake clock runs a 0 ms timer set during a tick
 * 1 ms later).
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(5);
}

beforeAll(() => {
  // `prepareView` puts its containers into "region-main", so the layout template has to offer that
  // id.
  TemplateRegistry.register(
    "DefaultLayoutStacked/DefaultLayout",
    () =>
      html`<div id="region-main"></div>
        <div id="region-sidebar"></div>
        <div id="region-float"></div>`,
  );
  TemplateRegistry.register("Test/Page", (d: { label?: unknown }) => html`<p>${d.label}</p>`);
  TemplateRegistry.register("LoadingOverlay", () => html`<div class="loader-view"></div>`);
});

beforeEach(() => {
  // Comes before any controller is made, so that delays and transition limits run on the fake
  // clock.
  vi.useFakeTimers();
  document.body.innerHTML = "";
  window.history.replaceState(null, "", "#");
  log = [];
  bridge = new FakeBridge();
  // Has to be set before a controller is constructed, because `initialize` subscribes to the
  // keyboard of the current device.
  setDevice(bridge);
  // A static flag that the controller sets and does not clear. Without this reset, a view shown in
  // one test would keep the splash call from happening in the next.
  ControllerStackedLayout.splashHidden = false;
  // Stored credentials that are not anonymous take the guard straight to `beforeActionAuth`.
  // Without them it would redirect to "login" and dispose the controller, and no view would be
  // prepared.
  ControllerAssureAuth.signInAuthority = () => ({
    getAuthorityLoadedPromise: () => Promise.resolve(),
    hasCredentialsSync: () => true,
    isAnonymCredentials: () => false,
    resetCrendentials: () => undefined,
    loginAnon: () => Promise.resolve(),
  });
  // "home" is the one route needed here: the controller redirects to it when a name is not
  // prepared.
  router = new Router((match) =>
    match("", { controller: "home/ControllerHome", action: "showHome", name: "home" }),
  );
  routed = [];
  Mediator.subscribe("router:match", (matched) => routed.push(matched.name));
});

afterEach(() => {
  Composer.shared.dispose();
  router.dispose();
  Mediator.off();
  setDevice(null);
  vi.useRealTimers();
});

describe("ControllerStackedLayout", () => {
  checkNoSubscriptionsLeft();
  // Before the check: a disposed controller and the emptied composer must have let go of the bus.
  afterEach(() => {
    // Disposing again is harmless for a controller that a test already disposed, since `dispose`
    // returns early then.
    for (const controller of made) controller.dispose();
    made = [];
    Composer.shared.dispose();
  });

  it("creates a view on its first show and puts it on top with the z-order of its place", async () => {
    const controller = await ready();
    expect(controller.created).toEqual({});
    expect(controller.activateView("a")).toBe(true);
    await settle();
    expect(controller.created).toEqual({ a: 1 });
    expect(controller.topView()?.el.classList.contains("dsl-body")).toBe(true);
    expect(controller.topView()?.el.classList.contains("dsl-solid")).toBe(true);
    // The view is on the stack before its z-order is computed: base 1 + stack length 1 = 2.
    expect(container(controller, "a")?.style.zIndex).toBe("2");
    expect(container(controller, "a")?.classList.contains("dsl-top")).toBe(true);
    // All four entries get a container up front, though just one view has been created.
    expect(document.querySelectorAll("#region-main > .dsl-container")).toHaveLength(4);
  });

  it("hides the view below a push only after the push's animation ended or 1200 ms passed", async () => {
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    controller.activateView("b");
    // 1199 ms is one short of the limit and the next step completes 1200. Hiding "a" earlier would
    // take it away from behind the view still moving in.
    await vi.advanceTimersByTimeAsync(1199);
    expect(hidden(controller, "a")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden(controller, "a")).toBe(true);
    await settle();
    expect(log).toEqual(["show a", "show b", "hide a"]);
    expect(container(controller, "a")?.classList.contains("dsl-top")).toBe(false);
  });

  it("keeps the view below a dialog visible behind its background, and shows it again on the pop", async () => {
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    const dialog = new ViewPage({ label: "dialog" });
    // The dialog's result promise stays pending here, so it is the pop below that removes the
    // dialog, not an answer.
    void controller.showDialogView(dialog);
    // The push waits for a 1 ms delay, and the name is generated, so it can only be read from the
    // top of the stack after this step.
    await settle(1);
    const name = controller.topViewName() ?? "";
    await settle(1200);
    expect(hidden(controller, "a")).toBe(false);
    const background = controller.getView(name)?.outerView.background;
    expect(background?.classList.contains("no-display")).toBe(false);
    expect(background?.style.opacity).toBe("0.6");
    expect(dialog.el.classList.contains("dsl-solid")).toBe(false);

    controller.popView();
    await settle(1200);
    // "show a" appears twice with no "hide a" between: the pop shows the view below again even
    // though it stayed visible. The dialog is disposed only after its hide has finished.
    expect(log).toEqual(["show a", "show dialog", "show a", "hide dialog", "dispose dialog"]);
    expect(controller.hasView(name)).toBe(false);
  });

  it.each([
    ["resolves", (view: ViewPage) => view.resolveView("ok")],
    ["rejects", (view: ViewPage) => view.rejectView(new Error("closed"))],
  ])("removes a dialog whose result promise %s", async (_kind, answer) => {
    const controller = await ready();
    const dialog = new ViewPage({ label: "dialog" });
    // The returned promise is the dialog's own result. Catching it here keeps the rejecting case
    // from ending as an unhandled rejection.
    const result = controller.showDialogView(dialog).catch(() => "rejected");
    // The dialog must be on the stack before it is answered; one that settles within the first
    // millisecond is never pushed.
    await settle(1);
    answer(dialog);
    await settle(1200);
    expect(controller.getViewCount()).toBe(0);
    expect(dialog.disposed).toBe(true);
    await result;
  });

  it("pops down to a view on the stack and reports false; a veto of the top view stops it", async () => {
    const controller = await ready();
    for (const name of ["a", "b", "c"]) controller.activateView(name);
    // Inner views are created on the way to being shown, so `topView()` has something to attach
    // the veto to only after this wait.
    await settle(1200);
    const vetoing = (event: { preventDefault(): void }) => event.preventDefault();
    controller.topView()?.on("stacked:pop", vetoing);
    // The veto makes `popView` return undefined, which ends the loop at "c" with all 3 views left.
    // The result is false with or without a veto, so the count is what tells them apart. Once the
    // veto is off, "c" and "b" are popped and 1 view remains.
    expect(controller.activateView("a")).toBe(false);
    expect(controller.getViewCount()).toBe(3);
    controller.topView()?.off("stacked:pop", vetoing);
    expect(controller.activateView("a")).toBe(false);
    expect(controller.topViewName()).toBe("a");
    expect(controller.getViewCount()).toBe(1);
  });

  it("pops through a veto when forced", async () => {
    const controller = await ready();
    controller.activateView("a");
    controller.activateView("b");
    await settle(1200);
    controller.topView()?.on("stacked:pop", (event: { preventDefault(): void }) => event.preventDefault());
    expect(controller.popView()).toBeUndefined();
    expect(controller.popView(true)?.name).toBe("b");
  });

  it("hides the last view without animation and tells who listens that the stack is empty", async () => {
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    controller.popView();
    // One millisecond is enough because a pop that empties the stack skips the animation.
    await settle(1);
    expect(
      container(controller, "a")?.querySelector(".dsl-view")?.classList.contains("dsl-no-animation"),
    ).toBe(true);
    expect(hidden(controller, "a")).toBe(true);
    // "empty a" precedes "hide a" because the event is triggered inside `popView`, while the hide
    // completes later. There is no "dispose a", as a plain entry keeps its view.
    expect(log).toEqual(["show a", "empty a", "hide a"]);
  });

  it("shows a plain entry again after its pop without creating it again", async () => {
    const controller = await ready();
    controller.activateView("a");
    controller.activateView("b");
    await settle(1200);
    controller.popView();
    await settle(1200);
    controller.activateView("b");
    await settle(1200);
    expect(controller.created).toEqual({ a: 1, b: 1 });
  });

  it("removes a record entry's view after its pop, and creates it afresh when it is shown again", async () => {
    const controller = await ready();
    controller.activateView("a");
    controller.activateView("record");
    await settle(1200);
    const first = controller.topView();
    expect(container(controller, "record")?.querySelector(".transition-slide")).not.toBeNull();
    controller.popView();
    await settle(1200);
    expect(first?.disposed).toBe(true);
    // A declared name keeps its container and factory when its view is dropped, so it can be
    // activated again without a redirect; `created` then reads 2.
    expect(controller.hasView("record")).toBe(true);
    expect(controller.activateView("record")).toBe(true);
    await settle(1200);
    expect(controller.topView()).not.toBe(first);
    expect(controller.topView()?.disposed).toBe(false);
    expect(controller.created.record).toBe(2);
    expect(routed).toEqual([]);
  });

  it("logs a name that is not prepared and redirects home; refuses to push a view twice", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const controller = await ready();
    expect(controller.activateView("nowhere")).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      "[ControllerStackedLayout]",
      "could not find nowhere to push, redirecting to home",
    );
    expect(routed).toEqual(["home"]);
    controller.activateView("a");
    // `pushView` refuses a view already on the stack, where `activateView` would pop down to it
    // instead.
    expect(() => controller.pushView("a")).toThrow("View a is already pushed");
  });

  it("pops its top view on the back button, and lets backbutton:default run when nothing is stacked", async () => {
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    const press = new BackButtonEvent();
    Mediator.publish("backbutton", press);
    expect([press.isDefaultPrevented, controller.getViewCount()]).toEqual([true, 0]);
    const onEmpty = new BackButtonEvent();
    // With an empty stack the handler returns before `preventDefault`. A direct `popView` throws
    // in the same state, so the length check has to come first.
    expect(() => Mediator.publish("backbutton", onEmpty)).not.toThrow();
    expect(onEmpty.isDefaultPrevented).toBe(false);
    expect(() => controller.popView()).toThrow("could not pop empty viewStack");
  });

  it("pushes, pops and disposes a view that another part hands over through the mediator", async () => {
    const controller = await ready();
    const detail = new ViewPage({ label: "detail" });
    Mediator.publish("stacked:pushView", detail, {});
    await settle(1200);
    expect(controller.topView()).toBe(detail);
    Mediator.publish("stacked:popView");
    await settle(1200);
    expect(detail.disposed).toBe(true);
    // The mediator's pop goes through a length check, so an empty stack is ignored here rather
    // than raised as an error.
    expect(() => Mediator.publish("stacked:popView")).not.toThrow();
  });

  it("shows one loader however often it is asked, and hides it", async () => {
    const controller = await ready();
    controller.hideLoader();
    controller.showLoader();
    controller.showLoader();
    await settle(1200);
    expect(document.querySelectorAll(".loader-view")).toHaveLength(1);
    controller.hideLoader();
    await settle(1200);
    expect(document.querySelectorAll(".loader-view")).toHaveLength(0);
  });

  it("hides the splash screen once, when the first view is visible", async () => {
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    controller.activateView("b");
    await settle(1200);
    expect(bridge.callsTo("splash", "hide")).toHaveLength(1);
  });

  it("leaves the splash screen to the login flow while it shows it", async () => {
    window.grolkaDontHideSplash = true;
    const controller = await ready();
    controller.activateView("a");
    await settle(1200);
    // Removed before the assertion, so a failure cannot leave the flag set on the window for later
    // tests.
    delete window.grolkaDontHideSplash;
    expect(bridge.callsTo("splash", "hide")).toHaveLength(0);
  });

  it("publishes the keyboard's opening with its height and its closing, until disposed", async () => {
    const controller = await ready();
    const seen: string[] = [];
    const stops = [
      Mediator.subscribe("keyboard:show", (height) => seen.push(`show ${height}`)),
      Mediator.subscribe("keyboard:hide", () => seen.push("hide")),
    ];
    bridge.fireKeyboard("show", 280);
    bridge.fireKeyboard("hide");
    controller.dispose();
    // The listeners in `stops` are still subscribed at this point, so the absence of "show 1"
    // shows that the controller itself let go of the keyboard.
    bridge.fireKeyboard("show", 1);
    expect(seen).toEqual(["show 280", "hide"]);
    for (const stop of stops) stop();
  });

  it("shares one layout between controllers; a name both use replaces the previous container at once", async () => {
    const first = await ready();
    first.activateView("a");
    await settle(1200);
    const second = await ready();
    expect(document.querySelectorAll(".dsl-layout, body > div")).toHaveLength(1);
    expect(document.querySelectorAll("#region-main > .dsl-container")).toHaveLength(4);
    // Preparing the second controller replaces the containers of the same names. Only "a" had a
    // view inside, hence a single dispose line.
    expect(log).toEqual(["show a", "dispose a"]);
    first.dispose();
    // The first controller passes its own containers when it removes views by name, so the four
    // that now belong to the second one stay.
    expect(document.querySelectorAll("#region-main > .dsl-container")).toHaveLength(4);
    second.activateView("a");
    await settle(1200);
    expect(second.topView()?.el.isConnected).toBe(true);
  });
});
