/*
 * Tests the naming of day and time ranges by keyword and the way back, with the clock frozen
 * wherever the result depends on today. The day table runs once for each entry of WEEKS, with now
 * on that week's Wednesday and offsets counted from its Monday, so the same cases also cover days
 * of 23 and 25 hours. Time ranges are compared by hour alone and need no such repetition. A shared
 * hook puts the real clock back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Every date below is local time in this zone, which has both daylight-saving switches; it is set
// before the date library loads.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});

import { computeDayRange, computeTimeRange, getDayFromRange, getTimeFromRange } from "./DateTimeRange";

/**
 * A date and time without an offset is read as local time but a bare date as UTC, so the texts
 * passed here carry a time.
 */
const local = (text: string) => new Date(text);

afterEach(() => {
  vi.useRealTimers();
});

/** Weeks to test in: an ordinary one and the two that hold a clock change (Sundays 31 March, 27 October). */
const WEEKS = [
  { name: "an ordinary week", monday: "2024-06-10", wednesday: "2024-06-12" },
  { name: "the week the clocks go forward", monday: "2024-03-25", wednesday: "2024-03-27" },
  { name: "the week the clocks go back", monday: "2024-10-21", wednesday: "2024-10-23" },
];

/**
 * Steps from noon through setDate, which rolls over month ends and counts calendar days whatever
 * their length: "2024-10-21" plus 14 gives "2024-11-04". The text is put together from local
 * fields, because an ISO text would be in UTC.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe.each(WEEKS)("computeDayRange in $name", ({ monday, wednesday }) => {
  const day = (offset: number, time = "00:00") => local(`${addDays(monday, offset)}T${time}:00`);

  // Today is offset 2, so next week, 7 to 13, ends 11 days ahead, within the limit of 13. Friday
  // to the next Monday spans 3 days where a Friday start allows 2, and Monday to Saturday spans 5
  // where a week needs 6, so both stay unknown.
  it.each([
    ["today", 2, 2, "date.today"],
    ["tomorrow", 3, 3, "date.tomorrow"],
    ["this week, Monday to Sunday", 0, 6, "date.week.this"],
    ["next week", 7, 13, "date.week.next"],
    ["the week before", -7, -1, "date.week.past"],
    ["a week two weeks ahead", 14, 20, "date.week.future"],
    ["this weekend, Friday to Sunday", 4, 6, "date.weekends.this"],
    ["this weekend, Saturday and Sunday", 5, 6, "date.weekends.this"],
    ["next weekend", 11, 13, "date.weekends.next"],
    ["the weekend before", -3, -1, "date.weekends.past"],
    ["a weekend two weeks ahead", 18, 20, "date.weekends.future"],
    ["Tuesday to Thursday", 1, 3, "date.unknown"],
    ["Friday to the next Monday", 4, 7, "date.unknown"],
    ["Monday to Saturday", 0, 5, "date.unknown"],
  ])("names %s", (_name, from, to, expected) => {
    vi.useFakeTimers({ now: local(`${wednesday}T10:00:00`) });
    expect(computeDayRange(day(from), day(to, "23:59"))).toBe(expected);
  });

  it("counts calendar days, so Monday to Sunday at midnight is six days", () => {
    vi.useFakeTimers({ now: local(`${wednesday}T10:00:00`) });
    expect(computeDayRange(day(0), day(6))).toBe("date.week.this");
    expect(computeDayRange(day(4), day(6))).toBe("date.weekends.this");
  });

  it("gives a single other day itself", () => {
    vi.useFakeTimers({ now: local(`${wednesday}T10:00:00`) });
    // The result keeps the 09:00 of the first point instead of moving to midnight.
    const friday = day(4, "09:00");
    expect(computeDayRange(friday, day(4, "23:00"))).toEqual(friday);
  });

  it("turns this week and this weekend back into whole calendar days", () => {
    vi.useFakeTimers({ now: local(`${wednesday}T10:00:00`) });
    expect(getDayFromRange("date.week.this")).toEqual({
      startDayMin: day(0),
      startDayMax: local(`${addDays(monday, 6)}T23:59:59.999`),
    });
    // The weekend opens on Friday here, although computeDayRange also gives this keyword to a
    // Saturday start, so a Saturday and Sunday range comes back a day longer.
    expect(getDayFromRange("date.weekends.this")).toEqual({
      startDayMin: day(4),
      startDayMax: local(`${addDays(monday, 6)}T23:59:59.999`),
    });
    expect(getDayFromRange("date.week.next")).toEqual({
      startDayMin: day(7),
      startDayMax: local(`${addDays(monday, 13)}T23:59:59.999`),
    });
    expect(getDayFromRange("date.weekends.next")).toEqual({
      startDayMin: day(11),
      startDayMax: local(`${addDays(monday, 13)}T23:59:59.999`),
    });
  });
});

describe("computeDayRange", () => {
  it("names the weekend on a Sunday of a clock change as this weekend", () => {
    // Sunday closes its week: both ranges end today, 0 days ahead, and so still count as this one.
    vi.useFakeTimers({ now: local("2024-10-27T12:00:00") });
    expect(computeDayRange(local("2024-10-25T00:00:00"), local("2024-10-27T23:59:00"))).toBe(
      "date.weekends.this",
    );
    expect(computeDayRange(local("2024-10-21T00:00:00"), local("2024-10-27T23:59:00"))).toBe(
      "date.week.this",
    );
  });

  it("names a range it cannot read unknown", () => {
    expect(computeDayRange("not a date", new Date())).toBe("date.unknown");
  });
});

describe("getDayFromRange", () => {
  it("gives today and tomorrow from midnight to their last millisecond, a date itself, and nulls else", () => {
    vi.useFakeTimers({ now: local("2024-03-30T15:00:00") });
    expect(getDayFromRange("date.today")).toEqual({
      startDayMin: local("2024-03-30T00:00:00"),
      startDayMax: local("2024-03-30T23:59:59.999"),
    });
    // The clocks go forward that night: the day still runs from its midnight to its end.
    expect(getDayFromRange("date.tomorrow")).toEqual({
      startDayMin: local("2024-03-31T00:00:00"),
      startDayMax: local("2024-03-31T23:59:59.999"),
    });
    const date = local("2024-05-01T12:00:00");
    expect(getDayFromRange(date)).toEqual({ startDayMin: date, startDayMax: date });
    // computeDayRange can return this keyword, but past ranges have no way back.
    expect(getDayFromRange("date.week.past")).toEqual({ startDayMin: null, startDayMax: null });
  });
});

describe("computeTimeRange", () => {
  const at = (time: string) => local(`2024-06-12T${time}:00`);

  // 13 to 18 is afternoon because it ends no later than 18, while 18 to 23 fails that check and
  // becomes evening. 11 to 14 starts in the morning but ends after 12, and 3 lies before the
  // earliest morning hour, 5.
  it.each([
    ["00:00", "23:00", "time.anytime"],
    ["06:00", "12:00", "time.morning"],
    ["05:00", "11:00", "time.morning"],
    ["12:00", "13:00", "time.noon"],
    ["13:00", "18:00", "time.afternoon"],
    ["18:00", "23:00", "time.evening"],
    ["11:00", "14:00", "time.unknown"],
    ["03:00", "04:00", "time.unknown"],
  ])("names %s to %s %s", (from, to, expected) => {
    expect(computeTimeRange(at(from), at(to))).toBe(expected);
  });

  it("gives the first time itself when both fall in one hour", () => {
    expect(computeTimeRange(at("09:30"), at("09:45"))).toEqual(at("09:30"));
  });
});

describe("getTimeFromRange", () => {
  it.each([
    ["time.anytime", "00:00:00", "23:59:59.999"],
    ["time.morning", "06:00:00", "12:00:00"],
    ["time.noon", "12:00:00", "13:00:00"],
    ["time.afternoon", "13:00:00", "18:00:00"],
    ["time.evening", "18:00:00", "23:00:00"],
  ])("puts %s on today's date", (keyword, from, to) => {
    // This day has 25 hours, so 06:00 comes seven hours after midnight: the times must be set on
    // the clock, not reached by adding hours.
    vi.useFakeTimers({ now: local("2024-10-27T10:00:00") });
    expect(getTimeFromRange(keyword)).toEqual({
      startTimeMin: local(`2024-10-27T${from}`),
      startTimeMax: local(`2024-10-27T${to}`),
    });
  });

  it("gives a date itself and nulls for other texts", () => {
    const date = local("2024-06-12T20:00:00");
    expect(getTimeFromRange(date)).toEqual({ startTimeMin: date, startTimeMax: date });
    expect(getTimeFromRange("time.unknown")).toEqual({ startTimeMin: null, startTimeMax: null });
  });
});
