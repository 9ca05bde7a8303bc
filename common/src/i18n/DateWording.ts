import dayjs, { type Dayjs, type PluginFunc } from "dayjs";
import advancedFormat from "dayjs/plugin/advancedFormat";
import calendar from "dayjs/plugin/calendar";
import localizedFormat from "dayjs/plugin/localizedFormat";
import { dateLocaleDe } from "./dateLocaleDe";
import { dateLocaleEn } from "./dateLocaleEn";
import type { DateLanguage } from "./LocaleCode";
import { relativeTime } from "./relativeTime";

/** What the date helpers accept: a date, an ISO-8601 text, milliseconds since the epoch or a date value. */
export type PointInTime = Date | string | number | Dayjs;

/** The five texts of `formatAndSplitCalendar`. */
export interface SplitCalendar {
  time24: string;
  timeFull: string;
  dayFull: string;
  dayOfWeek: string;
  dayOnly: string;
}

// "LT"/"LL" need localizedFormat, "Do" advancedFormat; calendar gives every screen the calendar
// phrasing of the two locales. Our "en" replaces the library's built-in one.
/**
 * The library tells a valid date from an invalid one by writing the whole date out as text, and
 * does so before every format; the time value tells the same (an invalid date's is NaN) at once.
 */
const validityByTimeValue: PluginFunc = (_option, Class) => {
  Class.prototype.isValid = function isValid(this: Dayjs): boolean {
    return !Number.isNaN(this.valueOf());
  };
};

dayjs.extend(validityByTimeValue);
dayjs.extend(localizedFormat);
dayjs.extend(advancedFormat);
dayjs.extend(calendar);
dayjs.locale(dateLocaleEn, undefined, true);
dayjs.locale(dateLocaleDe, undefined, true);
dayjs.locale("en");

/** Whether the point falls on the local calendar day of `date`. */
function onDay(day: Dayjs, date: Date): boolean {
  return (
    day.date() === date.getDate() && day.month() === date.getMonth() && day.year() === date.getFullYear()
  );
}

const EMPTY_SPLIT: SplitCalendar = { time24: "", timeFull: "", dayFull: "", dayOfWeek: "", dayOnly: "" };

/**
 * The date and time wording of the translation service, in the device's time zone. Names and
 * patterns come from the date language; the choice between the English and the other patterns
 * follows the current locale (`usesEnglishPatterns`). A point that cannot be read as a date gives "".
 */
export abstract class DateWording {
  private dateLanguage: DateLanguage = "en";

  /** Whether the current locale is English, which picks the English patterns below. */
  protected abstract usesEnglishPatterns(): boolean;

  /** A phrase of the current locale (`date.Today`, `date.Tomorrow`). */
  protected abstract datePhrase(key: string): string;

  /** Switches the names and patterns, for these helpers and for every other user of the date library. */
  protected setDateLanguage(language: DateLanguage): void {
    this.dateLanguage = language;
    dayjs.locale(language);
  }

  private day(point: PointInTime | null | undefined): Dayjs | null {
    if (point === null || point === undefined) return null;
    const day = dayjs(point);
    if (!day.isValid()) return null;
    // A new value takes the library's current locale, which is the date language.
    return day.locale() === this.dateLanguage ? day : day.locale(this.dateLanguage);
  }

  private now(): Dayjs {
    return dayjs().locale(this.dateLanguage);
  }

  private format(point: PointInTime | null | undefined, pattern: string): string {
    return this.day(point)?.format(pattern) ?? "";
  }

  getWeekday(point: PointInTime): string {
    return this.format(point, "ddd");
  }

  getWeekdayFull(point: PointInTime): string {
    return this.format(point, "dddd");
  }

  getDay(point: PointInTime): string {
    return this.format(point, "D");
  }

  getMonth(point: PointInTime): string {
    return this.format(point, "MMM");
  }

  getMonthFull(point: PointInTime): string {
    return this.format(point, "MMMM");
  }

