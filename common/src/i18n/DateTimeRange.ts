// Day and time ranges named by translation keywords ("date.week.this", "time.evening"), and those
// keywords turned back into ranges. Local time throughout; a day is a calendar day, so a week that
// holds a daylight-saving switch still has seven days.
import dayjs, { type Dayjs } from "dayjs";
import type { PointInTime } from "./DateWording";

export type DayKeyword =
  | "date.today"
  | "date.tomorrow"
  | "date.week.this"
  | "date.week.next"
  | "date.week.past"
  | "date.week.future"
  | "date.weekends.this"
  | "date.weekends.next"
  | "date.weekends.past"
  | "date.weekends.future"
  | "date.unknown";

export type TimeKeyword =
  "time.anytime" | "time.morning" | "time.noon" | "time.afternoon" | "time.evening" | "time.unknown";

/** 1 Monday … 7 Sunday. */
function isoWeekday(day: Dayjs): number {
  return ((day.day() + 6) % 7) + 1;
}

/** Whole calendar days from `from`'s day to `to`'s day. */
function calendarDays(from: Dayjs, to: Dayjs): number {
  return to.startOf("day").diff(from.startOf("day"), "day");
}

/** Monday 00:00 of the ISO week that holds `day`. */
function isoWeekStart(day: Dayjs): Dayjs {
  return day.startOf("day").subtract(isoWeekday(day) - 1, "day");
}

function toDay(point: PointInTime): Dayjs | null {
  const day = dayjs(point);
  return day.isValid() ? day : null;
}

/** The day keyword of a range of days, or the first day itself when it names a single other day. */
export function computeDayRange(min: PointInTime, max: PointInTime): DayKeyword | Date {
  const from = toDay(min);
  const to = toDay(max);
  if (!from || !to) return "date.unknown";
  const today = dayjs();
  if (from.isSame(to, "day")) {
    if (from.isSame(today, "day")) return "date.today";
    if (from.isSame(today.add(1, "day"), "day")) return "date.tomorrow";
    return from.toDate();
  }
  const a = isoWeekday(from);
  const n = calendarDays(from, to);
  const o = calendarDays(today, to);
  if (a === 1 && n === 6) {
    if (o < 0) return "date.week.past";
    if (o <= 6) return "date.week.this";
    if (o <= 13) return "date.week.next";
    return "date.week.future";
  }
  if (a >= 5 && n >= 0 && n <= 7 - a) {
    if (o < 0) return "date.weekends.past";
    if (o < 7) return "date.weekends.this";
    if (o < 14) return "date.weekends.next";
    return "date.weekends.future";
  }
  return "date.unknown";
}

/** The time keyword of a range of start times, or the first time itself when both share an hour. */
export function computeTimeRange(min: PointInTime, max: PointInTime): TimeKeyword | Date {
  const from = toDay(min);
  const to = toDay(max);
  if (!from || !to) return "time.unknown";
  const h1 = from.hour();
  const h2 = to.hour();
  if (h1 === h2) return from.toDate();
  if (h1 === 0 && h2 === 23) return "time.anytime";
  if (h1 >= 5 && h2 <= 12) return "time.morning";
  if (h1 === 12 && h2 === 13) return "time.noon";
  if (h1 > 12 && h2 <= 18) return "time.afternoon";
  if (h1 >= 18 && h2 > 18) return "time.evening";
  return "time.unknown";
}

export interface DayRange {
  startDayMin: Date | null;
  startDayMax: Date | null;
}

export interface TimeRange {
  startTimeMin: Date | null;
  startTimeMax: Date | null;
}

function wholeDays(first: Dayjs, last: Dayjs): DayRange {
  return { startDayMin: first.startOf("day").toDate(), startDayMax: last.endOf("day").toDate() };
}

/** The days a day keyword stands for (a date stands for itself); two nulls for other keywords. */
export function getDayFromRange(range: string | Date): DayRange {
  if (range instanceof Date) return { startDayMin: range, startDayMax: range };
  const today = dayjs();
  const week = isoWeekStart(today);
  switch (range) {
    case "date.today":
      return wholeDays(today, today);
    case "date.tomorrow":
      return wholeDays(today.add(1, "day"), today.add(1, "day"));
    case "date.week.this":
      return wholeDays(week, week.add(6, "day"));
    case "date.week.next":
      return wholeDays(week.add(7, "day"), week.add(13, "day"));
    case "date.weekends.this":
      return wholeDays(week.add(4, "day"), week.add(6, "day"));
    case "date.weekends.next":
      return wholeDays(week.add(11, "day"), week.add(13, "day"));
    default:
      return { startDayMin: null, startDayMax: null };
  }
}

/** The start times a time keyword stands for on today's date (a date for itself); else two nulls. */
export function getTimeFromRange(range: string | Date): TimeRange {
  if (range instanceof Date) return { startTimeMin: range, startTimeMax: range };
  const today = dayjs().startOf("day");
  const at = (hour: number) => today.hour(hour).toDate();
  switch (range) {
    case "time.anytime":
      return { startTimeMin: today.toDate(), startTimeMax: today.endOf("day").toDate() };
    case "time.morning":
      return { startTimeMin: at(6), startTimeMax: at(12) };
    case "time.noon":
      return { startTimeMin: at(12), startTimeMax: at(13) };
    case "time.afternoon":
      return { startTimeMin: at(13), startTimeMax: at(18) };
    case "time.evening":
      return { startTimeMin: at(18), startTimeMax: at(23) };
    default:
      return { startTimeMin: null, startTimeMax: null };
  }
}
