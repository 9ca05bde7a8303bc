// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { View } from "ostrel/View";
import { Mediator } from "ostrel/Mediator";
import { createSaveData, resetSaveData } from "ostrel/SaveData";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { html } from "ostrel/html";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";

/**
 * Derived from what `load` returns, so a new entry there is known to the tests without a second
 * declaration.
 */
type Modules = ReturnType<typeof load>;
interface DialogLike extends View {
  clickedYes(): void;
  clickedNo(): void;
}

/**
 * Calendar writing has an ask template but no explanation template, because its explanation uses
 * the calendar's dialog.
 */
const TEMPLATES = [
  "Push",
  "PushExplain",
  "Contacts",
  "ContactsExplain",
  "Calendar",
  "CalendarWrite",
  "CalendarExplain",
  "Location",
  "LocationExplain",
] as const;

/** The test's own mediator subscriptions, dropped after each test. */
const listener = {};

// Every test gets its own service and store: the registry makes the service afresh.
function load() {
  // Has to come before `Permissions()` below. Otherwise the service of an earlier test could come
  // back with its open dialog, its explanation times and the answers it last tracked.
  SingletonFactory.reset();
  const bridge = new FakeBridge({ preferences: false });
  setDevice(bridge);
  for (const name of TEMPLATES) {
    TemplateRegistry.register(`Permissions/${name}`, () => html`<div class="card">${name}</div>`);
  }
  // The store is new but works on the window's own storage, so a second `load()` within a test
  // acts as a restart: memory is gone, stored answers remain.
  resetSaveData(createSaveData({ localStorage: window.localStorage }));
  const dialogs: DialogLike[] = [];
  // Dialogs are collected in the order they open and nothing answers them by itself; a request
  // stays pending until the test clicks or disposes its dialog.
  Mediator.subscribe("stacked:showDialogView", (view) => void dialogs.push(view as DialogLike), listener);
  const tracked: [string, unknown][] = [];
  TrackingHook.plug({
    track: () => undefined,
    increment: () => undefined,
    setProperty: (name, value) => void tracked.push([name, value]),
  });
  const events: string[] = [];
  // These subscriptions are made before the service exists. Its constructor adds its own for
  // calendarWrite, from which it publishes the calendar event, and the recording test expects the
  // two in that sequence.
  for (const kind of ["push", "contacts", "calendar", "calendarWrite", "location"] as const) {
    Mediator.subscribe(`${kind}:enabledPermission`, () => void events.push(kind), listener);
  }
  return {
    permissions: Permissions(),
    dialogs,
    tracked,
    events,
    bridge,
  };
}

/** Lets the store's timers and the promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(5);
/** `promise` once every timer due on the way has run: the store answers in timers. */
const done = <T>(promise: Promise<T>) => {
  // Its failure is the test's to check, after the timers ran.
  promise.catch(() => undefined);
  // Hands back the original promise, not the caught one, so a rejection still reaches the test's
  // `expect`.
  return vi.runAllTimersAsync().then(() => promise);
};
/** Waits until this many dialogs were shown; the store answers on later turns. */
const shown = async (count: number) => {
  await vi.runAllTimersAsync();
  // The count is the total since `load`, not the number of new dialogs: a test that has seen one
  // dialog waits for the next with `shown(2)`.
  expect(m.dialogs).toHaveLength(count);
};
/** Waits until the store holds this text under the key. */
const stored = (key: string, value: string | null) =>
  vi.runAllTimersAsync().then(() => expect(window.localStorage.getItem(key)).toBe(value));

const NOW = new Date("2026-03-20T12:00:00Z");
let m: Modules;

beforeEach(async () => {
  // Cleared before `load` builds the store, so no answer or ask time from an earlier test can
  // decide whether a dialog opens.
  window.localStorage.clear();
  // The store reads and writes in timers; waiting for them (`vi.waitFor` too) moves this clock.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  m = load();
});

afterEach(async () => {
  // The store's writes of this test land now, not in the next test's fresh storage.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  Mediator.unsubscribe(undefined, undefined, listener);
  setDevice(null);
});

/**
 * The key has no dot before "lastAsked", for example `permissions.contactslastAsked`, just as the
 * service writes it.
 */
const lastAsked = (kind: string) => window.localStorage.getItem(`permissions.${kind}lastAsked`);

