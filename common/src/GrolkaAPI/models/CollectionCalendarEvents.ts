import { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { calendarDevice, type CalendarEventRecord } from "../calendarDevice";
import { ModelCalendarEvent } from "./ModelCalendarEvent";

const log = createLogger("CollectionCalendarEvents");

/** The ids of the calendars that count, or null for all of them. */
export type ActiveCalendars = readonly string[] | null;

const DAY_MS = 24 * 60 * 60 * 1000;

function utcDayStart(date: Date, offsetDays = 0): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() + offsetDays));
}

/**
 * The events of the active calendars in one range, laid out for day views. A new load replaces the
 * content and calls off the running one, so the last requested range wins; a load that was called
 * off never settles. The collection is syncing from the start of a load until it ends.
 */
export class CollectionCalendarEvents extends Collection<ModelCalendarEvent> {
  static override model = ModelCalendarEvent;

  /** The calendars that count (ids, or a promise of them); null: all. */
  activeCalendars: ActiveCalendars | PromiseLike<ActiveCalendars> = null;
  /** The range loaded last (ms), or null after a change of the calendars. */
  lastStart: number | null = null;
  lastEnd: number | null = null;
  /** The day (ms of its UTC start) and span of the last day load. */
  lastDay: number | null = null;
  lastSpan: number | null = null;
  /** The load that is running. */
  loading: CancellablePromise<void> | null = null;

  /** Sets the calendars that count and forgets the last range, so that the next `fetchRange` loads. */
  setActiveCalendars(calendars: ActiveCalendars | PromiseLike<ActiveCalendars>): void {
    this.activeCalendars = calendars;
    this.forgetRange();
  }

  /** Loads the range (UTC; `end` defaults to two days after `start`) unless it was the last one loaded. */
  fetchRange(start: Date, end: Date = new Date(start.getTime() + 2 * DAY_MS)): PromiseLike<void> {
    const from = start.getTime();
    const to = end.getTime();
    if (from === this.lastStart && to === this.lastEnd) return this.loading ?? Promise.resolve();
    this.lastStart = from;
    this.lastEnd = to;
    return this.load(start, end);
  }

  /** Loads the whole month (UTC) of the date. */
  fetchMonth(date: Date): PromiseLike<void> {
    const start = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1));
    const end = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) - 1);
    return this.fetchRange(start, end);
  }

  /**
   * Loads from the start of the day `span` days before `day` to the end of the day `span` days after
   * it (UTC), unless the same day and span were loaded last.
   */
  fetchDay(day: Date, span = 2): PromiseLike<void> {
    const dayStart = utcDayStart(day).getTime();
    if (dayStart === this.lastDay && span === this.lastSpan) return this.loading ?? Promise.resolve();
    this.lastDay = dayStart;
    this.lastSpan = span;
    return this.fetchRange(utcDayStart(day, -span), new Date(utcDayStart(day, span + 1).getTime() - 1));
  }

  private load(startDate: Date, endDate: Date): CancellablePromise<void> {
    this.loading?.cancel();
    this.beginSync();
    const load = new CancellablePromise<CalendarEventRecord[] | false>((resolve, reject) => {
      Promise.resolve(this.activeCalendars)
        .then(async (active) => {
          const found = await calendarDevice.findEvents({ startDate, endDate });
          if (found === false || !Array.isArray(active)) return found;
          const wanted = new Set(active.map(String));
          return found.filter((event) => wanted.has(event.calendarId));
        })
        .then(resolve, reject);
    });
    const done = load.then(
      (events) => {
        this.loading = null;
        // A refused or failing device shows no events, and the same range asks again next time.
        if (events === false) this.forgetRange();
        this.reset(events === false ? [] : calendarDevice.computeOverlapping(events));
        this.finishSync();
      },
      (error: unknown) => {
        this.loading = null;
        log.error("loading the calendar events failed:", error instanceof Error ? error.message : error);
        this.forgetRange();
        this.reset([]);
        this.finishSync();
      },
    );
    this.loading = done;
    return done;
  }

  private forgetRange(): void {
    this.lastStart = null;
    this.lastEnd = null;
    this.lastDay = null;
    this.lastSpan = null;
  }

  override dispose(): void {
    this.loading?.cancel();
    this.loading = null;
    super.dispose();
  }
}
