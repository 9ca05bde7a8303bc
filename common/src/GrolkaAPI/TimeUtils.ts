import dayjs, { type Dayjs } from "dayjs";
import { SingletonFactory } from "./SingletonFactory";

/** The time keywords of the search filters; each is the same text as its name. */
const TimeTags = {
  now: "now",
  today: "today",
  tomorrow: "tomorrow",
  monday: "monday",
  tuesday: "tuesday",
  wednesday: "wednesday",
  thursday: "thursday",
  friday: "friday",
  saturday: "saturday",
  sunday: "sunday",
  weekend: "weekend",
} as const;

/** The weekday keywords by the date library's day number (0 Sunday … 6 Saturday). */
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

const FRIDAY = 5;

/** The time keywords of the search filters as days, and the device's time zone. */
class TimeUtilsService {
  readonly TimeTags = TimeTags;
  private timeZone: string | null = null;

  /** The device's time zone name, guessed once: every search request sends it. */
  getTimeZone(): string {
    this.timeZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
    return this.timeZone;
  }

  /**
   * The starts of the days a keyword stands for, or false for one that is not a day keyword ("now"
   * included). A weekday is the first such day from today on, today included.
   */
  resolveTimeKeyword(keyword: string): Date[] | false {
    this.getTimeZone();
    const today = dayjs().startOf("day");
    const days = (...list: Dayjs[]) => list.map((day) => day.toDate());
    if (keyword === "today") return days(today);
    if (keyword === "tomorrow") return days(today.add(1, "day"));
    const weekday = WEEKDAYS.indexOf(keyword);
    if (weekday >= 0) return days(today.add((weekday - today.day() + 7) % 7, "day"));
    if (keyword === "weekend") {
      const day = today.day();
      if (day === 0) return days(today);
      if (day === 6) return days(today, today.add(1, "day"));
      const friday = today.add(FRIDAY - day, "day");
      return days(friday, friday.add(1, "day"), friday.add(2, "day"));
    }
    return false;
  }
}

export type { TimeUtilsService };

/** The time-keyword service, made on first use. */
export const TimeUtils = SingletonFactory(TimeUtilsService, false, undefined, "TimeUtils");
