import type { DateLocale } from "./DateLocale";

/**
 * German month and weekday names, time patterns and relative times. The short month names are our
 * own ("Mrz.", "Sept."), which is why the date library's bundled German locale is not used.
 */
export const dateLocaleDe: DateLocale = {
  name: "de",
  weekdays: "Sonntag_Montag_Dienstag_Mittwoch_Donnerstag_Freitag_Samstag".split("_"),
  weekdaysShort: "So._Mo._Di._Mi._Do._Fr._Sa.".split("_"),
  months: "Januar_Februar_März_April_Mai_Juni_Juli_August_September_Oktober_November_Dezember".split("_"),
  monthsShort: "Jan._Febr._Mrz._Apr._Mai_Jun._Jul._Aug._Sept._Okt._Nov._Dez.".split("_"),
  weekStart: 1,
  // In brackets, so that the date library does not read the text as a pattern once more.
  ordinal: (n) => `[${n}.]`,
  formats: { LT: "HH:mm", LL: "D. MMMM YYYY", ll: "D. MMM YYYY" },
  // The distances are in the dative, so that they read right after both "in" and "vor".
  relativeTime: {
    future: "in %s",
    past: "vor %s",
    s: "ein paar Sekunden",
    m: "einer Minute",
    mm: "%d Minuten",
    h: "einer Stunde",
    hh: "%d Stunden",
    d: "einem Tag",
    dd: "%d Tagen",
    M: "einem Monat",
    MM: "%d Monaten",
    y: "einem Jahr",
    yy: "%d Jahren",
  },
  calendar: {
    lastDay: "[gestern um] LT [Uhr]",
    sameDay: "[heute um] LT [Uhr]",
    nextDay: "[morgen um] LT [Uhr]",
    lastWeek: "[letzten] dddd [um] LT [Uhr]",
    nextWeek: "dddd [um] LT [Uhr]",
    sameElse: "dddd, D. MMMM YYYY [um] HH:mm",
  },
};
