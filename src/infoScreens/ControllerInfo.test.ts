// @vitest-environment happy-dom
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackButtonEvent } from "ostrel/BackButtonEvent";
import { Composer } from "ostrel/Composer";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { ControllerAssureAuth } from "ostrel/ControllerAssureAuth";
import { Router } from "ostrel/Router";
import type { RouteRecord } from "ostrel/RouteRecord";
import { Collection2 } from "api/models/ModelPlanItem/ModelPlanItemFactory";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { ControllerInfo } from "./ControllerInfo";
// Loaded here already, so the route's lazy load of the registry settles at once.
import "./main";
import { installInfoKit, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { ViewInfoModelPlanItemAct } from "./ViewInfoModelPlanItemAct";

/**
 * Checks how the info controller opens an item by its id, answers the back button and treats
 * shared items when it is disposed. Each test goes through `open`, which runs the controller's
 * steps by hand, and then looks at the page, the kit's recorded requests and messages, or the item
 * itself. Hooks put up the kit and router before each test and take them down afterwards. This
 * route record is the same for all tests, even where the id differs, because the id is passed
 * separately in the parameters.
 */
const route: RouteRecord = {
  controller: "infoScreens/ControllerInfo",
  action: "show",
  name: "info",
  path: "info/abc",
  query: "",
};
let kit: InfoKit<FakeBridge>;
let router: Router;

beforeEach(() => {
  // The fake clock goes in first, so that timers started during the setup fall under it too.
  vi.useFakeTimers();
  kit = installInfoKit(new FakeBridge());
  // Answers as a user who is signed in, not anonymous and already loaded, so that no test has to
  // go through a sign-in.
  ControllerAssureAuth.signInAuthority = () => ({
    getAuthorityLoadedPromise: () => Promise.resolve(),
    hasCredentialsSync: () => true,
    isAnonymCredentials: () => false,
    resetCrendentials: () => undefined,
    loginAnon: () => Promise.resolve(),
  });
  // Knows just the home route; the tests hand the info route to the controller directly.
  router = new Router((match) =>
    match("", { controller: "home/ControllerHome", action: "showHome", name: "home" }),
  );
});
afterEach(() => {
  router.dispose();
  uninstallInfoKit();
  vi.useRealTimers();
});

/**
 * `beforeAction` is awaited before `show`, the order a route needs. Pending lazy imports settle
 * next, and then 1500 ms of fake time pass for the timers, so callers see the finished screen. The
 * caller has to dispose the controller.
 */
async function open(id: string): Promise<ControllerInfo> {
  const controller = new ControllerInfo({ id }, route, {});
  await controller.beforeAction({ id }, route, {});
  controller.show({ id });
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(1500);
  return controller;
}

describe("ControllerInfo", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  // The layout views the controller composed, and the composer, go before the check runs.
  afterEach(() => Composer.shared.dispose());
  it("shows the event of the route's id on the event screen without the footer, loading its details", async () => {
    const controller = await open("abc");
    const screen = controller.topView();
    expect(screen).toBeInstanceOf(ViewInfoModelPlanItemAct);
    expect(controller.model?.get("id")).toBe("abc");
    expect(controller.model?.get("type")).toBe("actCinergy");
    expect((screen as ViewInfoModelPlanItemAct).showFooter).toBeUndefined();
    const footer = document.querySelector(".infoscreen-footer");
    expect(footer?.classList.contains("no-display")).toBe(true);
    expect(footer?.querySelector(".btn-select")).toBeNull();
    // Looks for one matching request among those recorded; others may be there as well.
    expect(kit.requests.map((request) => [request.url, request.data])).toContainEqual([
      expect.stringContaining("/pubapi/events/abc"),
      { type: "actCinergy", detailLevel: 2 },
    ]);
    controller.dispose();
  });

  it("leaves the route on the back button from the event's own screen, and pops a screen pushed over it", async () => {
    const controller = await open("cin.back");
    const back = new BackButtonEvent();
    Mediator.publish("backbutton", back);
    // An event left unprevented means the controller didn't take it, so going back is left to the
    // route. The single view stays.
    expect(back.isDefaultPrevented).toBe(false);
    expect(controller.getViewCount()).toBe(1);
    controller.prepareAndPushView(
      new ViewInfoModelPlanItemAct({ model: controller.model, showFooter: true }),
    );
    // Lets the push finish before the second back event. That event is taken: two views become
    // one.
    await vi.advanceTimersByTimeAsync(1500);
    const pop = new BackButtonEvent();
    Mediator.publish("backbutton", pop);
    expect(pop.isDefaultPrevented).toBe(true);
    expect(controller.getViewCount()).toBe(1);
    controller.dispose();
  });

  it("says an id of an item of another kind can't be found, and leaves that item be", async () => {
    // Puts an item with the wanted id but another type in place beforehand, so the id alone would
    // find something that isn't an event.
    const list = new Collection2([{ type: "act-grlk-general", id: "beer", title: "Beer" }]);
    const controller = await open("beer");
    const screen = controller.topView()!;
    expect(screen.el.querySelector(".infoscreen-unavailable")?.textContent?.trim()).toBe(
      "This item can't be found.",
    );
    expect(controller.model).toBeNull();
    document.querySelector<HTMLElement>(".btn-header-back")!.click();
    expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
    controller.dispose();
    // The controller never took this item as its model, so disposing the controller must not
    // dispose it.
    expect(list.models[0]?.disposed).toBe(false);
    list.dispose();
  });

  it("leaves the shared event alive when the route is left: another list still holds it", async () => {
    const list = new Collection2([{ type: "actCinergy", id: "cin.shared", title: "Open Air" }]);
    const shared = list.models[0];
    const controller = await open("cin.shared");
    // Compares identity, not content: the controller has to use the very object the list holds.
    expect(controller.model).toBe(shared);
    const screen = controller.topView()!;
    controller.dispose();
    expect(screen.disposed).toBe(true);
    expect(shared?.disposed).toBe(false);
    expect(list.models).toEqual([shared]);
    // Asking the factory again for the same type and id must give the same object, which shows
    // that it is still registered after the controller has gone. The list is disposed last, since
    // it is what keeps the event in use here.
    expect(ModelPlanItemFactory({ type: "actCinergy", id: "cin.shared" })).toBe(shared);
    list.dispose();
  });
});