  formatAndSplitCalendar(point: PointInTime): SplitCalendar {
    const day = this.day(point);
    if (!day) return { ...EMPTY_SPLIT };
    return {
      time24: day.format("HH:mm"),
      timeFull: day.format("LT"),
      dayFull: day.format("LL"),
      dayOfWeek: day.format("ddd"),
      dayOnly: day.format("D MMMM"),
    };
  }

  formatCalendar(point: PointInTime): string {
    return this.format(point, this.usesEnglishPatterns() ? "dddd, MMM D, hh:mm A" : "dddd, D. MMM, HH:mm");
  }

  /** "Today" or the day ("Tue 5 Mar"), then the time on the 24-hour clock in every language. */
  formatCalendarTile(point: PointInTime): string {
    const day = this.day(point);
    if (!day) return "";
    const label = day.isSame(this.now(), "day") ? this.datePhrase("date.Today") : day.format("ddd D MMM");
    return label + day.format(" H:mm");
  }

  formatDayShort(point: PointInTime): string {
    return this.format(point, this.usesEnglishPatterns() ? "MMM D" : "D MMM");
  }

  /** "Today", "Tomorrow" or the day ("Tue 5 Mar"), with ", " and the year when it is not this year's. */
  formatDay(point: PointInTime, longMonth = false, withWeekday = true): string {
    const day = this.day(point);
    return day ? this.dayLabel(day, longMonth, withWeekday) : "";
  }

  /**
   * `formatDay` of a point already read. Today and tomorrow are told apart by the fields of the
   * local calendar, as the date library's own day comparison does, without making the library's
   * values for the start and end of each day: lists format the days of hundreds of items.
   */
  private dayLabel(day: Dayjs, longMonth: boolean, withWeekday: boolean): string {
    const today = new Date();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    let label: string;
    if (onDay(day, today)) label = this.datePhrase("date.Today");
    else if (onDay(day, tomorrow)) label = this.datePhrase("date.Tomorrow");
    else label = day.format(`${withWeekday ? "ddd " : ""}D ${longMonth ? "MMMM" : "MMM"}`);
    return day.year() === today.getFullYear() ? label : `${label}, ${day.format("YYYY")}`;
  }

  formatTime(point: PointInTime): string {
    return this.format(point, "LT");
  }

  formatDayTime(point: PointInTime): string {
    return this.format(point, this.usesEnglishPatterns() ? "ddd, MMM Do, hh:mm A" : "ddd, D. MMM, HH:mm");
  }

  /** A start and an end, each optional; the end's day is left out when both fall on the same day. */
  formatTimeRange(start?: PointInTime | null, end?: PointInTime | null): string {
    const from = this.day(start);
    const to = this.day(end);
    const dayAndTime = (day: Dayjs) => `${this.dayLabel(day, false, true)} ${day.format("LT")}`;
    if (from && to) {
      return onDay(from, to.toDate())
        ? `${dayAndTime(from)} - ${this.formatTime(to)}`
        : `${dayAndTime(from)} - ${dayAndTime(to)}`;
    }
    if (from) return dayAndTime(from);
    if (to) return `- ${dayAndTime(to)}`;
    return "";
  }

  fromNow(point: PointInTime): string {
    const day = this.day(point);
    return day ? relativeTime(day, this.now()) : "";
  }

  /** 25 labels of a day grid, midnight to midnight: "12am" … "11pm", "12am", or "00" … "24". */
  getDayHours(): string[] {
    const hours = Array.from({ length: 25 }, (_, hour) => hour);
    if (!this.usesEnglishPatterns()) return hours.map((hour) => String(hour).padStart(2, "0"));
    return hours.map((hour) => {
      const onClock = hour % 12 === 0 ? 12 : hour % 12;
      const half = hour < 12 || hour === 24 ? "am" : "pm";
      return String(onClock).padStart(2, "0") + half;
    });
  }
}
