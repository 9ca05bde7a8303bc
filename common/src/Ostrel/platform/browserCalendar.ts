import type { Calendar } from "./Calendar";
import { createLogger } from "../Logger";

const log = createLogger("Calendar");

/**
 * A plain browser reaches no calendar: it lists no calendars and no events, and writing or removing
 * an event does nothing but say so in the log, so a decided plan never fails for want of a calendar.
 */
export function browserCalendar(): Calendar {
  return {
    available: false,
    findEvents: () => Promise.resolve([]),
    listCalendars: () => Promise.resolve([]),
    createEvent: (event) => {
      log.log("Add Event", event.title);
      return Promise.resolve(event);
    },
    deleteEvent: (id) => {
      log.log("Delete Event with id", id);
      return Promise.resolve(true);
    },
  };
}
