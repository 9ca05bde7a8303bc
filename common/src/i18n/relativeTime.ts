import dayjs, { type Dayjs } from "dayjs";
import relativeTimePlugin from "dayjs/plugin/relativeTime";

/**
 * The rows of the relative-time wording as the date library's plugin takes them. The library's
 * own rows count "a month" up to 45 days; ours round the distance in months, so that 44 days from
 * the first of February (1.52 months) are "2 months", and likewise for the other units. Each
 * plural row measures its unit and takes the row before it when the rounded number is at most 1;
 * the singular rows (limit -1) are only reached that way.
 */
export const RELATIVE_TIME_ROWS = [
  { l: "s", r: 44, d: "second" },
  { l: "m", r: -1 },
  { l: "mm", r: 44, d: "minute" },
  { l: "h", r: -1 },
  { l: "hh", r: 21, d: "hour" },
  { l: "d", r: -1 },
  { l: "dd", r: 25, d: "day" },
  { l: "M", r: -1 },
  { l: "MM", r: 10, d: "month" },
  { l: "y", r: -1 },
  { l: "yy", d: "year" },
];

dayjs.extend(relativeTimePlugin, { thresholds: RELATIVE_TIME_ROWS, rounding: Math.round });

/**
 * The distance from `now` to `point` in words of `point`'s date language ("in 3 days", "vor einer
 * Minute"). Each unit is rounded on its own and the first row that fits wins, so 89 seconds are
 * still "a minute" and 36 hours already "2 days".
 */
export function relativeTime(point: Dayjs, now: Dayjs): string {
  return point.from(now);
}
