import { createLogger } from "ostrel/Logger";
import type {
  DeviceCalendarEvent,
  DeviceCalendarInfo,
  DeviceDate,
  NewCalendarEvent,
} from "ostrel/platform/Calendar";
import { getDevice } from "ostrel/platform/getDevice";
import { CalendarPlanLink } from "./CalendarPlanLink";
import { computeOverlapping } from "./computeOverlapping";
import { Permissions, type PermissionKind } from "./Permissions";

const log = createLogger("CalendarManagement");

/** A device event as the app keeps it: dates as dates, the notes read, the overlap layout zeroed. */
export type CalendarEventRecord = {
  id: string;
  title: string;
  notes: string;
  location: string;
  startDate: Date;
  endDate: Date;
  allday: boolean;
  calendarId: string;
  isGrolkaEvent: boolean;
  overlappingCnt: number;
  overlappingIdx: number;
};

/** A search of the device's events; what is left out takes the defaults of `findEvents`. */
export interface FindEventsOptions {
  startDate?: Date;
  endDate?: Date;
  title?: string;
  location?: string;
  notes?: string;
}

/** The current month in UTC: from its first instant to the first instant of the next. */
function currentMonth(now = new Date()): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)),
    endDate: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1) - 1),
  };
}

const DEVICE_DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d/;

/** A device's date, or null when it is unreadable. Texts of the form "2026-12-30 10:00:00" are local time. */
function toDate(value: DeviceDate | undefined): Date | null {
  if (value === undefined || value === null || value === "") return null;
  const date =
    value instanceof Date
      ? new Date(value.getTime())
      : new Date(typeof value === "string" && DEVICE_DATE_TEXT.test(value) ? value.replace(" ", "T") : value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The app's record of a device event, or null for one without an id or readable dates. */
function toRecord(event: DeviceCalendarEvent): CalendarEventRecord | null {
  const id = text(event.id);
  const startDate = toDate(event.startDate);
  const endDate = toDate(event.endDate);
  if (id === "" || !startDate || !endDate) return null;
  // Some platforms give the notes as "message".
  const notes = typeof event.notes === "string" && event.notes !== "" ? event.notes : text(event.message);
  return {
    id,
    title: text(event.title),
    notes,
    location: text(event.location),
    startDate,
    endDate,
    allday: event.allday === true,
    calendarId: text(event.calendarId),
    isGrolkaEvent: CalendarPlanLink.marksAppEvent(notes),
    overlappingCnt: 0,
    overlappingIdx: 0,
  };
}

/** Logs the failure and opens the explanation of the system settings; the caller answers false. */
function failed(what: string, kind: PermissionKind, error: unknown): false {
  log.error(`${what} failed:`, error instanceof Error ? error.message : error);
  Permissions()
    .explainPermissionSettings(kind)
    .catch(() => undefined);
  return false;
}

/**
 * The calendar calls of the app over the device's calendar (in a browser: none there). A refused
 * permission or a failing device never rejects: it is logged, the permission explanation opens
 * (calendar for reading, calendarWrite for writing) and the call answers false.
 */
export const calendarDevice = {
  /** The events of a range (default the current month, UTC), or false when the device failed. */
  async findEvents(options: FindEventsOptions = {}): Promise<CalendarEventRecord[] | false> {
    const month = currentMonth();
    let found: DeviceCalendarEvent[];
    try {
      found = await getDevice().calendar.findEvents({
        startDate: options.startDate ?? month.startDate,
        endDate: options.endDate ?? month.endDate,
        title: options.title ?? "",
        notes: options.notes ?? "",
      });
    } catch (error) {
      return failed("finding calendar events", "calendar", error);
    }
    const records: CalendarEventRecord[] = [];
    let skipped = 0;
    for (const event of found) {
      const record = toRecord(event);
      if (record) records.push(record);
      else skipped++;
    }
    if (skipped > 0) log.warn(`skipped ${skipped} device events without an id or readable start and end`);
    return records;
  },

  /** The device's calendars, or false when the device failed. */
  async findCalendars(): Promise<DeviceCalendarInfo[] | false> {
    let found: DeviceCalendarInfo[];
    try {
      found = await getDevice().calendar.listCalendars();
    } catch (error) {
      return failed("listing calendars", "calendar", error);
    }
    const calendars = found
      .map((calendar) => ({ ...calendar, id: text(calendar.id), name: text(calendar.name) }))
      .filter((calendar) => calendar.id !== "");
    if (calendars.length < found.length)
      log.warn(`skipped ${found.length - calendars.length} device calendars without an id`);
    return calendars;
  },

  /** Writes the event; resolves with the device's answer, or false when the device failed. */
  async createEvent(event: NewCalendarEvent): Promise<unknown> {
    try {
      return await getDevice().calendar.createEvent(event);
    } catch (error) {
      return failed("writing a calendar event", "calendarWrite", error);
    }
  },

  /** Removes the event (given as a record with an id, or as the id); false without an id or on failure. */
  async deleteEvent(event: { id?: unknown } | string | null | undefined): Promise<boolean> {
    const id = typeof event === "string" ? event : text(event?.id);
    if (id === "") return false;
    try {
      await getDevice().calendar.deleteEvent(id);
      return true;
    } catch (error) {
      return failed("removing a calendar event", "calendarWrite", error);
    }
  },

  computeOverlapping,
};
