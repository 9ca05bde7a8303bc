/*
 * Checks what a controller releases when disposed and what it leaves alive. ControllerKeeper sets
 * itself up in initialize, which the base constructor runs: it owns one model, holds an
 * identity-map model by reference and subscribes to an event. Each test disposes the controller
 * and then the shared model itself, because the controller leaves that one alive.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./Controller";
import { Mediator } from "./Mediator";
import { Model } from "./Model";
import { ObjectCache, setObjectCache } from "./ObjectCache";
import type { RouteRecord } from "./RouteRecord";
import { checkNoSubscriptionsLeft } from "./testing/checkNoSubscriptionsLeft";

const route: RouteRecord = { controller: "t/ControllerT", action: "show", name: "t", path: "t", query: "" };

class ModelGrolka extends Model {
  /**
   * Makes a second construction with the same _id return the cached instance, which the toBe check
   * below relies on.
   */
  static override useModelCache = true;
}

/** A controller that keeps a shared record and creates a model and a subscription of its own. */
class ControllerKeeper extends Controller {
  declare grolka: ModelGrolka;
  declare draft: Model;
  declare heard: string[];

  override initialize(): void {
    this.grolka = new ModelGrolka({ _id: "g1" });
    this.draft = this.own(new Model({ title: "draft" }));
    this.heard = [];
    this.subscribeEvent("app:start", () => this.heard.push("app:start"));
  }
}

beforeEach(() => {
  // A fresh cache keeps the record g1 of one test from turning up in the next.
  setObjectCache(new ObjectCache());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("Controller", () => {
  checkNoSubscriptionsLeft();

  it("disposes what it owns and keeps the shared records it holds alive", () => {
    const controller = new ControllerKeeper({}, route, {});
    const shared = controller.grolka;
    controller.dispose();
    expect(controller.draft.disposed).toBe(true);
    expect(shared.disposed).toBe(false);
    expect(new ModelGrolka({ _id: "g1" })).toBe(shared);
    expect(Object.isFrozen(controller)).toBe(true);
    shared.dispose();
  });

  it("ends a subscription early through its disposer, and all of them when disposed", () => {
    const controller = new ControllerKeeper({}, route, {});
    // One disposer covers both words of the event text: the pause is heard, the resume published
    // after stop is not.
    const stop = controller.subscribeEvent("app:pause app:resume" as "app:pause", () =>
      controller.heard.push("moved"),
    );
    Mediator.publish("app:pause");
    stop();
    Mediator.publish("app:resume");
    Mediator.publish("app:start");
    controller.dispose();
    // Freezing the controller does not freeze its heard array, so a handler still subscribed would
    // add a second "app:start" here.
    Mediator.publish("app:start");
    expect(controller.heard).toEqual(["moved", "app:start"]);
    controller.grolka.dispose();
  });

  it("releases at once what it is given after its disposal", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const controller = new ControllerKeeper({}, route, {});
    controller.dispose();
    const release = vi.fn();
    controller.own(release);
    expect(release).toHaveBeenCalledTimes(1);
    controller.grolka.dispose();
  });
});
