// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { Router } from "ostrel/Router";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import type { AjaxOptions } from "./AjaxOptions";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { Permissions } from "./Permissions";
import { PushManagement } from "./PushManagement";
import { SingletonFactory } from "./SingletonFactory";

/**
 * Shared by the tests and changed by them: `connectionEstablished` decides whether a registration
 * is sent at once or waits for the event.
 */
const connection = {
  connectionEstablished: true,
  ajax: vi.fn<(options: AjaxOptions) => Promise<unknown>>(),
};
/**
 * Consent is given by default; a test that wants a refusal overrides one answer.
 */
const permissions = {
  setPermission: vi.fn(),
  getPermission: vi.fn(() => Promise.resolve(true)),
  explainPermissionSettings: vi.fn(() => Promise.resolve(false)),
};
// Each test's service is made afresh, from the device of that moment, beside stand-ins for the
// connection, the signed-in user and the permissions.
function load(options: { push?: boolean; permission?: boolean } = {}) {
  // Clearing comes first, because the overrides below have to be in place when the service's
  // constructor runs and starts asking for permissions.
  SingletonFactory.reset();
  // The stub's ajax takes the options form alone, which is the one the service uses.
  SingletonFactory.override(
    ConnectionManagement,
    connection as unknown as ReturnType<typeof ConnectionManagement>,
  );
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "u1" });
  SingletonFactory.override(Permissions, permissions);
  const bridge = new FakeBridge({ push: options.push ?? true });
  // Set before PushManagement() is called, since the constructor queries the permission straight
  // away. With true the service initialises by itself; with false it records "no" and waits for
  // startPush or a resume.
  bridge.push.permission = options.permission ?? false;
  setDevice(bridge);
  return { push: PushManagement(), bridge };
}

/**
 * Keeps the order of the recorded answers and drops the second argument, the permission's name.
 */
const recorded = () => permissions.setPermission.mock.calls.map(([answer]) => answer as string);

beforeEach(() => {
  vi.useFakeTimers();
  connection.connectionEstablished = true;
  // A reset also discards rejections queued by an earlier test, and the default answer is set
  // again after it. The permission mocks are only cleared, so they keep the answers they were
  // declared with.
  connection.ajax.mockReset();
  connection.ajax.mockResolvedValue({});
  permissions.setPermission.mockClear();
  permissions.getPermission.mockClear();
  permissions.explainPermissionSettings.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  setDevice(null);
});

describe("PushManagement start", () => {
  it("records disabled in a browser without a push service and asks nobody", async () => {
    const { push } = load({ push: false });
    expect(push.startPush()).toBeUndefined();
    // One entry, not two: the constructor returns without recording when no push service is
    // available, so this comes from startPush alone.
    expect(recorded()).toEqual(["disabled"]);
    expect(permissions.getPermission).not.toHaveBeenCalled();
  });

  it("initialises after consent, registers the device once, and starts no second time", async () => {
    const { push, bridge } = load();
    // Lets the constructor's own permission check finish first; it finds no permission and records
    // "no" before startPush is tried.
    await vi.runAllTimersAsync();
    expect(recorded()).toEqual(["no"]);
    // Needed besides the consent, because the registration handler queries the system permission
    // again and rejects with "not-allowed" when it is missing.
    bridge.push.permission = true;
    const started = push.startPush();
    await vi.runAllTimersAsync();
    await expect(started).resolves.toBe(true);
    expect(permissions.getPermission).toHaveBeenCalledWith("push", true);
    expect(bridge.push.inits[0]?.ios).toEqual({
      alert: "true",
      badge: "true",
      sound: "true",
      clearBadge: "true",
    });
    expect(connection.ajax).toHaveBeenCalledOnce();
    expect(connection.ajax.mock.calls[0]?.[0]).toMatchObject({
      url: "/api/user/u1/registerDevice",
      type: "POST",
    });
    expect(JSON.parse(String(connection.ajax.mock.calls[0]?.[0].data))).toEqual({
      deviceId: "fake-device-uuid",
      deviceType: "Android",
      pushToken: "fake-push-token",
    });
    // After a registration `_isInit` is true, so startPush returns plain undefined instead of a
    // promise and does not ask again.
    expect(push.startPush()).toBeUndefined();
  });

  it("explains the system settings when the push service fails after consent", async () => {
    const { push, bridge } = load();
    await vi.runAllTimersAsync();
    const failure = expectConsoleError("Pushplugin Error no play services");
    bridge.push.initFailure = new Error("no play services");
    const started = push.startPush();
    await vi.runAllTimersAsync();
    await expect(started).resolves.toBe(false);
    expect(permissions.explainPermissionSettings).toHaveBeenCalledWith("push");
    // Null is set only by the handle's error event; an exception thrown by init itself would leave
    // false here. Since startPush stops only on true, a later call can try again.
    expect(push._isInit).toBeNull();
    expect(failure.lines).toHaveLength(1);
  });

  it("does nothing more without consent", async () => {
    const { push, bridge } = load();
    permissions.getPermission.mockResolvedValueOnce(false);
    const started = push.startPush();
    await vi.runAllTimersAsync();
    // Undefined tells a refused consent apart from false, which stands for a failed
    // initialisation.
    await expect(started).resolves.toBeUndefined();
    expect(bridge.push.inits).toEqual([]);
  });

  it("starts push on resume once notifications were allowed in the system settings", async () => {
    const { push, bridge } = load();
    await vi.runAllTimersAsync();
    expect(bridge.push.initialised).toBe(false);
    bridge.push.permission = true;
    push.onResume();
    await vi.runAllTimersAsync();
    expect(bridge.push.initialised).toBe(true);
    // "no" comes from the constructor's check and "yes" from the registration event. A resume
    // never asks for consent, it only reads the system permission.
    expect(recorded()).toEqual(["no", "yes"]);
  });
});

