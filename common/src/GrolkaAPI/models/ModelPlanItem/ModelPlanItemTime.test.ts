/*
 * Checks a time item, whose id is made of its four bounds as ISO strings joined by "|", with an
 * empty part for a missing bound. Setting a bound rewrites the id, and setting an id rewrites the
 * bounds. The zone is fixed and the clock stands at 10 June 2024, 10:00, before each test, so UTC
 * ids and words such as "tomorrow" come out the same on any machine. Tests that need another "now"
 * move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Hoisted code runs before the imports, so the zone is in place before a module can create a date.
// The UTC times in the expected ids depend on it.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { ModelPlanItemFactory } from "./Factory";
import type { ModelPlanItemTime } from "./ModelPlanItemTime";
import { installPlanItemKit } from "./planItemTestKit";

/**
 * A date with a time but no offset is parsed as local time, whereas a date alone would be read as
 * UTC.
 */
const local = (text: string) => new Date(text);

function time(json: Record<string, unknown>): ModelPlanItemTime {
  return ModelPlanItemFactory({ type: "time", ...json }) as ModelPlanItemTime;
}

/** Wednesday 12 June 2024 at 20:00, a single day and hour. */
const EVENING = {
  startDayMin: local("2024-06-12T00:00:00"),
  startDayMax: local("2024-06-12T00:00:00"),
  startTimeMin: local("2024-06-12T20:00:00"),
  startTimeMax: local("2024-06-12T20:00:00"),
};
/**
 * The order is first day, last day, earliest hour, latest hour. Zurich is two hours ahead of UTC
 * in June, so midnight on the 12th becomes 22:00 on the 11th and 20:00 becomes 18:00.
 */
const EVENING_ID = [
  "2024-06-11T22:00:00.000Z",
  "2024-06-11T22:00:00.000Z",
  "2024-06-12T18:00:00.000Z",
  "2024-06-12T18:00:00.000Z",
].join("|");

beforeEach(() => {
  installPlanItemKit();
  vi.useFakeTimers({ now: local("2024-06-10T10:00:00") });
});
afterEach(() => {
  vi.useRealTimers();
  setSync(null);
});

