// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webAppBase } from "config/webAppBase";
import { i18n } from "i18n/main";
import { Mediator } from "ostrel/Mediator";
import type { DeviceCalendarEvent } from "ostrel/platform/Calendar";
import { setDevice } from "ostrel/platform/getDevice";
import { createSaveData, resetSaveData, SaveData } from "ostrel/SaveData";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import {
  ACTIVE_CALENDARS_KEY,
  CalendarManagement,
  type CalendarPlan,
  type CalendarPlanDecision,
  type CalendarUpdateEntry,
} from "./CalendarManagement";
import { installPlanKit, ME, time } from "./models/planTestKit";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";

/**
 * The deployment's address as the tests expect it at the head of a plan link. `beforeEach` sets
 * `webAppBase` to this text plus a "#", and the expected links carry no "#".
 */
const BASE = "https://grl.ka/";
const NOW = new Date("2026-12-30T08:00:00Z");
const linkOf = (planId: string, shortId = "Ab3") => `${BASE}${shortId}?planId=${planId}`;
/**
 * Uses the same translation key as `_renderCalendarEntry`, so a device event planted with these
 * notes is found again as the plan's own event.
 */
const notesOf = (planId: string) => i18n.t("calendar.event.create.notes", { url: linkOf(planId) });

/**
 * Owner handed to `Mediator.subscribe`. `afterEach` unsubscribes by this object alone, so a
 * subscription made without it would outlive its test.
 */
const listener = {};
let bridge: FakeBridge;
/**
 * Stands in for the settings explanation. The tests tell the two kinds apart by its argument:
 * "calendar" for a failed read, "calendarWrite" for a failed write or removal. The mock lives as
 * long as the module, so `beforeEach` has to clear its calls.
 */
const explainPermissionSettings = vi.fn(() => Promise.resolve(false));

/**
 * `from` and `to` are "HH:MM" in UTC on 30 December 2026, the day of `NOW`. `extra` is spread
 * last, so it can replace the dates, as the tests with "soon" or with a January date do.
 */
function deviceEvent(
  id: string,
  calendarId: string,
  from: string,
  to: string,
  extra: Partial<DeviceCalendarEvent> = {},
) {
  return {
    id,
    calendarId,
    title: `event ${id}`,
    startDate: `2026-12-30T${from}:00Z`,
    endDate: `2026-12-30T${to}:00Z`,
    ...extra,
  };
}

/**
 * The end is two and a half hours after the start, so a test can tell a given end from the one
 * hour the service adds when `planEndTime` is null.
 */
function decision(overrides: Partial<CalendarPlanDecision> = {}): CalendarPlanDecision {
  return {
    planTime: new Date("2027-01-02T19:00:00Z"),
    planEndTime: new Date("2027-01-02T21:30:00Z"),
    title: "Cinema",
    planLocation: "Rex",
    updateDetails: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

/**
 * A plan whose decision may change on `fetch()`. With one argument the fetch brings the same
 * decision again, so `plan(null)` stays undecided even after the service has fetched it.
 */
function plan(
  decided: CalendarPlanDecision | null,
  fetched: CalendarPlanDecision | null = decided,
): CalendarPlan & { fetched: () => number } {
  let fetches = 0;
  const record = {
    decision: decided,
    fetch: () => {
      fetches++;
      // Changes the record in place, because the service reads `plan.decision` again after
      // `fetch()` and ignores what the promise resolves to.
      record.decision = fetched;
      return Promise.resolve();
    },
    fetched: () => fetches,
  };
  return record;
}

/**
 * `type` is a plain string so that a test can pass any value. Without `planRecord` the entry's
 * `plan` is undefined: adding then goes through `makePlan`, while removing needs no plan, since it
 * searches by the link.
 */
function entry(type: string, planId: string, planRecord?: CalendarPlan): CalendarUpdateEntry {
  return { type, planId, grolkaId: "g1", grolkaShortId: "Ab3", plan: planRecord };
}

/** A store in memory, made without its console line. */
function quietMemoryStore() {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  const store = createSaveData({});
  // Restored at once, so the silence covers just the making of the store and a test can still spy
  // on `console.log` itself.
  log.mockRestore();
  return store;
}

/** Runs the fake device's answers to the end. */
const settle = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  // Fixes `Date.now()`, from which the service counts its search back. Four weeks before this
  // moment is 2 December 2026, 08:00 UTC, so the events planted on 30 December lie inside the
  // search. It also means that time passes only when a test advances it.
  vi.useFakeTimers({ now: NOW });
  SingletonFactory.reset();
  bridge = new FakeBridge();
  setDevice(bridge);
  resetSaveData(quietMemoryStore());
  webAppBase.set(`${BASE}#`);
  explainPermissionSettings.mockClear();
  SingletonFactory.override(Permissions, { explainPermissionSettings });
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, listener);
  SingletonFactory.reset();
  resetSaveData(null);
  setDevice(null);
  webAppBase.set(null);
  vi.useRealTimers();
});

