// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { getDevice, setDevice } from "../platform/getDevice";
import { BrowserDevice } from "../platform/BrowserDevice";
import { FakeBridge } from "./FakeBridge";

// `getDevice` keeps the device it picked, so without this reset a bridge installed by one test
// would still be served to the next. Both steps are needed: clearing the choice while
// `window.__bridge` is still set would only make the next call pick the old bridge again.
afterEach(() => {
  setDevice(null);
  delete window.__bridge;
});

describe("FakeBridge", () => {
  it("holds device-ready back in manual mode until the test fires it", () => {
    // By default the constructor fires device-ready itself, before a test can register a listener,
    // so the "not yet" state is only observable in manual mode.
    const bridge = new FakeBridge({ deviceReady: "manual" });
    const ready = vi.fn();
    bridge.lifecycle.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    bridge.fireDeviceReady();
    expect(ready).toHaveBeenCalledOnce();
  });

  it("fires lifecycle and keyboard events and records the app's calls", () => {
    const bridge = new FakeBridge();
    const events: string[] = [];
    bridge.lifecycle.on("resume", () => events.push("resume"));
    bridge.keyboard.on("show", (h) => events.push(`keyboard ${h}`));
    bridge.fire("resume");
    bridge.fireKeyboard("show", 300);
    bridge.appPlugin.goBackground();
    bridge.splash.hide();
    bridge.keyboard.hideFormAccessoryBar(true);
    expect(events).toEqual(["resume", "keyboard 300"]);
    expect(bridge.callsTo("appPlugin", "goBackground")).toHaveLength(1);
    // Only what the app calls goes through `record`; `fire` and `fireKeyboard` emit to listeners
    // without leaving an entry. That is why five actions above give three calls, listed in the
    // order they were made.
    expect(bridge.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      "appPlugin.goBackground",
      "splash.hide",
      "keyboard.hideFormAccessoryBar",
    ]);
  });
});

describe("FakeBridge's preferences store", () => {
  it("keeps copies of the values and fails on demand: the next put, or every get while set", async () => {
    const bridge = new FakeBridge({ preferenceValues: { a: 1 } });
    const value = { list: [1] };
    await bridge.preferences.put("b", value);
    // `put` clones the value in its timer, not at the moment of the call, so this change has to
    // follow the awaited `put` to show that the store holds its own copy.
    value.list.push(2);
    await expect(bridge.preferences.get("b")).resolves.toEqual({ list: [1] });
    // `put` takes the error and resets the field before it returns, so exactly one call fails: the
    // first `put` of "c" stores nothing, the second goes through.
    bridge.failNextPut = new Error("full");
    await expect(bridge.preferences.put("c", 1)).rejects.toThrow("full");
    await expect(bridge.preferences.put("c", 2)).resolves.toBe("OK");
    // `get` reads this field without clearing it, so keys that do have a value keep failing until
    // the test sets it back to null.
    bridge.failGets = new Error("broken");
    await expect(bridge.preferences.get("a")).rejects.toThrow("broken");
    await expect(bridge.preferences.get("c")).rejects.toThrow("broken");
    bridge.failGets = null;
    await expect(bridge.preferences.get("missing")).resolves.toBeNull();
  });

  it("keeps its content across page loads in the storage it is given", async () => {
    const first = new FakeBridge({ preferencesStorage: window.sessionStorage });
    await first.preferences.put("i18n.localeOverride", "de");
    // The second bridge shares nothing with the first but the storage. `put` writes the content
    // there before it resolves, and the constructor loads it, so awaiting the `put` is enough.
    const second = new FakeBridge({ preferencesStorage: window.sessionStorage });
    await expect(second.preferences.get("i18n.localeOverride")).resolves.toBe("de");
    window.sessionStorage.clear();
  });

  it("can be without preferences store or contact list", async () => {
    const bridge = new FakeBridge({ preferences: false, contacts: false });
    expect([bridge.preferences.available, bridge.contacts.available]).toEqual([false, false]);
    await expect(bridge.contacts.list()).rejects.toThrow("not supported");
  });
});

