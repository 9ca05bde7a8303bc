import type { Dayjs } from "dayjs";
import type { RelativeTimeTexts } from "./DateLocale";

/**
 * The distance from `now` to `point` in words ("in 3 days", "vor einer Minute"). Each unit is
 * rounded on its own and the first row that fits wins, so 89 seconds are still "a minute" and
 * 36 hours already "2 days".
 */
export function relativeTime(point: Dayjs, now: Dayjs, texts: RelativeTimeTexts): string {
  const ms = point.diff(now);
  const seconds = Math.round(Math.abs(ms) / 1000);
  const minutes = Math.round(Math.abs(ms) / 60_000);
  const hours = Math.round(Math.abs(ms) / 3_600_000);
  const days = Math.round(Math.abs(point.diff(now, "day", true)));
  const months = Math.round(Math.abs(point.diff(now, "month", true)));
  const years = Math.round(Math.abs(point.diff(now, "year", true)));

  const count = (pattern: string, n: number) => pattern.replace("%d", String(n));
  let distance: string;
  if (seconds <= 44) distance = texts.s;
  else if (minutes <= 1) distance = texts.m;
  else if (minutes < 45) distance = count(texts.mm, minutes);
  else if (hours <= 1) distance = texts.h;
  else if (hours < 22) distance = count(texts.hh, hours);
  else if (days <= 1) distance = texts.d;
  else if (days < 26) distance = count(texts.dd, days);
  else if (months <= 1) distance = texts.M;
  else if (months < 11) distance = count(texts.MM, months);
  else if (years <= 1) distance = texts.y;
  else distance = count(texts.yy, years);

  return (ms > 0 ? texts.future : texts.past).replace("%s", distance);
}