describe("Permissions getPermission", () => {
  it("shows the ask dialog when never asked, storing the ask time before it opens", async () => {
    const answer = m.permissions.getPermission("contacts", true);
    await shown(1);
    expect(m.dialogs.map((d) => d.constructor.name)).toEqual(["ViewPermissionContacts"]);
    // Stored before the dialog opened (waiting for it moves the faked clock on a little).
    const askedAt = Date.parse(String(JSON.parse(lastAsked("contacts") ?? "null")));
    expect(askedAt).toBeGreaterThanOrEqual(NOW.getTime());
    expect(askedAt).toBeLessThanOrEqual(Date.now());
    m.dialogs[0]?.clickedYes();
    await expect(done(answer)).resolves.toBe(true);
    expect(m.events).toEqual(["contacts"]);
    await stored("permissions.contacts", "true");
  });

  // The service counts whole days and asks again only above 7. After 191 hours the count is still
  // 7, so it stays quiet; after 8 days and a minute it is 8. The extra minute covers the few
  // milliseconds by which the ask time may lie after `NOW`.
  it.each([
    ["7 days and 23 hours", 7 * 24 + 23, false],
    ["8 days and a minute", 8 * 24 + 1 / 60, true],
  ])("after a no, %s later asks again: %s", async (_label, hours, asks) => {
    const first = m.permissions.getPermission("location", true);
    await shown(1);
    m.dialogs[0]?.clickedNo();
    await expect(done(first)).resolves.toBe(false);
    vi.setSystemTime(NOW.getTime() + hours * 3600_000);
    const again = m.permissions.getPermission("location", true);
    // The second dialog is left unanswered, since its opening is all this case has to show.
    if (asks) await shown(2);
    else {
      await expect(done(again)).resolves.toBe(false);
      expect(m.dialogs).toHaveLength(1);
    }
  });

  it("with force asks again a minute after a no, but never once the answer is yes", async () => {
    const first = m.permissions.getPermission("calendar", true);
    await shown(1);
    m.dialogs[0]?.clickedNo();
    await first;
    vi.setSystemTime(NOW.getTime() + 60_000);
    // Force skips only the check of days since the last ask. The stored yes is looked at before
    // that, which is why the forced request further down opens nothing.
    const forced = m.permissions.getPermission("calendar", true, true);
    await shown(2);
    m.dialogs[1]?.clickedYes();
    await expect(done(forced)).resolves.toBe(true);
    await expect(done(m.permissions.getPermission("calendar", true, true))).resolves.toBe(true);
    expect(m.dialogs).toHaveLength(2);
  });

  it("resolves true without a dialog after a caller recorded disabled, and false without ask", async () => {
    await expect(done(m.permissions.getPermission("push"))).resolves.toBe(false);
    // "disabled" is stored as true, so the next request resolves true before it gets to asking.
    // Only a "yes" publishes the event, so `events` stays empty.
    m.permissions.setPermission("disabled", "push");
    await expect(done(m.permissions.getPermission("push", true))).resolves.toBe(true);
    expect(m.dialogs).toHaveLength(0);
    expect(m.events).toEqual([]);
  });
});

