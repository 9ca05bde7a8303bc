import type {
  Calendar,
  CalendarEventQuery,
  DeviceCalendarEvent,
  DeviceCalendarInfo,
  DeviceDate,
  NewCalendarEvent,
} from "../platform/Calendar";
import { UnsupportedError } from "../platform/UnsupportedError";

export type FakeCalendarOperation = "findEvents" | "listCalendars" | "createEvent" | "deleteEvent";

export interface FakeCalendarRequest {
  operation: FakeCalendarOperation;
  args: unknown[];
}

/** The calendars a fake device holds unless a test gives others. */
export const FAKE_CALENDARS: readonly DeviceCalendarInfo[] = [
  { id: "1", name: "Personal" },
  { id: "2", name: "Work" },
  { id: "3", name: "Calendar Three" },
];

function time(value: DeviceDate | undefined): number {
  if (value === undefined) return Number.NaN;
  return (value instanceof Date ? value : new Date(value)).getTime();
}

/** A copy, as a value that crossed the native bridge would be: dates travel as ISO texts. */
function crossed<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A scriptable device calendar for tests: it serves `calendars` and `events` (fixtures a test sets
 * or seeds), keeps what the app writes and removes, and answers after `delays` (ms, per operation;
 * a later turn without one) or fails with `failures` while they are set. Every call is kept in
 * `requests`.
 */
export class FakeCalendar implements Calendar {
  readonly requests: FakeCalendarRequest[] = [];
  calendars: DeviceCalendarInfo[];
  /** The device's events; the app's writes land here with ids "fake-event-1", "fake-event-2", … */
  events: DeviceCalendarEvent[];
  /** ms each operation waits before it answers. */
  delays: Partial<Record<FakeCalendarOperation, number>> = {};
  /** Makes every call of an operation fail with this error while set. */
  failures: Partial<Record<FakeCalendarOperation, Error>> = {};
  private nextId = 1;

  constructor(
    readonly available = true,
    calendars: readonly DeviceCalendarInfo[] = FAKE_CALENDARS,
    events: readonly DeviceCalendarEvent[] = [],
  ) {
    this.calendars = crossed([...calendars]);
    this.events = crossed([...events]);
  }

  findEvents(query: CalendarEventQuery): Promise<DeviceCalendarEvent[]> {
    return this.answer("findEvents", [{ ...query }], () => {
      const from = query.startDate.getTime();
      const to = query.endDate.getTime();
      return crossed(
        this.events.filter(
          (event) =>
            time(event.startDate) < to &&
            time(event.endDate) > from &&
            (event.title ?? "").includes(query.title) &&
            (event.notes ?? event.message ?? "").includes(query.notes),
        ),
      );
    });
  }

  listCalendars(): Promise<DeviceCalendarInfo[]> {
    return this.answer("listCalendars", [], () => crossed(this.calendars));
  }

  createEvent(event: NewCalendarEvent): Promise<unknown> {
    return this.answer("createEvent", [{ ...event }], () => {
      const id = `fake-event-${this.nextId++}`;
      this.events.push({
        ...event,
        id,
        startDate: event.startDate.toISOString(),
        endDate: event.endDate.toISOString(),
        allday: false,
        calendarId: this.calendars[0]?.id ?? "1",
      });
      return id;
    });
  }

  deleteEvent(id: string): Promise<unknown> {
    return this.answer("deleteEvent", [id], () => {
      this.events = this.events.filter((event) => event.id !== id);
      return true;
    });
  }

  /** The events the app wrote or the test seeded whose notes contain the text. */
  eventsWithNotes(text: string): DeviceCalendarEvent[] {
    return this.events.filter((event) => (event.notes ?? "").includes(text));
  }

  private answer<T>(operation: FakeCalendarOperation, args: unknown[], run: () => T): Promise<T> {
    this.requests.push({ operation, args });
    if (!this.available) return Promise.reject(new UnsupportedError(`calendar.${operation}`));
    // A plugin answers on a later turn, never within the caller's own.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const failure = this.failures[operation];
        if (failure) reject(failure);
        else resolve(run());
      }, this.delays[operation] ?? 0);
    });
  }
}
