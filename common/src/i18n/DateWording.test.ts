/*
 * Tests the date and time texts of the translation service in English, German and the debug
 * locale, with the clock fixed in mid-June 2024. Cases build a fresh service through serviceIn and
 * compare its texts with literal ones. Switching a service's locale also switches the date library
 * as a whole, a state shared by all services. The tests that call the library directly therefore
 * depend on which service was made last, while the service's own helpers put each value into their
 * own date language first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Every expected text below is local time in this zone; it is set before the date library loads.
vi.hoisted(() => {
  process.env.TZ = "Europe/Berlin";
});

import dayjs from "dayjs";
import { appDeDe } from "./app-de_de";
import { I18n } from "./I18n";
import type { LocaleCode } from "./LocaleCode";
import { RichText } from "./RichText";

/**
 * Finds nothing under any key and keeps nothing, so no saved choice passes from one service to the
 * next.
 */
const noStore = {
  getData: <T>() => Promise.resolve(null as T | null),
  setData: <T>(_key: string, value: T) => Promise.resolve(value),
};

/**
 * Gives a started service switched to the locale. As a side effect the date library's global
 * locale follows, which the tests further down use without touching the returned service.
 */
async function serviceIn(locale: LocaleCode): Promise<I18n> {
  // Rich text is not needed here; its failed load only logs.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const i18n = new I18n({
    store: noStore,
    deviceLanguage: () => "en-US",
    // The real German phrases are handed over, so "Heute" and "Morgen" in the expected texts come
    // from the app's own table.
    loadGermanPhrases: () => Promise.resolve(appDeDe),
    richText: new RichText(() => Promise.reject(new Error("not needed"))),
  });
  await i18n.whenReady();
  await i18n.changeLocale(locale);
  return i18n;
}

const local = (text: string) => new Date(text);

