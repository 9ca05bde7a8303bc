/*
 * Checks how the registry holds what comes for a service before it is made, gets the service made,
 * and replays what it held in order. Two recording classes play the services: one made while the
 * declarations are taken, one behind a load whose calls are counted. A test publishes on the
 * mediator of its own run, has the service made by some route, then compares the lines the service
 * wrote down. Only dates are faked, so promises and short waits run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import type { ServiceHears } from "./ServiceRegistry";

/** A service that writes down what reaches it. */
class Recorder {
  /**
   * Shared by both subclasses and by all runs, because these classes live outside the reloaded
   * modules; it is emptied before each test.
   */
  static made: string[] = [];
  readonly heard: string[] = [];
  constructor(readonly needs?: Record<string, () => unknown>) {
    Recorder.made.push(this.constructor.name);
  }
}
class Early extends Recorder {}
class Late extends Recorder {}

/** What the late service hears: every event written down with how it came. */
const hears: ServiceHears<Recorder> = {
  "app:pause": (service, _args, { held, at }) => void service.heard.push(`pause ${held} ${at}`),
  "connect:pauseNetworkResponses": (service, [ms], { held }) => void service.heard.push(`${ms} ${held}`),
};

// Each test runs a registry of its own, with the modules of one run of the app.
async function run() {
  // The reset comes before the imports, so that the mediator published to here is the very one the
  // fresh registry subscribes to.
  vi.resetModules();
  const { Mediator } = await import("ostrel/Mediator");
  const { ServiceRegistry } = await import("./ServiceRegistry");
  const { SingletonFactory } = await import("./SingletonFactory");
  const early = SingletonFactory(Early, false, undefined, "Early");
  // The late module's accessor: registered by name only once its module "loads".
  let late: (() => Late) | null = null;
  const lateModule = () => (late ??= SingletonFactory(Late, false, undefined, "Late"));
  // Resolves with the accessor and not with the service: the registry calls the accessor, and that
  // call makes the service.
  const load = vi.fn(() => Promise.resolve(lateModule()));
  const declare = (declarations: Record<string, unknown>) => ServiceRegistry.declare(declarations);
  // The test's services are no part of the app's table of names.
  const loadLate = () => ServiceRegistry.load("Late" as never) as Promise<unknown> as Promise<Late | null>;
  return { Mediator, ServiceRegistry, SingletonFactory, early, lateModule, load, declare, loadLate };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Recorder.made = [];
  // Held events are stamped with this time, 1000, while setTimeout stays real for flush.
  vi.useFakeTimers({ now: 1000, toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ServiceRegistry", () => {
  it("holds a service's events and calls until it is made, replays them in order, then hands them on as they come", async () => {
    const { Mediator, ServiceRegistry, load, declare, loadLate } = await run();
    const forgotten: number[] = [];
    declare({
      Late: {
        starts: "afterFirstScreen",
        load,
        hears,
        untilMade: { "connect:pauseNetworkResponses": (ms: number) => void forgotten.push(ms) },
      },
    });
    Mediator.publish("app:pause");
    ServiceRegistry.call("Late" as never, (service: Recorder) => void service.heard.push("call"));
    vi.setSystemTime(2000);
    Mediator.publish("connect:pauseNetworkResponses", 700);
    // untilMade ran with 700 at once although the event is held as well; without loadsOn neither
    // event started a load.
    expect([Recorder.made, load.mock.calls.length, forgotten]).toEqual([[], 0, [700]]);

    ServiceRegistry.firstScreenShown();
    const service = (await loadLate())!;
    // Each held event keeps the time it came.
    expect(service.heard).toEqual(["pause true 1000", "call", "700 true"]);
    // The service is made now, so the event goes straight to it with held false and untilMade is
    // passed over: forgotten keeps its single 700.
    Mediator.publish("connect:pauseNetworkResponses", 1500);
    ServiceRegistry.call("Late" as never, (made: Recorder) => void made.heard.push("call"));
    expect([service.heard.slice(3), forgotten, load.mock.calls.length]).toEqual([
      ["1500 false", "call"],
      [700],
      1,
    ]);
  });

  it.each([
    ["an event that loads it", (m: Awaited<ReturnType<typeof run>>) => m.Mediator.publish("app:pause")],
    [
      "its accessor, called by a module that imports it",
      (m: Awaited<ReturnType<typeof run>>) => m.lateModule()(),
    ],
    ["a load asked for", (m: Awaited<ReturnType<typeof run>>) => void m.loadLate()],
  ])("makes a service on its first use through %s, with what was held first", async (_use, use) => {
    const m = await run();
    m.declare({ Late: { starts: "onFirstUse", load: m.load, hears, loadsOn: ["app:pause"] } });
    m.Mediator.publish("connect:pauseNetworkResponses", 700);
    m.ServiceRegistry.firstScreenShown();
    await flush();
    expect(Recorder.made).toEqual([]);

    use(m);
    await vi.waitFor(() => expect(Recorder.made).toEqual(["Late"]));
    // Where the pause event is what loads the service, it queues behind the 700, so the 700 comes
    // first on all three routes.
    expect(m.lateModule()().heard[0]).toBe("700 true");
  });

  it("reports a failing load once, keeps what it held and tries again at the next use", async () => {
    const { Mediator, lateModule, load, declare, loadLate } = await run();
    load.mockRejectedValueOnce(new Error("offline"));
    declare({ Late: { starts: "afterFirstScreen", load, hears, loadsOn: ["app:pause"] } });
    const logged = expectConsoleError("could not load the service Late");
    Mediator.publish("app:pause");
    // Finds the first load still under way and only adds to the queue, so two pauses and the
    // loadLate below make one attempt and one log line.
    Mediator.publish("app:pause");
    await expect(loadLate()).resolves.toBeNull();
    expect([load.mock.calls.length, logged.lines.length, Recorder.made]).toEqual([1, 1, []]);

    Mediator.publish("connect:pauseNetworkResponses", 700);
    // The failed attempt cleared entry.loading, so this pause calls load again; by then the queue
    // holds four events.
    Mediator.publish("app:pause");
    await vi.waitFor(() => expect(Recorder.made).toEqual(["Late"]));
    expect(load).toHaveBeenCalledTimes(2);
    expect(lateModule()().heard).toEqual([
      "pause true 1000",
      "pause true 1000",
      "700 true",
      "pause true 1000",
    ]);
  });

  it("reports a held event whose handler fails and still hands the rest over", async () => {
    const { Mediator, load, declare, loadLate } = await run();
    const failing: ServiceHears<Recorder> = {
      ...hears,
      "app:pause": () => {
        throw new Error("broken");
      },
    };
    declare({ Late: { starts: "afterFirstScreen", load, hears: failing } });
    Mediator.publish("app:pause");
    Mediator.publish("connect:pauseNetworkResponses", 700);
    const logged = expectConsoleError("a held app:pause failed for Late");
    const service = await loadLate();
    // noteMade catches the error of each held item on its own, so the 700 behind the broken pause
    // still arrives and the load resolves with the service.
    expect([logged.lines.length, service?.heard]).toEqual([1, ["700 true"]]);
  });

  it("makes the services of the first screen in their turn with their needs, and subscribes the others' events in theirs", async () => {
    const { Mediator, early, load, declare, loadLate } = await run();
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass on to the real subscribe
    // without calling itself.
    const subscribe = Mediator.subscribe.bind(Mediator);
    vi.spyOn(Mediator, "subscribe").mockImplementation((name, handler, context) => {
      order.push(`${(context as { name?: string } | undefined)?.name} hears ${name}`);
      return subscribe(name, handler, context);
    });
    declare({
      Late: { starts: "afterFirstScreen", load, hears: { "app:pause": hears["app:pause"] } },
      Early: {
        starts: "withFirstScreen",
        make: () => {
          order.push("Early made");
          return early();
        },
        needs: ["Late"],
      },
    });
    // Late stands first in the declarations, so its subscription precedes the making of Early; an
    // event published while Early is made would already be held for Late.
    expect(order).toEqual(["Late hears app:pause", "Early made"]);
    expect(load).not.toHaveBeenCalled();
    // A need is reached when the service uses it: the late one once its module has loaded.
    const needs = early().needs;
    expect(Object.keys(needs ?? {})).toEqual(["Late"]);
    // The need throws only when it is called, so Early could be made while Late was not loaded.
    expect(() => needs?.Late?.()).toThrow("the service Late is not loaded");
    await loadLate();
    expect(needs?.Late?.()).toBeInstanceOf(Late);
    expect(() => declare({ Early: { starts: "withFirstScreen", make: early } })).toThrow("declared twice");
  });

  it("hands out a test's stand-in, which hears nothing, and holds events again after a reset", async () => {
    const { Mediator, ServiceRegistry, SingletonFactory, lateModule, load, declare, loadLate } = await run();
    declare({ Late: { starts: "afterFirstScreen", load, hears } });
    const first = (await loadLate())!;
    const standIn = { heard: [] as string[] };
    SingletonFactory.override(lateModule(), standIn);
    expect(ServiceRegistry.ifLoaded("Late" as never)).toBe(standIn);
    Mediator.publish("connect:pauseNetworkResponses", 1);
    expect([standIn.heard, first.heard]).toEqual([[], ["1 false"]]);

    SingletonFactory.reset();
    // The entry counts as not made again, so the 2 is held; its accessor stayed, so the next use
    // makes a new service without a load.
    Mediator.publish("connect:pauseNetworkResponses", 2);
    const next = lateModule()();
    expect([next === first, next.heard, first.heard]).toEqual([false, ["2 true"], ["1 false"]]);
  });
});
