// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each test loads the modules afresh: the stand-in hands over once per run of the app.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  document.body.innerHTML = "";
});

afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

/** A run's modules, the toast templates registered and the stand-in subscribed as the start does. */
async function startedRun() {
  const { Mediator } = await import("ostrel/Mediator");
  const { TemplateRegistry } = await import("ostrel/TemplateRegistry");
  const { html } = await import("ostrel/html");
  const { NotificationManagmentStart } = await import("./NotificationManagmentStart");
  TemplateRegistry.register("Notifications", () => html`<div class="notification"></div>`);
  TemplateRegistry.register(
    "NotificationToast",
    (d: { title?: unknown }) => html`<div class="title">${d.title}</div>`,
  );
  NotificationManagmentStart.subscribe();
  const toasts = () =>
    [...document.querySelectorAll(".notification .notification-message")].map((el) => el.textContent);
  return { Mediator, NotificationManagmentStart, toasts };
}

describe("the notification service's start-up stand-in", { timeout: 20_000 }, () => {
  it("shows a toast asked for before the module loaded, loading the module for it at once", async () => {
    const { Mediator, NotificationManagmentStart, toasts } = await startedRun();
    const load = vi.spyOn(NotificationManagmentStart, "load");
    Mediator.publish("notification:show", "Saved");
    Mediator.publish("notification:show", "Sent");
    expect(toasts()).toEqual([]);
    // The first toast started the load; this waits for that same load.
    expect(load).toHaveBeenCalled();
    await load.mock.results[0]?.value;
    expect(NotificationManagmentStart.handedOver).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toEqual(["Saved", "Sent"]);
    // The service hears later toasts itself.
    Mediator.publish("notification:show", "Done");
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toEqual(["Saved", "Sent", "Done"]);
  });

  it("hands the held events over in their order: the offline toast, then its reconnection", async () => {
    const { Mediator, NotificationManagmentStart, toasts } = await startedRun();
    Mediator.publish("notification:show", "Saved");
    Mediator.publish("notification:clear", "nothing shown under this id");
    Mediator.publish("connection:failed");
    Mediator.publish("connection:established");
    await NotificationManagmentStart.load();
    await vi.advanceTimersByTimeAsync(10);
    // In another order the offline toast would stay, or no "Reconnected" would show.
    expect(toasts()).toEqual(["Saved", "Reconnected"]);
  });
});
