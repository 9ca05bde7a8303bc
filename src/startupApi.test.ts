// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";

/**
 * One event that each start-up service subscribes to when it is made, in start-up order; or, for a
 * service whose events others share, the class of its subscriptions' context.
 */
const STARTED_BY = [
  ["connection", "connect:pauseNetworkResponses"],
  ["usage tracking", "userTracking:view"],
  ["realtime channel starter", "app:start"],
  ["users", "intro:success"],
  ["grolkas", "GrolkaManagementStartRelay"],
  ["position", "GeoPositionStartRelay"],
  ["push", "PushManagementStartRelay"],
  ["hot update", "app:updateCheck"],
  ["in-app notifications", "notification:show"],
] as const;

describe("startupApi", () => {
  it("makes the start-up services, connection first, while loading their modules makes none", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const subscribed: string[] = [];
    vi.spyOn(Mediator, "subscribe").mockImplementation((name, _handler, context) => {
      subscribed.push(name);
      subscribed.push((context as object | undefined)?.constructor.name ?? "");
      return () => undefined;
    });
    await Promise.all([
      import("api/ConnectionManagement"),
      import("api/UserTracking"),
      import("api/TraceReporter"),
      import("api/InternalEventsStarter"),
      import("api/UserManagementStart"),
      import("api/UserManagement"),
      import("api/GrolkaManagementStart"),
      import("api/GrolkaManagement"),
      import("api/GeoPositionStart"),
      import("api/GeoPosition"),
      import("api/PushManagementStart"),
      import("api/PushManagement"),
      import("api/AppUpdater"),
      import("api/NotificationManagmentStart"),
      import("api/NotificationManagment"),
    ]);
    expect(subscribed).toEqual([]);

    await import("./startupApi");
    const firstAt = STARTED_BY.map(([, event]) => subscribed.indexOf(event));
    expect(firstAt.every((index) => index >= 0)).toBe(true);
    expect([...firstAt].sort((a, b) => a - b)).toEqual(firstAt);
    // It loads the whole service graph cold, which takes seconds on a busy machine.
  }, 20_000);
});
