/*
 * Checks which days each time keyword gives, with a fake clock set to chosen moments and a fixed
 * time zone. Expected days are written as date texts and turned into local midnights, so a result
 * with a leftover time of day fails. One June week covers the plain cases, and two further
 * weekends cover the clock changes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The days below are local midnights in this zone, which has both daylight-saving switches.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});

import { SingletonFactory } from "./SingletonFactory";
import { TimeUtils } from "./TimeUtils";

/**
 * The time part matters: a date text alone is read as UTC midnight, which in June would be 02:00
 * in this zone.
 */
const local = (text: string) => new Date(`${text}T00:00:00`);

afterEach(() => {
  vi.useRealTimers();
  SingletonFactory.reset();
});

/** 10 to 16 June 2024 run Monday to Sunday. */
const WEEK = {
  monday: "2024-06-10",
  tuesday: "2024-06-11",
  wednesday: "2024-06-12",
  thursday: "2024-06-13",
  friday: "2024-06-14",
  saturday: "2024-06-15",
  sunday: "2024-06-16",
};
const NEXT = {
  monday: "2024-06-17",
  tuesday: "2024-06-18",
  wednesday: "2024-06-19",
  thursday: "2024-06-20",
  friday: "2024-06-21",
  saturday: "2024-06-22",
  sunday: "2024-06-23",
};
type Day = keyof typeof WEEK;
/**
 * Relies on the keys standing from Monday to Sunday, since positions in this list are compared as
 * days of the week.
 */
const DAYS = Object.keys(WEEK) as Day[];

/** The first day from `today` on (today included) that falls on `weekday`. */
function firstFrom(today: Day, weekday: Day): string {
  // On a Wednesday (position 2), Monday (0) is already over and gives 2024-06-17, while Wednesday
  // itself gives 2024-06-12.
  return DAYS.indexOf(weekday) >= DAYS.indexOf(today) ? WEEK[weekday] : NEXT[weekday];
}

describe("TimeUtils.resolveTimeKeyword", () => {
  // Pairs each of the seven days with each of the seven keywords, 49 cases.
  const cases = DAYS.flatMap((today) => DAYS.map((weekday) => [today, weekday] as const));

  it.each(cases)("on a %s gives for %s the first such day from today on", (today, weekday) => {
    vi.useFakeTimers({ now: new Date(`${WEEK[today]}T15:30:00`) });
    expect(TimeUtils().resolveTimeKeyword(weekday)).toEqual([local(firstFrom(today, weekday))]);
  });

  it.each([
    ["monday", ["2024-06-14", "2024-06-15", "2024-06-16"]],
    ["thursday", ["2024-06-14", "2024-06-15", "2024-06-16"]],
    ["friday", ["2024-06-14", "2024-06-15", "2024-06-16"]],
    ["saturday", ["2024-06-15", "2024-06-16"]],
    ["sunday", ["2024-06-16"]],
  ] as const)("gives the weekend on a %s", (today, days) => {
    vi.useFakeTimers({ now: new Date(`${WEEK[today]}T09:00:00`) });
    expect(TimeUtils().resolveTimeKeyword("weekend")).toEqual(days.map(local));
  });

  it("gives today and tomorrow, and false for now and unknown words", () => {
    // One minute before midnight, so rounding up or reading the day in another zone's terms would
    // show as a wrong date.
    vi.useFakeTimers({ now: new Date("2024-06-12T23:59:00") });
    const service = TimeUtils();
    expect(service.resolveTimeKeyword("today")).toEqual([local("2024-06-12")]);
    expect(service.resolveTimeKeyword("tomorrow")).toEqual([local("2024-06-13")]);
    expect(service.resolveTimeKeyword("now")).toBe(false);
    expect(service.resolveTimeKeyword("someday")).toBe(false);
    expect(Object.values(service.TimeTags)).toEqual(["now", "today", "tomorrow", ...DAYS, "weekend"]);
  });

  it.each([
    ["the clocks go forward", "2024-03-28", ["2024-03-29", "2024-03-30", "2024-03-31"]],
    ["the clocks go back", "2024-10-24", ["2024-10-25", "2024-10-26", "2024-10-27"]],
  ])("keeps local midnights in the weekend %s", (_name, today, days) => {
    vi.useFakeTimers({ now: new Date(`${today}T12:00:00`) });
    const result = TimeUtils().resolveTimeKeyword("weekend");
    expect(result).toEqual(days.map(local));
    expect(result && result.map((day) => day.getHours())).toEqual([0, 0, 0]);
    // Monday is the first midnight after the switch on Sunday morning. That Sunday lasts 23 hours
    // in March and 25 in October, so adding fixed 24-hour steps would land on 01:00 on Monday or
    // 23:00 on Sunday.
    expect(TimeUtils().resolveTimeKeyword("monday")).toEqual([
      local(today === "2024-03-28" ? "2024-04-01" : "2024-10-28"),
    ]);
  });

  it("guesses the time zone once and keeps it", () => {
    const service = TimeUtils();
    const guess = vi.spyOn(Intl, "DateTimeFormat");
    expect(service.getTimeZone()).toBe("Europe/Zurich");
    expect(service.getTimeZone()).toBe("Europe/Zurich");
    // The second call must reuse the stored name; building a formatter each time would count two
    // calls.
    expect(guess.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
