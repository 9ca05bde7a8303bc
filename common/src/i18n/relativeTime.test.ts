/*
 * Compares the app's relative-time wording with a second, independent statement of the same rule.
 * `byTheRule` works out the expected text from plain rows, and the tests feed both sides distances
 * on either side of the row limits, in both directions of time.
 */
import dayjs, { type Dayjs } from "dayjs";
import { describe, expect, it } from "vitest";
import "./DateWording";
import { relativeTime } from "./relativeTime";

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** The wording as the app's rule has it: every unit rounded on its own, the first row that fits. */
function byTheRule(point: Dayjs, now: Dayjs): string {
  // The sign is kept for choosing "in" or "ago"; the amounts below are absolute.
  const ms = point.diff(now);
  // The third argument asks for the unrounded difference. Months and years follow the calendar, so
  // the same number of days can round differently from another start.
  const round = (unit: "day" | "month" | "year") => Math.round(Math.abs(point.diff(now, unit, true)));
  const [seconds, minutes, hours] = [second, minute, hour].map((unit) => Math.round(Math.abs(ms) / unit));
  const [days, months, years] = [round("day"), round("month"), round("year")];
  // The order matters, since the first true row wins: 89 seconds round to 1 minute and stop at "a
  // minute", while 90 seconds round to 2. At 22 hours the hours row no longer fits, and 0.92 days
  // rounds to "a day".
  const rows: [boolean, string][] = [
    [seconds! <= 44, "a few seconds"],
    [minutes! <= 1, "a minute"],
    [minutes! < 45, `${minutes} minutes`],
    [hours! <= 1, "an hour"],
    [hours! < 22, `${hours} hours`],
    [days <= 1, "a day"],
    [days < 26, `${days} days`],
    [months <= 1, "a month"],
    [months < 11, `${months} months`],
    [years <= 1, "a year"],
    [true, `${years} years`],
  ];
  const text = rows.find(([fits]) => fits)![1];
  return ms > 0 ? `in ${text}` : `${text} ago`;
}

const FIRST_OF_FEBRUARY = dayjs("2026-02-01T12:00:00").locale("en");

describe("relativeTime", () => {
  // Both sides of every row's edge, from a start where months are short (February) and long.
  it.each([
    ["2026-02-01T12:00:00", [44 * second, 45 * second, 89 * second, 90 * second, 44 * minute + 29 * second]],
    [
      "2026-02-01T12:00:00",
      [45 * minute, 89 * minute, 90 * minute, 21 * hour, 22 * hour, 35 * hour, 36 * hour],
    ],
    [
      "2026-02-01T12:00:00",
      [25 * day, 26 * day, 44 * day, 45 * day, 46 * day, 300 * day, 330 * day, 800 * day],
    ],
    [
      "2026-07-01T12:00:00",
      [25 * day, 26 * day, 44 * day, 45 * day, 46 * day, 320 * day, 545 * day, 550 * day],
    ],
    ["2026-07-01T12:00:00", [-44 * second, -90 * second, -21 * hour, -36 * hour, -46 * day, -545 * day]],
  ])("words the distances from %s as the rule does", (start, offsets) => {
    const now = dayjs(start).locale("en");
    for (const offset of offsets) {
      const point = now.add(offset, "ms");
      // The offset stands on both sides so that a failure shows which distance went wrong.
      expect([offset, relativeTime(point, now)]).toEqual([offset, byTheRule(point, now)]);
    }
  });

  // 44 days after 1 February 2026 is 17 March: one whole month plus 16 of 31 days, about 1.52,
  // which rounds to 2.
  it("rounds months on their own, where the library's own rows would still say a month", () => {
    const point = FIRST_OF_FEBRUARY.add(44, "day");
    expect(relativeTime(point, FIRST_OF_FEBRUARY)).toBe("in 2 months");
  });

  it("speaks the point's date language", () => {
    const now = FIRST_OF_FEBRUARY.locale("de");
    expect(relativeTime(now.subtract(3, "day"), now)).toBe("vor 3 Tagen");
    expect(relativeTime(now.add(50, "second"), now)).toBe("in einer Minute");
  });
});