describe("ModelPlanItemTime", () => {
  it("gets its id from its bounds, and a title and subtitle from them", () => {
    const item = time(EVENING);
    expect(item.get("id")).toBe(EVENING_ID);
    expect(item.title).toBe("June 12, 2024");
    expect(item.subtitle).toBe("8:00 PM");
    expect(item.supertitle).toBe("");
    expect(item.singleLineTitle).toBe("June 12, 2024 8:00 PM");
    // The local identity is a 36-character prefix followed by the id. The bars are escaped because
    // a plain one would mean "or" in the pattern.
    expect(item.get("client_startId")).toMatch(
      new RegExp(`^[0-9a-f-]{36}${EVENING_ID.replaceAll("|", "\\|")}$`),
    );
    expect(item.toJSON()).toMatchObject({ id: EVENING_ID, type: "time", category: "time" });
  });

  it.each([
    ["a single day at an exact hour", EVENING],
    [
      "a week of evenings",
      { ...EVENING, startDayMax: local("2024-06-16T00:00:00"), startTimeMax: local("2024-06-12T23:00:00") },
    ],
    ["equal days, a range of hours", { ...EVENING, startTimeMax: local("2024-06-12T22:00:00") }],
    ["a day range at an exact hour", { ...EVENING, startDayMax: local("2024-06-13T00:00:00") }],
    ["no last day", { ...EVENING, startDayMax: null }],
  ])("names each bound in its id: %s", (_label, bounds) => {
    const names = ["startDayMin", "startDayMax", "startTimeMin", "startTimeMax"] as const;
    // A bound that is null contributes an empty string, so the other parts keep their positions.
    const each = names.map((name) => (bounds[name] instanceof Date ? bounds[name].toISOString() : ""));
    expect(time(bounds).get("id")).toBe(each.join("|"));
  });

  it("gives each item of the same bounds its own local identity, and starts without changes", () => {
    const [one, two] = [time(EVENING), time(EVENING)];
    expect(one.get("client_startId")).not.toBe(two.get("client_startId"));
    expect([one.get("id"), two.get("id")]).toEqual([EVENING_ID, EVENING_ID]);
    // Computing the id while the item is built must not count as a change, so there are no changed
    // attributes and no previous id.
    expect([one.changedAttributes(), one.previous("id")]).toEqual([false, null]);
    // A given id, even a number, is read into the bounds and ends the local identity as well.
    for (const id of [EVENING_ID, 7]) {
      const fromId = time({ id });
      expect(fromId.get("client_startId")).toMatch(/^[0-9a-f-]{36}./);
      expect((fromId.get("client_startId") as string).slice(36)).toBe(fromId.get("id"));
    }
    // Equal ids don't merge these two records: the collection keeps both.
    const list = new ModelPlanItemFactory.Collection2([
      { type: "time", ...EVENING },
      { type: "time", ...EVENING },
    ]);
    expect(list.length).toBe(2);
  });

  it("names today, tomorrow and keyword ranges in words", () => {
    // The same item is titled by the distance to the current day: seen from the 11th it is
    // "tomorrow", from the 12th "today".
    vi.setSystemTime(local("2024-06-11T10:00:00"));
    expect(time(EVENING).title).toBe("tomorrow");
    vi.setSystemTime(local("2024-06-12T10:00:00"));
    expect(time(EVENING).title).toBe("today");
    // Monday the 10th to Sunday the 16th is the week around the current 12th, and 18:00 to 23:00
    // matches the evening, so both parts become words and are marked approximate.
    const week = time({
      startDayMin: local("2024-06-10T00:00:00"),
      startDayMax: local("2024-06-16T23:59:59"),
      startTimeMin: local("2024-06-10T18:00:00"),
      startTimeMax: local("2024-06-10T23:00:00"),
    });
    expect([week.title, week.subtitle]).toEqual(["this week", "evening"]);
    expect(week.formatted).toEqual({
      weekday: null,
      day: "this week",
      time: "evening",
      ampm: null,
      approximateDate: true,
      approximateTime: true,
    });
    // The clock goes back to the 10th because on the 12th the day would read "today" instead of a
    // date.
    vi.setSystemTime(local("2024-06-10T10:00:00"));
    expect(time(EVENING).formatted).toEqual({ weekday: "Wed", day: "12 June", time: "20:00", ampm: null });
    expect(time({ ...EVENING, client_title: "Fixed", client_subtitle: "Sub" }).singleLineTitle).toBe(
      "Fixed Sub",
    );
  });

  it("reads its bounds from an id alone, and keeps id and bounds in step", () => {
    const item = time({ id: EVENING_ID });
    expect(item.startDayMin).toEqual(EVENING.startDayMin);
    expect(item.startTimeMax).toEqual(EVENING.startTimeMax);
    item.set("startTimeMax", local("2024-06-12T22:00:00"));
    // Only the last part changes: 22:00 local time is 20:00 UTC. Setting the old id afterwards
    // brings the bound back to 20:00 local time.
    expect(item.get("id")).toBe(EVENING_ID.replace(/18:00:00.000Z$/, "20:00:00.000Z"));
    item.set("id", EVENING_ID);
    expect(item.startTimeMax).toEqual(EVENING.startTimeMax);
    expect(item.toJSON().id).toBe(EVENING_ID);
  });

  it.each([
    ["three parts", EVENING_ID.split("|").slice(0, 3).join("|")],
    ["five parts", `${EVENING_ID}|2024-06-13T00:00:00.000Z`],
  ])("leaves the bounds as they are for an id of %s, with a log line", (_name, id) => {
    // The spy keeps the expected warning out of the test output and lets the check see its text.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const item = time({ ...EVENING, id });
    expect(item.startDayMin).toEqual(EVENING.startDayMin);
    expect(item.title).toBe("June 12, 2024");
    expect(warn).toHaveBeenCalledWith("[ModelPlanItemTime]", expect.stringContaining("4 parts"));
  });

  it("leaves an empty part for a missing bound and counts the epoch as unset", () => {
    const item = time({ startDayMin: EVENING.startDayMin });
    // One bound is filled and three are missing, so the id ends in three bars with nothing between
    // them.
    expect(item.get("id")).toBe("2024-06-11T22:00:00.000Z|||");
    expect(item.startSet()).toBe(false);
    expect(item.title).toBe("");
    expect(time({ ...EVENING, startTimeMax: new Date(0) }).startSet()).toBe(false);
    expect(time(EVENING).startSet()).toBe(true);
  });

  it("is never shared and equals another item with the same bounds by time value", () => {
    const week = {
      startDayMin: local("2024-06-10T00:00:00"),
      startDayMax: local("2024-06-16T23:59:59"),
      startTimeMin: local("2024-06-10T18:00:00"),
      startTimeMax: local("2024-06-10T23:00:00"),
    };
    const a = time(week);
    // One bound arrives as an ISO string here, and the items still compare as equal, so the
    // comparison can't rest on date objects being identical.
    const b = time({ ...week, startDayMin: week.startDayMin.toISOString() });
    expect(a).not.toBe(b);
    expect(a.equal(b)).toBe(true);
    expect(a.equal(time({ ...week, startDayMax: local("2024-06-15T23:59:59") }))).toBe(false);
  });

  // The limit of five hours is inclusive. Counted from 20:00, the item is still current at 00:59
  // although the date has changed, and past at exactly 01:00.
  it.each([
    ["4 hours 59 minutes", "2024-06-13T00:59:00", false],
    ["5 hours", "2024-06-13T01:00:00", true],
  ])("counts as past %s after its later bound: %s", (_name, now, past) => {
    const item = time({ ...EVENING, startTimeMax: local("2024-06-12T20:00:00") });
    vi.setSystemTime(local(now));
    expect(item.isPast).toBe(past);
  });

  it("publishes its selection and clears it with its size", () => {
    const item = time({ ...EVENING, client_size: 2 });
    const published = vi.fn();
    Mediator.subscribe("suggestions:addToPlan", published);
    item.set("client_selected", true);
    expect(published).toHaveBeenCalledWith(item);
    // This one event resets both attributes: the selection ends and the size goes from 2 back to
    // 1.
    Mediator.publish("clearAll:selected");
    expect([item.get("client_selected"), item.get("client_size")]).toEqual([false, 1]);
    Mediator.unsubscribe("suggestions:addToPlan", published);
  });

  it("reads its details from its id without a request", async () => {
    const kit = installPlanItemKit();
    const item = time({ ...EVENING });
    // The promise resolves to the item itself, and the level still rises to the requested 2
    // although nothing was sent.
    await expect(item.updateDetails(2)).resolves.toBe(item);
    expect(item.get("detailLevel")).toBe(2);
    expect(kit.requests).toHaveLength(0);
  });
});