describe("I18n date wording", () => {
  beforeEach(() => {
    // A Saturday in summer time; "Today" below means 15 June 2024 unless a test moves the clock.
    vi.useFakeTimers({ now: local("2024-06-15T10:00:00") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe("the examples for Tuesday 5 March 2024, 14:07, on another day of the year", () => {
    const d = local("2024-03-05T14:07:00");
    const end = local("2024-03-05T16:30:00");

    // Each row runs one helper in both languages. The full stop in "Mrz." belongs to the German
    // month name, while the one in "5." comes from the pattern, which is why "5 Mrz." and "5.
    // Mrz." both occur. Likewise "2:07 PM" is the date language's own time format, and "02:07 PM"
    // comes from patterns with a two-digit hour.
    it.each<[string, (i18n: I18n) => unknown, unknown, unknown]>([
      ["getWeekday", (i) => i.getWeekday(d), "Tue", "Di."],
      ["getWeekdayFull", (i) => i.getWeekdayFull(d), "Tuesday", "Dienstag"],
      ["getDay", (i) => i.getDay(d), "5", "5"],
      ["getMonth", (i) => i.getMonth(d), "Mar", "Mrz."],
      ["getMonthFull", (i) => i.getMonthFull(d), "March", "März"],
      [
        "formatAndSplitCalendar",
        (i) => i.formatAndSplitCalendar(d),
        {
          time24: "14:07",
          timeFull: "2:07 PM",
          dayFull: "March 5, 2024",
          dayOfWeek: "Tue",
          dayOnly: "5 March",
        },
        { time24: "14:07", timeFull: "14:07", dayFull: "5. März 2024", dayOfWeek: "Di.", dayOnly: "5 März" },
      ],
      ["formatCalendar", (i) => i.formatCalendar(d), "Tuesday, Mar 5, 02:07 PM", "Dienstag, 5. Mrz., 14:07"],
      ["formatCalendarTile", (i) => i.formatCalendarTile(d), "Tue 5 Mar 14:07", "Di. 5 Mrz. 14:07"],
      ["formatDayShort", (i) => i.formatDayShort(d), "Mar 5", "5 Mrz."],
      ["formatDay", (i) => i.formatDay(d), "Tue 5 Mar", "Di. 5 Mrz."],
      ["formatDay long month, no weekday", (i) => i.formatDay(d, true, false), "5 March", "5 März"],
      ["formatTime", (i) => i.formatTime(d), "2:07 PM", "14:07"],
      ["formatDayTime", (i) => i.formatDayTime(d), "Tue, Mar 5th, 02:07 PM", "Di., 5. Mrz., 14:07"],
      [
        "formatTimeRange to 16:30",
        (i) => i.formatTimeRange(d, end),
        "Tue 5 Mar 2:07 PM - 4:30 PM",
        "Di. 5 Mrz. 14:07 - 16:30",
      ],
    ])("%s", async (_name, run, english, german) => {
      expect(run(await serviceIn("en"))).toEqual(english);
      expect(run(await serviceIn("de"))).toEqual(german);
    });

    // A date value carries the locale it was made with, so the service has to put it into its own
    // date language before formatting; texts and numbers take the library's current one.
    it.each([
      ["an ISO text", "2024-03-05T14:07:00"],
      ["milliseconds", local("2024-03-05T14:07:00").getTime()],
      ["a date value", dayjs("2024-03-05T14:07:00")],
    ])("reads a point given as %s", async (_kind, point) => {
      expect((await serviceIn("en")).formatDayTime(point)).toBe("Tue, Mar 5th, 02:07 PM");
    });
  });

  describe("day labels", () => {
    // Yesterday has no word of its own and shows its date. 16 June 2023 shares day and month with
    // tomorrow, so it would read "Tomorrow" if the year were not compared too.
    it.each<[string, string, string, string]>([
      ["today", "2024-06-15T20:00:00", "Today", "Heute"],
      ["tomorrow", "2024-06-16T00:00:00", "Tomorrow", "Morgen"],
      ["yesterday", "2024-06-14T23:59:00", "Fri 14 Jun", "Fr. 14 Jun."],
      ["the day after tomorrow", "2024-06-17T08:00:00", "Mon 17 Jun", "Mo. 17 Jun."],
      ["a day of another year", "2023-06-16T08:00:00", "Fri 16 Jun, 2023", "Fr. 16 Jun., 2023"],
    ])("formatDay of %s", async (_when, point, english, german) => {
      expect((await serviceIn("en")).formatDay(point)).toBe(english);
      expect((await serviceIn("de")).formatDay(point)).toBe(german);
    });

    it("says tomorrow and the next year for New Year's Day seen on 31 December", async () => {
      // Tomorrow is built as day 32 of December, which rolls over to 1 January 2025. The year is
      // added because it differs from today's, even behind a word.
      vi.setSystemTime(local("2024-12-31T22:00:00"));
      expect((await serviceIn("en")).formatDay("2025-01-01T09:00:00")).toBe("Tomorrow, 2025");
      expect((await serviceIn("de")).formatDay("2025-01-01T09:00:00")).toBe("Morgen, 2025");
    });

    // From 00:30 to 23:30 on 27 October 24 hours pass, as that day has 25, yet both points are
    // today. Counting elapsed hours would call the second one tomorrow.
    it.each([
      ["the switch to summer time", "2024-03-30T12:00:00", "2024-03-30T23:59:00", "2024-03-31T03:30:00"],
      ["the switch back", "2024-10-27T00:30:00", "2024-10-27T23:30:00", "2024-10-28T00:10:00"],
    ])("tells today and tomorrow by the calendar across %s", async (_switch, now, today, tomorrow) => {
      vi.setSystemTime(local(now));
      const i18n = await serviceIn("en");
      expect([i18n.formatDay(today), i18n.formatDay(tomorrow)]).toEqual(["Today", "Tomorrow"]);
    });

    // The tile has a word for today only, so the next day shows its date where formatDay would say
    // "Tomorrow". The hour has no leading zero.
    it("uses the 24-hour clock on a tile also in English", async () => {
      const i18n = await serviceIn("en");
      expect(i18n.formatCalendarTile("2024-06-15T09:05:00")).toBe("Today 9:05");
      expect(i18n.formatCalendarTile("2024-06-16T21:05:00")).toBe("Sun 16 Jun 21:05");
    });
  });

  // The epoch is in the table because its time value is 0: validity must test for NaN, not for a
  // falsy number.
  it.each<[string, string | number | Date, boolean]>([
    ["an ISO text", "2024-03-05T14:07:00", true],
    ["the epoch", 0, true],
    ["a text that is no date", "soon", false],
    ["NaN", Number.NaN, false],
    ["an invalid date", new Date("soon"), false],
  ])("tells %s valid or not as its text would", async (_kind, point, valid) => {
    // The app replaces the library's validity check with one on the time value. These lines hold
    // it to the answer the written-out date gives, and to the rule that only an unreadable point
    // yields an empty text.
    expect(dayjs(point).isValid()).toBe(valid);
    expect(dayjs(point).toDate().toString() !== "Invalid Date").toBe(valid);
    expect((await serviceIn("en")).formatDay(point) !== "").toBe(valid);
  });

  describe("time ranges", () => {
    // The day is repeated after the dash only when the end falls on another day; 23:00 to 01:00 is
    // two hours long but crosses midnight. An end without a start keeps its leading dash, so it
    // can't be taken for a start.
    it.each<[string, string | null, string | null, string, string]>([
      [
        "over midnight",
        "2024-03-05T23:00:00",
        "2024-03-06T01:00:00",
        "Tue 5 Mar 11:00 PM - Wed 6 Mar 1:00 AM",
        "Di. 5 Mrz. 23:00 - Mi. 6 Mrz. 01:00",
      ],
      ["start only", "2024-03-05T23:00:00", null, "Tue 5 Mar 11:00 PM", "Di. 5 Mrz. 23:00"],
      ["end only", null, "2024-03-06T01:00:00", "- Wed 6 Mar 1:00 AM", "- Mi. 6 Mrz. 01:00"],
      ["neither", null, null, "", ""],
      [
        "today to tomorrow",
        "2024-06-15T18:00:00",
        "2024-06-16T02:00:00",
        "Today 6:00 PM - Tomorrow 2:00 AM",
        "Heute 18:00 - Morgen 02:00",
      ],
    ])("%s", async (_case, start, end, english, german) => {
      expect((await serviceIn("en")).formatTimeRange(start, end)).toBe(english);
      expect((await serviceIn("de")).formatTimeRange(start, end)).toBe(german);
    });
  });

  describe("relative times", () => {
    const second = 1000;
    const minute = 60 * second;
    const hour = 60 * minute;
    const day = 24 * hour;

    // Many rows sit on either side of a limit: 44 minutes are still counted, 45 become an hour, 89
    // stay an hour and 90 become 2. The sign picks only the wording. 90 seconds ago is 2 minutes
    // because the size 1.5 is rounded, where rounding -1.5 itself would give -1.
    it.each<[number, string, string]>([
      [30 * second, "in a few seconds", "in ein paar Sekunden"],
      [-44 * second, "a few seconds ago", "vor ein paar Sekunden"],
      [45 * second, "in a minute", "in einer Minute"],
      [89 * second, "in a minute", "in einer Minute"],
      [-90 * second, "2 minutes ago", "vor 2 Minuten"],
      [44 * minute, "in 44 minutes", "in 44 Minuten"],
      [45 * minute, "in an hour", "in einer Stunde"],
      [89 * minute, "in an hour", "in einer Stunde"],
      [90 * minute, "in 2 hours", "in 2 Stunden"],
      [-21 * hour, "21 hours ago", "vor 21 Stunden"],
      [22 * hour, "in a day", "in einem Tag"],
      [35 * hour, "in a day", "in einem Tag"],
      [36 * hour, "in 2 days", "in 2 Tagen"],
      [3 * day, "in 3 days", "in 3 Tagen"],
      [-25 * day, "25 days ago", "vor 25 Tagen"],
      [26 * day, "in a month", "in einem Monat"],
      [-75 * day, "2 months ago", "vor 2 Monaten"],
      [300 * day, "in 10 months", "in 10 Monaten"],
      [330 * day, "in a year", "in einem Jahr"],
      [-800 * day, "2 years ago", "vor 2 Jahren"],
    ])("%d ms from now", async (offset, english, german) => {
      // The clock stands still, so the service reads the same now and the offset stays exact to
      // the millisecond.
      const point = Date.now() + offset;
      expect((await serviceIn("en")).fromNow(point)).toBe(english);
      expect((await serviceIn("de")).fromNow(point)).toBe(german);
    });

    // 46 days after 15 June is 31 July, one calendar month and 16 days ahead, which is just over
    // one and a half months and rounds up.
    it("rounds months on their own, so 46 days from mid-June are 2 months", async () => {
      expect((await serviceIn("en")).fromNow(Date.now() + 46 * day)).toBe("in 2 months");
    });
  });

  // These tests call the library itself, as other screens may, and show that switching a service's
  // locale reaches values the service never handles.
  describe("the date language of the date library", () => {
    // 5 March 2024 is a Tuesday: its week began on Sunday the 3rd in English and on Monday the 4th
    // in German.
    it.each<[LocaleCode, string]>([
      ["en", "2024-03-03"],
      ["de", "2024-03-04"],
    ])("starts weeks as %s does", async (locale, weekStart) => {
      await serviceIn(locale);
      expect(dayjs("2024-03-05T14:07:00").startOf("week").format("YYYY-MM-DD")).toBe(weekStart);
    });

    // 11, 12 and 13 take "th" although their last digits are 1, 2 and 3; 21, 22 and 23 follow the
    // last digit again.
    it.each<[number, string]>([
      [1, "1st"],
      [2, "2nd"],
      [3, "3rd"],
      [4, "4th"],
      [11, "11th"],
      [12, "12th"],
      [13, "13th"],
      [21, "21st"],
      [22, "22nd"],
      [23, "23rd"],
      [30, "30th"],
      [31, "31st"],
    ])("writes day %d as %s in English", async (dayOfMonth, text) => {
      await serviceIn("en");
      expect(dayjs(new Date(2024, 0, dayOfMonth)).format("Do")).toBe(text);
    });

    it("writes the day with a full stop in German and names the month of a month grid", async () => {
      await serviceIn("de");
      // The library reads a bare date as local midnight, unlike the built-in Date, so the day
      // can't shift with the time zone.
      expect(dayjs("2024-09-21").format("Do MMM YYYY")).toBe("21. Sept. 2024");
      expect(dayjs("2024-02-01").format("MMM YYYY")).toBe("Febr. 2024");
    });

    // One row for each case of the calendar phrasing, seen from Saturday 15 June: the day before,
    // the same day, the day after, four days back, four days ahead, and a date too far off for any
    // of them.
    it.each<[string, string, string]>([
      ["2024-06-14T14:07:00", "Yesterday at 2:07 PM", "gestern um 14:07 Uhr"],
      ["2024-06-15T14:07:00", "Today at 2:07 PM", "heute um 14:07 Uhr"],
      ["2024-06-16T14:07:00", "Tomorrow at 2:07 PM", "morgen um 14:07 Uhr"],
      ["2024-06-11T14:07:00", "last Tue at 2:07 PM", "letzten Dienstag um 14:07 Uhr"],
      ["2024-06-19T14:07:00", "Wednesday at 2:07 PM", "Mittwoch um 14:07 Uhr"],
      ["2024-03-05T14:07:00", "Tuesday, 5 March 2024 at 2:07 PM", "Dienstag, 5. März 2024 um 14:07"],
    ])("phrases %s relative to today", async (point, english, german) => {
      // A value takes the library's locale at the moment it is made, so each one has to be created
      // after its own switch.
      await serviceIn("en");
      expect(dayjs(point).calendar()).toBe(english);
      await serviceIn("de");
      expect(dayjs(point).calendar()).toBe(german);
    });
  });

  describe("day grid hours", () => {
    // Hours 0 and 24 both read "12am": 24 leaves no remainder by 12 and is kept out of the
    // afternoon half. Hour 12 is the only "12pm".
    it("gives 25 English labels from 12am to 12am", async () => {
      const hours = (await serviceIn("en")).getDayHours();
      expect(hours).toHaveLength(25);
      expect(hours.slice(0, 3)).toEqual(["12am", "01am", "02am"]);
      expect(hours.slice(11, 14)).toEqual(["11am", "12pm", "01pm"]);
      expect(hours.slice(-2)).toEqual(["11pm", "12am"]);
    });

    // Outside English the hour is just padded, so the last label is "24" and not a second "00".
    // The debug locale takes this branch too.
    it("gives 00 to 24 otherwise", async () => {
      const hours = (await serviceIn("de")).getDayHours();
      expect(hours).toHaveLength(25);
      expect([hours[0], hours[9], hours[24]]).toEqual(["00", "09", "24"]);
      expect((await serviceIn("none")).getDayHours()[24]).toBe("24");
    });
  });

  describe("in the debug locale", () => {
    it("keeps the date language it had and uses the other patterns", async () => {
      const afterGerman = await serviceIn("de");
      await afterGerman.changeLocale("none");
      expect(afterGerman.formatTime("2024-03-05T14:07:00")).toBe("14:07");

      // A new service starts with English as its date language, whatever the German one before it
      // left behind in the library.
      const afterEnglish = await serviceIn("none");
      // The time format follows the date language and stays English, but the order "5 Mar" follows
      // the locale, which is not English here. The phrase for today comes out as its bare key.
      expect(afterEnglish.formatTime("2024-03-05T14:07:00")).toBe("2:07 PM");
      expect(afterEnglish.formatDayShort("2024-03-05T14:07:00")).toBe("5 Mar");
      expect(afterEnglish.formatDay("2024-06-15T11:00:00")).toBe("date.Today");
    });
  });

  it.each([["not a date"], [Number.NaN]])(
    "gives empty texts for a point it cannot read (%s)",
    async (point) => {
      const i18n = await serviceIn("en");
      expect(i18n.formatDay(point)).toBe("");
      // Two unreadable points count as two absent ones, so not even the dash is left.
      expect(i18n.formatTimeRange(point, point)).toBe("");
      expect(i18n.fromNow(point)).toBe("");
      expect(i18n.formatAndSplitCalendar(point).dayFull).toBe("");
    },
  );
});