describe("Permissions dialogs", () => {
  it("lets two callers of one kind share the open dialog and makes another kind wait for it", async () => {
    const a = m.permissions.askPermission("contacts");
    const b = m.permissions.askPermission("contacts");
    const location = m.permissions.askPermission("location");
    // Asking directly does not read the store first, so the dialog is there without running a
    // timer. The second contacts request gets the same pending promise, while location is chained
    // behind it and opens once that settles.
    expect(m.dialogs).toHaveLength(1);
    m.dialogs[0]?.clickedYes();
    await expect(done(Promise.all([a, b]))).resolves.toEqual([true, true]);
    await shown(2);
    expect(m.dialogs.map((d) => d.constructor.name)).toEqual([
      "ViewPermissionContacts",
      "ViewPermissionLocation",
    ]);
    m.dialogs[1]?.clickedNo();
    await expect(done(location)).resolves.toBe(false);
  });

  it("fails the pending request of a dialog closed without an answer, records nothing, and lets the next ask", async () => {
    const asked = m.permissions.getPermission("contacts", true);
    await shown(1);
    const waiting = m.permissions.askPermission("location");
    // Disposing rejects the dialog's promise. The service clears its record of the open dialog on
    // that path too, and waiting requests start over after a failure just as after an answer.
    m.dialogs[0]?.dispose();
    await expect(done(asked)).rejects.toThrow("Disposed without resolve");
    await shown(2);
    // The request that waited behind the closed dialog gets its own.
    expect(m.dialogs.map((d) => d.constructor.name)).toEqual([
      "ViewPermissionContacts",
      "ViewPermissionLocation",
    ]);
    m.dialogs[1]?.clickedYes();
    await expect(done(waiting)).resolves.toBe(true);
    // No answer was given, so none is stored, but the ask time was written before the dialog
    // opened and remains. The direct ask that follows ignores that time and opens at once.
    expect(window.localStorage.getItem("permissions.contacts")).toBeNull();
    expect(lastAsked("contacts")).not.toBeNull();
    const again = m.permissions.askPermission("contacts");
    expect(m.dialogs).toHaveLength(3);
    m.dialogs[2]?.clickedYes();
    await expect(done(again)).resolves.toBe(true);
  });

  it("shows an explanation at most once an hour per kind, recording disabled every time", async () => {
    const first = m.permissions.explainPermissionSettings("contacts");
    expect(m.dialogs.map((d) => d.constructor.name)).toEqual(["ViewPermissionContactsExplain"]);
    m.dialogs[0]?.clickedNo();
    await expect(done(first)).resolves.toBe(false);
    await stored("permissions.contacts", "false");
    // The limit runs from the opening at `NOW` to `NOW` plus 60 minutes: at 59 no dialog opens, at
    // 61 one does. "disabled" is recorded before the limit is checked, so the stored "false" turns
    // to "true" here without any dialog.
    vi.setSystemTime(NOW.getTime() + 59 * 60_000);
    await expect(done(m.permissions.explainPermissionSettings("contacts"))).resolves.toBe(false);
    expect(m.dialogs).toHaveLength(1);
    await stored("permissions.contacts", "true");
    vi.setSystemTime(NOW.getTime() + 61 * 60_000);
    void m.permissions.explainPermissionSettings("contacts");
    expect(m.dialogs).toHaveLength(2);
  });

  it("opens the system settings on a yes, and records it as a yes at once", async () => {
    const explained = m.permissions.explainPermissionSettings("push");
    m.dialogs[0]?.clickedYes();
    // An explanation resolves false even on a yes, because the user has only been sent to the
    // settings. The yes is recorded all the same and publishes the one push event; the "disabled"
    // recorded beforehand publishes none.
    await expect(done(explained)).resolves.toBe(false);
    expect(m.bridge.push.settingsOpened).toBe(1);
    expect(m.events).toEqual(["push"]);
  });

  it("explains calendar writing with the calendar's dialog", () => {
    void m.permissions.explainPermissionSettings("calendarWrite");
    expect(m.dialogs.map((d) => d.constructor.name)).toEqual(["ViewPermissionCalendarExplain"]);
  });
});

describe("Permissions recording", () => {
  it("records calendar reading with a yes for calendar writing, events in that order", async () => {
    const asked = m.permissions.askPermission("calendarWrite");
    // One click records both kinds: the yes publishes the calendarWrite event, and the service's
    // own subscription to it records a yes for calendar.
    m.dialogs[0]?.clickedYes();
    await expect(done(asked)).resolves.toBe(true);
    expect(m.events).toEqual(["calendarWrite", "calendar"]);
    await stored("permissions.calendarWrite", "true");
    await stored("permissions.calendar", "true");
  });

  it("sends the tracking property once per change, and not again after a restart", async () => {
    m.permissions.setPermission("yes", "push");
    // Both calls start before either has read the saved answer. The second is dropped because the
    // service compares with the last sent answer once more after its read.
    m.permissions.setPermission("yes", "push");
    await vi.runAllTimersAsync();
    expect(m.tracked).toHaveLength(1);
    m.permissions.setPermission("no", "push");
    await vi.runAllTimersAsync();
    expect(m.tracked).toHaveLength(2);
    expect(m.tracked).toEqual([
      ["pushPermission", "yes"],
      ["pushPermission", "no"],
    ]);
    // The restart must wait for this write, since the new store has only the window's storage to
    // read from.
    await stored("permissions.push.saved", '"no"');
    // The new service remembers no sent answer, so only the saved "no" can hold the next one back.
    // `tracked` starts empty again, and the count of 1 below covers the time after the restart.
    m = load();
    // The "no" stored before the restart is not sent again; the "yes" after it shows the order.
    m.permissions.setPermission("no", "push");
    await settle();
    m.permissions.setPermission("yes", "push");
    await vi.runAllTimersAsync();
    expect(m.tracked).toHaveLength(1);
    expect(m.tracked).toEqual([["pushPermission", "yes"]]);
  });
});
