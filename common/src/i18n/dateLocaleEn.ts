import type { DateLocale } from "./DateLocale";

// The date library formats an ordinal's text once more ("nd" holds the token "d"), so each comes in
// brackets, which keep it literal.
function ordinal(n: number): string {
  // 11th, 12th, 13th (and 111th): a tens digit of 1 always takes "th".
  if (Math.floor(Math.abs(n) / 10) % 10 === 1) return `[${n}th]`;
  switch (Math.abs(n) % 10) {
    case 1:
      return `[${n}st]`;
    case 2:
      return `[${n}nd]`;
    case 3:
      return `[${n}rd]`;
    default:
      return `[${n}th]`;
  }
}

/** English month and weekday names, time patterns and relative times. */
export const dateLocaleEn: DateLocale = {
  name: "en",
  weekdays: "Sunday_Monday_Tuesday_Wednesday_Thursday_Friday_Saturday".split("_"),
  weekdaysShort: "Sun_Mon_Tue_Wed_Thu_Fri_Sat".split("_"),
  months: "January_February_March_April_May_June_July_August_September_October_November_December".split("_"),
  monthsShort: "Jan_Feb_Mar_Apr_May_Jun_Jul_Aug_Sep_Oct_Nov_Dec".split("_"),
  weekStart: 0,
  ordinal,
  formats: { LT: "h:mm A", LL: "MMMM D, YYYY", ll: "MMM D, YYYY" },
  relativeTime: {
    future: "in %s",
    past: "%s ago",
    s: "a few seconds",
    m: "a minute",
    mm: "%d minutes",
    h: "an hour",
    hh: "%d hours",
    d: "a day",
    dd: "%d days",
    M: "a month",
    MM: "%d months",
    y: "a year",
    yy: "%d years",
  },
  calendar: {
    lastDay: "[Yesterday at] LT",
    sameDay: "[Today at] LT",
    nextDay: "[Tomorrow at] LT",
    lastWeek: "[last] ddd [at] LT",
    nextWeek: "dddd [at] LT",
    sameElse: "dddd, D MMMM YYYY [at] LT",
  },
};
