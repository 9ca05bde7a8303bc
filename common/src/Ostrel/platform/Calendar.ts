/** A date as the device's calendar hands it over: a date, a time value or a date text. */
export type DeviceDate = Date | number | string;

/**
 * One event of the device's calendar. The app reads the fields named here; the rest pass through
 * untouched. Some platforms give the notes as `message`.
 */
export interface DeviceCalendarEvent {
  id?: string;
  title?: string;
  notes?: string;
  message?: string;
  location?: string;
  startDate?: DeviceDate;
  endDate?: DeviceDate;
  allday?: boolean;
  calendarId?: string;
  [field: string]: unknown;
}

/** One calendar of the device. */
export interface DeviceCalendarInfo {
  id: string;
  name: string;
  [field: string]: unknown;
}

/** A search of the device's events: a range and text filters (an empty filter matches every event). */
export interface CalendarEventQuery {
  startDate: Date;
  endDate: Date;
  title: string;
  notes: string;
}

/** What the app writes into the device's calendar. */
export interface NewCalendarEvent {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
}

/** The device's calendars, as the calendar service uses them. Every call fails with the plugin's error. */
export interface Calendar {
  /** False where the platform has no calendar the app can read or write. */
  readonly available: boolean;
  /** The events that lie (partly) in the range and match the filters. */
  findEvents(query: CalendarEventQuery): Promise<DeviceCalendarEvent[]>;
  listCalendars(): Promise<DeviceCalendarInfo[]>;
  /** Writes one event; resolves with the device's answer (its id of the new event, where it gives one). */
  createEvent(event: NewCalendarEvent): Promise<unknown>;
  /** Removes the event with this id. */
  deleteEvent(id: string): Promise<unknown>;
}