describe("CalendarManagement active calendars", () => {
  // The ids are stored before the message is published, so a screen that reads the choice again on
  // "calendar:changedCalendars" gets the new one.
  it("stores the chosen calendars' ids and tells the screens; nothing stored means all", async () => {
    const calendars = CalendarManagement();
    expect(await calendars.getActiveCalendars()).toBeNull();
    const changed = vi.fn();
    Mediator.subscribe("calendar:changedCalendars", changed, listener);
    await calendars.setActiveCalendars([{ calendarId: "2" }, { calendarId: "3" }]);
    expect(changed).toHaveBeenCalledOnce();
    expect(await calendars.getActiveCalendars()).toEqual(["2", "3"]);
  });

  // An object is not an array of strings, so the service warns and gives null, the same answer as
  // for no stored choice.
  it("counts every calendar when the stored choice is no list of ids", async () => {
    await SaveData.setData(ACTIVE_CALENDARS_KEY, { broken: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await CalendarManagement().getActiveCalendars()).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe("CollectionCalendars", () => {
  it("lists the device's calendars with their colours, syncing meanwhile", async () => {
    const list = CalendarManagement().getCalendarCollection();
    // The promise is kept and awaited after `settle()`. The fake device answers on the faked
    // timers, so awaiting it first would wait for a clock nobody moves. The gap also lets the test
    // see the syncing state.
    const fetched = list.fetch();
    expect(list.isSyncing()).toBe(true);
    await settle();
    await fetched;
    expect(list.isSynced()).toBe(true);
    expect(list.map((c) => [c.calendarId, c.name, c.cssColorDark, c.cssColorLight])).toEqual([
      ["1", "Personal", "#ffffff", "#7699b6"],
      ["2", "Work", "#ffffff", "#ff8883"],
      ["3", "Calendar Three", "#ffffff", "#ebc016"],
    ]);
  });

  // A refusal does not reject `fetch()`: the list ends synced with no entries, and the user is
  // sent to the settings instead.
  it("stays empty and explains the settings when the device refuses", async () => {
    bridge.calendar.failures.listCalendars = new Error("permission denied");
    const logged = expectConsoleError("listing calendars failed");
    const list = CalendarManagement().getCalendarCollection();
    const fetched = list.fetch();
    await settle();
    await fetched;
    expect([list.length, list.isSynced()]).toEqual([0, true]);
    expect(explainPermissionSettings).toHaveBeenCalledWith("calendar");
    expect(logged.lines).toHaveLength(1);
  });
});

describe("CollectionCalendarEvents", () => {
  beforeEach(() => {
    // "a" (10:00 to 11:00) overlaps "b" (10:30 to 12:00), and "b" overlaps "c" (11:30 to 12:30),
    // but "a" and "c" do not touch. "d" is an all-day event. Each of the first three sits in its
    // own calendar, so hiding calendar 2 takes away the link between "a" and "c".
    bridge.calendar.events = [
      deviceEvent("a", "1", "10:00", "11:00"),
      deviceEvent("b", "2", "10:30", "12:00"),
      deviceEvent("c", "3", "11:30", "12:30"),
      deviceEvent("d", "1", "14:00", "15:00", { allday: true }),
    ];
  });

  const start = new Date("2026-12-30T00:00:00Z");

  // Moves the clock before awaiting, for the same reason as above; the load has to be started by
  // the caller, in the argument.
  async function loaded(load: PromiseLike<void>): Promise<void> {
    await settle();
    await load;
  }

  it("shows the events of every calendar with no stored choice, laid out and coloured", async () => {
    const events = CalendarManagement().getEventsCollection();
    await loaded(events.fetchRange(start));
    // The count covers the whole chain of overlaps: "a" gets 3 although it touches only "b". The
    // all-day event stays out of the layout with 0.
    expect(events.map((e) => [e.id, e.overlappingCnt, e.overlappingIdx])).toEqual([
      ["a", 3, 2],
      ["b", 3, 1],
      ["c", 3, 0],
      ["d", 0, 0],
    ]);
    const b = events.get("b")!;
    expect([b.cssColorDark, b.cssColorDark2, b.cssColorLight]).toEqual(["#ffffff", "#ff8883", "#ff8883"]);
    expect(b.startTimeMin).toEqual(new Date("2026-12-30T10:30:00Z"));
  });

  // With calendar 2 hidden, "b" is gone and "a" and "c" no longer share a chain, so each counts 1
  // instead of 3. Laying out before filtering would leave gaps for events nobody sees.
  it("shows only the active calendars' events, laid out among themselves", async () => {
    await CalendarManagement().setActiveCalendars([{ calendarId: "1" }, { calendarId: "3" }]);
    const events = CalendarManagement().getEventsCollection();
    await loaded(events.fetchRange(start));
    expect(events.map((e) => [e.id, e.overlappingCnt])).toEqual([
      ["a", 1],
      ["c", 1],
      ["d", 0],
    ]);
  });

  it("loads a range once, and again after the calendars changed", async () => {
    const events = CalendarManagement().getEventsCollection();
    await loaded(events.fetchRange(start));
    // A new `Date` of the same moment, so the range has to be compared by its time and not by the
    // object for the second request to be spared.
    await loaded(events.fetchRange(new Date(start)));
    expect(bridge.calendar.requests).toHaveLength(1);
    // The end defaults to two days after the start; both ends go as they are (UTC).
    expect(bridge.calendar.requests[0]!.args[0]).toMatchObject({
      startDate: start,
      endDate: new Date("2027-01-01T00:00:00Z"),
      notes: "",
      title: "",
    });
    // The changed choice has to drop the memory of the loaded range, or the same `fetchRange`
    // would be taken as done and the old events would stay. Here the ids are given directly, while
    // the service hands over the promise of the stored ones.
    events.setActiveCalendars(["2"]);
    await loaded(events.fetchRange(start));
    expect(bridge.calendar.requests).toHaveLength(2);
    expect(events.pluck("id")).toEqual(["b"]);
  });

  // The default span is two days to each side: 30 December gives 28 December to 1 January, across
  // the year's end. A span of 0 is the day itself. The time of day in the argument, 15:00, has no
  // effect on the bounds.
  it.each([
    [
      "fetchDay with the default span",
      (e: Events) => e.fetchDay(new Date("2026-12-30T15:00:00Z")),
      "2026-12-28T00:00:00.000Z",
      "2027-01-01T23:59:59.999Z",
    ],
    [
      "fetchDay with a span of 0",
      (e: Events) => e.fetchDay(new Date("2026-12-30T15:00:00Z"), 0),
      "2026-12-30T00:00:00.000Z",
      "2026-12-30T23:59:59.999Z",
    ],
    [
      "fetchMonth",
      (e: Events) => e.fetchMonth(new Date("2026-12-30T15:00:00Z")),
      "2026-12-01T00:00:00.000Z",
      "2026-12-31T23:59:59.999Z",
    ],
  ])("%s asks the device for the whole days in UTC", async (_case, fetch, from, to) => {
    const events = CalendarManagement().getEventsCollection();
    await loaded(fetch(events));
    const query = bridge.calendar.requests[0]!.args[0] as { startDate: Date; endDate: Date };
    expect([query.startDate.toISOString(), query.endDate.toISOString()]).toEqual([from, to]);
  });

  // The first answer is due after 1000 ms, the second within the 10 ms of `settle()`. Events "a"
  // to "d" end by 15:00 and so lie outside the second range, from 18:00 to 23:00; if one of them
  // showed up, the overtaken answer would have been used.
  it("lets the last requested range win over a load still running", async () => {
    const events = CalendarManagement().getEventsCollection();
    const syncStates: string[] = [];
    events.on("syncStateChange", (_c: unknown, state: string) => syncStates.push(state));
    bridge.calendar.delays.findEvents = 1000;
    const first = vi.fn();
    // The same mock takes success and failure, so the later check proves that the overtaken
    // promise neither resolves nor rejects.
    events.fetchRange(start).then(first, first);
    await settle();
    bridge.calendar.delays.findEvents = 0;
    bridge.calendar.events.push(deviceEvent("late", "1", "20:00", "21:00"));
    const later = new Date("2026-12-30T18:00:00Z");
    await loaded(events.fetchRange(later, new Date("2026-12-30T23:00:00Z")));
    expect(events.pluck("id")).toEqual(["late"]);
    // The first device answer comes after the second and changes nothing; its caller hears nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.pluck("id")).toEqual(["late"]);
    expect(first).not.toHaveBeenCalled();
    // One pair of states for two loads: the second request does not announce syncing again, and
    // the late answer does not announce a second end.
    expect(syncStates).toEqual(["syncing", "synced"]);
  });

  it("reads device events as the app's records and skips those without an id or dates", async () => {
    bridge.calendar.events = [
      deviceEvent("mine", "1", "09:00", "10:00", { notes: notesOf("12") }),
      deviceEvent("msg", "1", "09:00", "10:00", { message: "from message" }),
      { ...deviceEvent("noid", "1", "09:00", "10:00"), id: undefined },
      deviceEvent("nodate", "1", "09:00", "10:00", { endDate: "soon" }),
      deviceEvent("text", "1", "09:00", "10:00", { startDate: "2026-12-30 09:30:00" }),
    ];
    // "noid" and "nodate" are both dropped, yet the expectation is a single warning with the count
    // 2, not one for each event.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const events = CalendarManagement().getEventsCollection();
    // The fake's range filter lets every event through: the dates are read after it.
    bridge.calendar.findEvents = () => Promise.resolve(structuredClone(bridge.calendar.events));
    await loaded(events.fetchRange(start));
    expect(events.map((e) => [e.id, e.isGrolkaEvent, e.notes])).toEqual([
      ["mine", true, notesOf("12")],
      ["msg", false, "from message"],
      ["text", false, ""],
    ]);
    // A device's date text without a zone is local time.
    expect(events.get("text")!.startDate).toEqual(new Date(2026, 11, 30, 9, 30));
    expect(warn.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringContaining("skipped 2 device events"),
    ]);
  });

  it("is empty after a refused permission, and explains the settings", async () => {
    const events = CalendarManagement().getEventsCollection();
    // A first successful load fills the list, so the length 0 after the refusal shows that the old
    // events were taken out and not merely that none came.
    await loaded(events.fetchRange(start));
    bridge.calendar.failures.findEvents = new Error("permission denied");
    const logged = expectConsoleError("finding calendar events failed");
    await loaded(events.fetchRange(new Date("2027-01-05T00:00:00Z")));
    expect([events.length, events.isSynced()]).toEqual([0, true]);
    expect(explainPermissionSettings).toHaveBeenCalledWith("calendar");
    expect(logged.lines).toHaveLength(1);
    // Once the user allowed it, the same range loads again.
    delete bridge.calendar.failures.findEvents;
    bridge.calendar.events.push(
      deviceEvent("next", "1", "09:00", "10:00", {
        startDate: "2027-01-05T09:00:00Z",
        endDate: "2027-01-05T10:00:00Z",
      }),
    );
    // The same range as the refused one. It must not count as loaded after a failure, or this call
    // would ask the device for nothing.
    await loaded(events.fetchRange(new Date("2027-01-05T00:00:00Z")));
    expect(events.pluck("id")).toEqual(["next"]);
  });
});

/**
 * Taken from the service's return type, so the test need not import the collection. A type may be
 * used above its declaration, as the table of `fetchDay` and `fetchMonth` does.
 */
type Events = ReturnType<ReturnType<typeof CalendarManagement>["getEventsCollection"]>;

describe("CalendarManagement updateCalendarEvents", () => {
  // A function, because the tests replace `bridge.calendar.events` and the service changes it;
  // every call reads the present state. Ids are left out, since the fake hands them out.
  const written = () =>
    bridge.calendar.events.map((e) => ({
      title: e.title,
      location: e.location,
      notes: e.notes,
      start: e.startDate,
      end: e.endDate,
    }));

  async function update(entries: CalendarUpdateEntry[]): Promise<boolean> {
    const result = CalendarManagement().updateCalendarEvents(entries);
    // One entry may need a search, a removal and a write in turn, each answered on the timers, so
    // this waits longer than `settle()`. A test that delays the device further has to advance the
    // clock itself.
    await vi.advanceTimersByTimeAsync(100);
    return result;
  }

  it("writes a decided plan with its link in the notes", async () => {
    const updateDetails = vi.fn(() => Promise.resolve());
    expect(await update([entry("add", "12", plan(decision({ updateDetails })))])).toBe(true);
    // The service awaits `updateDetails(1)` before it reads the time, title and place of the
    // decision.
    expect(updateDetails).toHaveBeenCalledWith(1);
    expect(written()).toEqual([
      {
        title: "Grolka - Cinema",
        location: "Rex",
        notes: `Confirmed grolka Event\n\nMore Info:\n${linkOf("12")}`,
        start: "2027-01-02T19:00:00.000Z",
        end: "2027-01-02T21:30:00.000Z",
      },
    ]);
  });

  it("replaces the event a plan already has instead of adding a second", async () => {
    bridge.calendar.events = [
      deviceEvent("old", "1", "09:00", "10:00", { notes: notesOf("12") }),
      deviceEvent("other", "1", "09:00", "10:00", { notes: notesOf("123") }),
    ];
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await update([entry("add", "12", plan(decision()))])).toBe(true);
    expect(bridge.calendar.events.map((e) => e.id)).toEqual(["other", "fake-event-1"]);
    expect(
      log.mock.calls.some((call) =>
        call.join(" ").includes("Try to add an already existing event, deleting it"),
      ),
    ).toBe(true);
  });

  it("moves the event of a plan whose time moved", async () => {
    await update([entry("add", "12", plan(decision()))]);
    // With no end time the event lasts one hour: 18:00 gives 19:00.
    const moved = decision({ planTime: new Date("2027-01-09T18:00:00Z"), planEndTime: null });
    expect(await update([entry("update", "12", plan(moved))])).toBe(true);
    expect(written().map((e) => [e.start, e.end])).toEqual([
      ["2027-01-09T18:00:00.000Z", "2027-01-09T19:00:00.000Z"],
    ]);
    // An update removes first and then adds, and adding searches again. By then the old event is
    // gone, so exactly one removal reaches the device.
    expect(bridge.calendar.requests.filter((r) => r.operation === "deleteEvent").map((r) => r.args)).toEqual([
      ["fake-event-1"],
    ]);
  });

  it("removes only the event of the plan, not that of a plan whose id begins the same", async () => {
    await update([
      entry("add", "12", plan(decision())),
      entry("add", "123", plan(decision({ title: "Bowling" }))),
    ]);
    expect(await update([entry("remove", "12")])).toBe(true);
    expect(written().map((e) => e.title)).toEqual(["Grolka - Bowling"]);
  });

  it("skips plans that are not decided or have no time, and goes on with the rest", async () => {
    const undecided = plan(null);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // An undecided plan or one without a time makes `_renderCalendarEntry` give null, which ends
    // that entry without an error. The loop goes on to "3" and the result stays true.
    const result = await update([
      entry("add", "1", undecided),
      entry("add", "2", plan(decision({ planTime: null, planEndTime: null }))),
      entry("add", "3", plan(decision({ title: "Third" }))),
    ]);
    expect(result).toBe(true);
    // A plan given without its decision is fetched first.
    expect(undecided.fetched()).toBe(1);
    expect(written().map((e) => e.title)).toEqual(["Grolka - Third"]);
    const lines = log.mock.calls.map((call) => call.join(" "));
    expect(lines.some((line) => line.includes("plan not decided"))).toBe(true);
    expect(lines.some((line) => line.includes("plan has no start time"))).toBe(true);
  });

  it("loads the plan of an entry without one from the server, by its id in the entry's grolka", async () => {
    const kit = installPlanKit();
    // Set after the kit is installed, so that this stub is the one in force whatever the kit sets
    // up.
    SingletonFactory.override(Permissions, { explainPermissionSettings });
    const startsAt = new Date("2027-01-02T19:00:00Z");
    // The decision brings neither an end nor a place, so the expected event ends one hour after
    // 19:00 and has an empty location. Other requests get an empty record.
    kit.respond((request) =>
      request.method === "read" && request.url.endsWith("/plans/12")
        ? {
            id: "12",
            decision: {
              createdAt: "2026-12-29T10:00:00Z",
              authorId: ME,
              activity: { type: "act-grlk-general", id: "a1", title: "Cinema" },
              time: time(startsAt).toJSON(),
            },
          }
        : {},
    );
    expect(await update([entry("add", "12")])).toBe(true);
    expect(kit.requests[0]).toMatchObject({ method: "read", url: "/api/grolkas/g1/plans/12" });
    expect(written()).toEqual([
      {
        title: "Grolka - Cinema",
        location: "",
        notes: notesOf("12"),
        start: "2027-01-02T19:00:00.000Z",
        end: "2027-01-02T20:00:00.000Z",
      },
    ]);
  });

  it("writes nothing for a plan that cannot be loaded, and still resolves", async () => {
    // The rejected fetch is caught inside `_renderCalendarEntry`, so it costs this one entry. A
    // failing device call throws `CalendarWriteFailure` instead and ends the whole update.
    const broken = { decision: null, fetch: () => Promise.reject(new Error("404")) };
    const logged = expectConsoleError("could not build the plan's calendar event");
    expect(await update([entry("add", "12", broken), entry("add", "13", plan(decision()))])).toBe(true);
    expect(written()).toHaveLength(1);
    expect(logged.lines).toHaveLength(1);
  });

  it.each([
    ["the search for the plan's events", "findEvents" as const, "calendar"],
    ["writing the event", "createEvent" as const, "calendarWrite"],
  ])("stops at a failure of %s and gives false", async (_case, operation, kind) => {
    bridge.calendar.failures[operation] = new Error("permission denied");
    // Two kinds of line are expected: the failed device call and the service's own
    // "updateCalendarEvents error". The pattern has to take in both.
    const logged = expectConsoleError(/failed|updateCalendarEvents error/);
    expect(await update([entry("add", "12", plan(decision())), entry("add", "13", plan(decision()))])).toBe(
      false,
    );
    expect(written()).toEqual([]);
    expect(explainPermissionSettings).toHaveBeenCalledWith(kind);
    expect(logged.lines.some((line) => line.includes("updateCalendarEvents error"))).toBe(true);
    // One entry tried, the second never.
    expect(bridge.calendar.requests.filter((r) => r.operation === "findEvents")).toHaveLength(1);
  });

  it("stops when an old event cannot be removed", async () => {
    bridge.calendar.events = [deviceEvent("old", "1", "09:00", "10:00", { notes: notesOf("12") })];
    bridge.calendar.failures.deleteEvent = new Error("read only");
    const logged = expectConsoleError(/failed|updateCalendarEvents error/);
    // The removal comes before the write, so its failure leaves the old event untouched and no
    // second one beside it.
    expect(await update([entry("update", "12", plan(decision()))])).toBe(false);
    expect(bridge.calendar.events.map((e) => e.id)).toEqual(["old"]);
    expect(explainPermissionSettings).toHaveBeenCalledWith("calendarWrite");
    expect(logged.lines.length).toBeGreaterThan(0);
  });

  it("runs one update after another, in the order they came", async () => {
    bridge.calendar.delays.createEvent = 500;
    const management = CalendarManagement();
    const first = management.updateCalendarEvents([entry("add", "12", plan(decision()))]);
    // Called without awaiting the first. Were it not chained behind the running update, its search
    // would come before the 500 ms write had finished, find nothing, and leave the event in the
    // calendar.
    const second = management.updateCalendarEvents([entry("remove", "12")]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The removal waited for the write, so it found the event and nothing is left.
    expect(written()).toEqual([]);
    expect(bridge.calendar.requests.map((r) => r.operation)).toEqual([
      "findEvents",
      "createEvent",
      "findEvents",
      "deleteEvent",
    ]);
  });

  // A skipped entry is not a failure, so the result is true. The unknown type returns at once; an
  // empty id stops in `planLink`, before the device is searched.
  it.each([
    ["an unknown type", { type: "delete", planId: "1", grolkaId: "g", grolkaShortId: "s" }],
    ["an entry without the short id", { type: "remove", planId: "1", grolkaId: "g", grolkaShortId: "" }],
    ["an entry without the plan id", { type: "remove", planId: "", grolkaId: "g", grolkaShortId: "s" }],
  ])("leaves the device alone for %s", async (_case, skipped) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await update([skipped])).toBe(true);
    expect(bridge.calendar.requests).toEqual([]);
  });

  it("changes nothing through its test hook", async () => {
    const result = CalendarManagement()._debugTestAdd();
    await settle();
    expect(await result).toBe(true);
    expect(bridge.calendar.requests).toEqual([]);
  });

  it("writes nothing without a web-app address to link the plan with", async () => {
    // Without the address there is no link to search by or to put in the notes, so the entry ends
    // before the first device call.
    webAppBase.set(null);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await update([entry("add", "12", plan(decision()))])).toBe(true);
    expect(bridge.calendar.requests).toEqual([]);
  });
});

describe("CalendarManagement createEvent", () => {
  it("writes the event and says so, and says nothing when the write fails", async () => {
    const shown: unknown[] = [];
    // `void` drops the number that `push` returns, so the handler gives nothing back.
    Mediator.subscribe("notification:show", (payload) => void shown.push(payload), listener);
    const created = CalendarManagement().createEvent({
      title: "Lunch",
      location: "",
      notes: "",
      startDate: new Date("2027-01-02T12:00:00Z"),
      endDate: new Date("2027-01-02T13:00:00Z"),
    });
    await settle();
    expect(await created).toBe("fake-event-1");
    expect(shown).toEqual([i18n.t("calendar.event.created")]);

    bridge.calendar.failures.createEvent = new Error("read only");
    const logged = expectConsoleError("writing a calendar event failed");
    const refused = CalendarManagement().createEvent({
      title: "Dinner",
      location: "",
      notes: "",
      startDate: new Date("2027-01-02T19:00:00Z"),
      endDate: new Date("2027-01-02T20:00:00Z"),
    });
    await settle();
    // A failed write resolves to false and does not reject, so a caller has to look at the value.
    // The list of messages still holds just the one from the first event.
    expect(await refused).toBe(false);
    expect(shown).toHaveLength(1);
    expect(explainPermissionSettings).toHaveBeenCalledWith("calendarWrite");
    expect(logged.lines).toHaveLength(1);
  });
});