describe("FakeBridge's address book", () => {
  it("serves copies of the fixture the test sets, and fails on demand", async () => {
    const bridge = new FakeBridge();
    bridge.addressBook = [{ id: "1", displayName: "Anna", phoneNumbers: [{ normalizedNumber: "079" }] }];
    const listed = await bridge.contacts.list();
    // Emptying the numbers on the listed contact must leave the fixture with its one number,
    // because `list` hands out a deep copy.
    listed[0]!.phoneNumbers = [];
    expect(bridge.addressBook[0]?.phoneNumbers).toHaveLength(1);
    // The fixture has no `name`; `findById` builds one from `displayName`, while a contact that
    // brings its own `name` keeps it.
    await expect(bridge.contacts.findById("1")).resolves.toMatchObject([
      { id: "1", name: { formattedName: "Anna" } },
    ]);
    bridge.contactsFailure = new Error("denied");
    await expect(bridge.contacts.list()).rejects.toThrow("denied");
  });
});

describe("getDevice", () => {
  it("prefers an installed stand-in, else the browser's services, and keeps its choice", () => {
    expect(getDevice()).toBeInstanceOf(BrowserDevice);
    // The call above has already settled on the browser's services, so the bridge would go
    // unnoticed without clearing that choice first.
    setDevice(null);
    const bridge = new FakeBridge();
    window.__bridge = bridge;
    expect(getDevice()).toBe(bridge);
    delete window.__bridge;
    expect(getDevice()).toBe(bridge);
  });

  it("serves the calendar fixtures it is given, after the scripted delay, and keeps what the app writes", async () => {
    // The fake clock has to be in place before the bridge sets any timer, or advancing it would
    // not move the calendar's answers.
    vi.useFakeTimers();
    try {
      const bridge = new FakeBridge({
        calendars: [{ id: "w", name: "Work" }],
        calendarEvents: [
          {
            id: "e1",
            title: "Dentist",
            notes: "",
            startDate: "2027-01-04T09:00:00Z",
            endDate: "2027-01-04T10:00:00Z",
          },
        ],
        calendarDelays: { findEvents: 500 },
      });
      const query = {
        startDate: new Date("2027-01-04T00:00:00Z"),
        endDate: new Date("2027-01-05T00:00:00Z"),
        title: "",
        notes: "",
      };
      const found = vi.fn();
      // Not awaited, since the answer only comes once the clock is advanced below. With a delay of
      // 500 ms, nothing may arrive at 499 and the event must arrive 1 ms later.
      void bridge.calendar.findEvents(query).then(found);
      await vi.advanceTimersByTimeAsync(499);
      expect(found).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(found).toHaveBeenCalledWith([expect.objectContaining({ id: "e1" })]);

      const created = bridge.calendar.createEvent({
        title: "Grolka - Cinema",
        location: "",
        notes: "More Info:\nhttps://grl.ka/Ab3?planId=1",
        startDate: new Date("2027-01-04T19:00:00Z"),
        endDate: new Date("2027-01-04T20:00:00Z"),
      });
      // Only `findEvents` has a scripted delay, so a zero advance is enough to let the creation
      // answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(await created).toBe("fake-event-1");
      expect(bridge.calendar.eventsWithNotes("planId=1")).toMatchObject([
        { id: "fake-event-1", calendarId: "w", startDate: "2027-01-04T19:00:00.000Z" },
      ]);
    } finally {
      // Restored even when an expectation fails, because the fakes answer through `setTimeout` and
      // later tests awaiting them would hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("holds a link back until the app listens, then delivers every link it fires", () => {
    const bridge = new FakeBridge({ openedWithLink: { url: "https://grl.ka/#info/1", hash: "info/1" } });
    const seen: string[] = [];
    bridge.universalLinks.onLinkOpened((event) => seen.push(event.hash ?? ""));
    // Registering a handler does not release links by itself: this one waits behind the opening
    // link until `listenersReady`, after which both arrive in order and later links pass straight
    // through.
    bridge.fireLink({ url: "https://grl.ka/#info/2", hash: "info/2" });
    expect(seen).toEqual([]);
    bridge.universalLinks.listenersReady();
    bridge.fireLink({ url: "https://grl.ka/#info/3", hash: "info/3" });
    expect(seen).toEqual(["info/1", "info/2", "info/3"]);

    // The same `seen` list is reused, so its unchanged three entries show that a bridge without
    // the plugins delivers nothing.
    const without = new FakeBridge({ universalLinks: false });
    without.universalLinks.onLinkOpened((event) => seen.push(event.hash ?? ""));
    without.universalLinks.listenersReady();
    without.fireLink({ url: "https://grl.ka/#info/4", hash: "info/4" });
    expect([without.universalLinks.available, seen]).toEqual([false, ["info/1", "info/2", "info/3"]]);
  });
});
