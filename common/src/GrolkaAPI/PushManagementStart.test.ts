// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each test loads the modules afresh: the stand-in hands over once per run of the app.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A run's modules with the push service's neighbours stubbed and a phone whose push is allowed. */
async function startedRun() {
  const { Mediator } = await import("ostrel/Mediator");
  const { Router } = await import("ostrel/Router");
  const { setDevice } = await import("ostrel/platform/getDevice");
  const { FakeBridge } = await import("ostrel/testing/FakeBridge");
  const { SingletonFactory } = await import("./SingletonFactory");
  const { ConnectionManagement } = await import("./ConnectionManagement");
  const { AuthManagement } = await import("./AuthManagement");
  const { Permissions } = await import("./Permissions");
  const { PushManagementStart } = await import("./PushManagementStart");
  SingletonFactory.override(ConnectionManagement, {
    connectionEstablished: true,
    ajax: () => Promise.resolve({}),
  } as unknown as ReturnType<typeof ConnectionManagement>);
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "u1" });
  SingletonFactory.override(Permissions, { setPermission: vi.fn() });
  const bridge = new FakeBridge({ push: true });
  bridge.push.permission = true;
  setDevice(bridge);
  PushManagementStart.subscribe();
  return { Mediator, Router, PushManagementStart, bridge, setDevice };
}

describe("the push service's start-up stand-in", { timeout: 20_000 }, () => {
  it("hands the start's outside rule to the service, so a tapped notification is routed by it", async () => {
    const { Mediator, Router, PushManagementStart, bridge, setDevice } = await startedRun();
    const opened: string[] = [];
    PushManagementStart.setOutsideRedirect((to) => void opened.push(to));
    // A resume before the module loads starts nothing twice: the service reads the setting as made.
    Mediator.publish("app:resume");
    expect(bridge.push.inits).toEqual([]);

    await PushManagementStart.load();
    await vi.runAllTimersAsync();
    expect(bridge.push.inits).toHaveLength(1);
    const router = new Router((match) => {
      match("grolka/:grolkaid(/tab=:tab)", { controller: "c", action: "a", name: "grolka" });
      match("", { controller: "c", action: "a", name: "home" });
    });
    bridge.push.fireNotification({ additionalData: { grolka: "g1", type: "plan:added" } });
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toEqual(["grolka/g1?startTab=vote"]);
    router.dispose();
    setDevice(null);
  });
});