describe("PushManagement device registration", () => {
  it("waits for the connection and then registers once, however often it is established", async () => {
    // Must be false before load, because the constructor's initialisation runs on to the
    // registration attempt, which then subscribes to the event instead of sending.
    connection.connectionEstablished = false;
    load({ permission: true });
    await vi.runAllTimersAsync();
    expect(connection.ajax).not.toHaveBeenCalled();
    connection.connectionEstablished = true;
    Mediator.publish("connection:established");
    // The listener is a one-time subscription, and a request under way or already answered blocks
    // another, so the second event sends nothing.
    Mediator.publish("connection:established");
    await vi.runAllTimersAsync();
    expect(connection.ajax).toHaveBeenCalledOnce();
  });

  it("repeats a refused registration every 10000 ms until it succeeds", async () => {
    // Two refusals are queued; the third attempt falls back to the default answer and succeeds.
    connection.ajax.mockRejectedValueOnce(new Error("500")).mockRejectedValueOnce(new Error("500"));
    const refusals = expectConsoleError("Push NOT registered 500");
    load({ permission: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(connection.ajax).toHaveBeenCalledTimes(1);
    // The clock stands at 9990 ms here and at 10,010 after the next step. The margin on both sides
    // of the 10,000 ms retry leaves room for the few milliseconds the first attempt may take.
    await vi.advanceTimersByTimeAsync(9980);
    expect(connection.ajax).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(connection.ajax).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10000);
    // Thirty more seconds would hold three further retries, but the success at the third attempt
    // ended them.
    await vi.advanceTimersByTimeAsync(30000);
    expect(connection.ajax).toHaveBeenCalledTimes(3);
    expect(refusals.lines).toHaveLength(2);
  });
});

describe("PushManagement tapped notifications", () => {
  // The rows give a label, the notification's data and the expected address. Route parameters
  // without a place in the pattern end up in the query, as startTab does. Types other than
  // plan:added and plan:changed, or no type at all, start on the chat tab, and a redirect without
  // a target goes to "home", whose address is empty.
  it.each([
    ["plan:added", { grolka: "g1", type: "plan:added" }, "grolka/g1?startTab=vote"],
    [
      "plan:changed inside the payload",
      { payload: { grolka: "g2", type: "plan:changed" } },
      "grolka/g2?startTab=vote",
    ],
    ["another type", { grolka: "g3", type: "chat:msg" }, "grolka/g3?startTab=chat"],
    ["the top over the payload", { grolka: "g4", payload: { grolka: "g5" } }, "grolka/g4?startTab=chat"],
    ["a redirect without target", { type: "redirect" }, ""],
    [
      "a redirect with data",
      { type: "redirect", redirectTarget: "info", redirectData: { id: "9" } },
      "info/9",
    ],
  ])("routes %s", async (_label, additionalData, address) => {
    const { push, bridge } = load({ permission: true });
    // The service builds addresses through the current router and opens nothing when none exists,
    // so one has to stand before a notification is fired.
    const router = new Router((match) => {
      match("grolka/:grolkaid(/tab=:tab)", { controller: "c", action: "a", name: "grolka" });
      match("info/:id", { controller: "c", action: "a", name: "info" });
      match("", { controller: "c", action: "a", name: "home" });
    });
    const opened: string[] = [];
    const handedOver: unknown[] = [];
    push.setOutsideRedirect((to, params) => {
      opened.push(to);
      handedOver.push(params);
    });
    // Lets the initialisation started by the constructor finish, after which the service is
    // listening for notifications.
    await vi.runAllTimersAsync();
    bridge.push.fireNotification({ additionalData });
    // The same data marked as foreground must be ignored, so `opened` below holds one address
    // rather than two.
    bridge.push.fireNotification({ additionalData: { ...additionalData, foreground: true } });
    // The redirect waits 10 ms, so checking without this step would find nothing opened.
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toEqual([address]);
    // The tab to start on reaches the route's action, which never reads it from the address.
    const tab = /startTab=(\w+)/.exec(address)?.[1];
    // The redirect rows carry no startTab in their address and skip this check.
    if (tab) expect(handedOver).toEqual([expect.objectContaining({ startTab: tab })]);
    router.dispose();
  });
});
