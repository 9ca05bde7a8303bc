import type { DateLanguage } from "./LocaleCode";

/** Texts of the relative times, "%d" standing for the rounded number and "%s" for the distance. */
export interface RelativeTimeTexts {
  future: string;
  past: string;
  s: string;
  m: string;
  mm: string;
  h: string;
  hh: string;
  d: string;
  dd: string;
  M: string;
  MM: string;
  y: string;
  yy: string;
}

/** The wording of a point in time relative to today, by case (patterns of the date library). */
export interface CalendarPhrasing {
  lastDay: string;
  sameDay: string;
  nextDay: string;
  lastWeek: string;
  nextWeek: string;
  sameElse: string;
}

/** A date language in the shape the date library registers as a locale. */
export interface DateLocale {
  name: DateLanguage;
  /** Sunday first. */
  weekdays: string[];
  weekdaysShort: string[];
  /** January first. */
  months: string[];
  monthsShort: string[];
  /** 0 for Sunday, 1 for Monday: the first day of a calendar week. */
  weekStart: number;
  ordinal: (n: number) => string;
  formats: { LT: string; LL: string; ll: string };
  relativeTime: RelativeTimeTexts;
  calendar: CalendarPhrasing;
}
