/*
 * Wraps a callback-style calendar plugin in the promise-based `Calendar` interface. Each operation
 * runs inside `call`, fetches its plugin method with `get`, and passes it to `bridgeCall`, which
 * turns the two callbacks into a promise. The two reading operations then filter the untyped
 * answer with `listOf`, and found events also go through `withCalendarId`. No plugin reference is
 * kept between calls.
 */
import { bridgeCall, type Fail, type Ok } from "./bridgeCall";
import type { Calendar, DeviceCalendarEvent, DeviceCalendarInfo } from "./Calendar";
import { UnsupportedError } from "./UnsupportedError";

/** The container's calendar plugin (`window.plugins.calendar`): positional arguments, then callbacks. */
export interface NativeCalendar {
  findEvent?: (
    title: string,
    location: string,
    notes: string,
    startDate: Date,
    endDate: Date,
    ok: Ok<unknown>,
    fail: Fail,
  ) => void;
  listCalendars?: (ok: Ok<unknown>, fail: Fail) => void;
  createEvent?: (
    title: string,
    location: string,
    notes: string,
    startDate: Date,
    endDate: Date,
    ok: Ok<unknown>,
    fail: Fail,
  ) => void;
  deleteEventById?: (id: string, fromDate: Date | null, ok: Ok<unknown>, fail: Fail) => void;
}

/**
 * Turns an unknown answer into a list: "OK" gives an empty list, and `[{…}, null]` gives one
 * entry. The fields of the entries are not checked, so `T` is a promise by the caller.
 */
function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer)
    ? (answer.filter((item) => item !== null && typeof item === "object") as T[])
    : [];
}

/** Android names the holding calendar `calendar_id`; the app reads `calendarId` everywhere. */
function withCalendarId(event: DeviceCalendarEvent): DeviceCalendarEvent {
  const native = event.calendar_id;
  // An existing `calendarId` wins, even when it is null. A `calendar_id` that is neither text nor
  // number leaves the event as it came.
  if (event.calendarId !== undefined || (typeof native !== "string" && typeof native !== "number"))
    return event;
  // The number 7 becomes "7", and 0 becomes "0" because the check is on the type, not on
  // truthiness. The copy keeps `calendar_id` and leaves the plugin's object unchanged.
  return { ...event, calendarId: String(native) };
}

/** The device's calendars through the container's plugin, read at each call (plugins fill in late). */
export function bridgeCalendar(plugin: () => NativeCalendar | undefined): Calendar {
  // Returns the plugin along with the method, because callers invoke the method with
  // `.call(native, …)` to keep its `this`.
  const get = <K extends keyof NativeCalendar>(name: K): [NativeCalendar, NonNullable<NativeCalendar[K]>] => {
    const native = plugin();
    const method = native?.[name];
    if (!native || typeof method !== "function") throw new UnsupportedError(`calendar.${name}`);
    return [native, method];
  };
  // A missing plugin fails the call like a plugin's own failure, so callers handle one kind of error.
  const call = <T>(run: () => Promise<T>): Promise<T> => {
    // `get` throws before a promise exists, which is why the catch is needed. Rejections of the
    // promise that `run` returns pass through untouched.
    try {
      return run();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new UnsupportedError("calendar"));
    }
  };
  return {
    get available() {
      return typeof plugin()?.findEvent === "function";
    },
    findEvents: (query) =>
      call(() => {
        const [native, findEvent] = get("findEvent");
        // No location filter: a plan's place text need not match the device's.
        return bridgeCall<unknown>((ok, fail) =>
          findEvent.call(native, query.title, "", query.notes, query.startDate, query.endDate, ok, fail),
        ).then((answer) => listOf<DeviceCalendarEvent>(answer).map(withCalendarId));
      }),
    listCalendars: () =>
      call(() => {
        const [native, listCalendars] = get("listCalendars");
        return bridgeCall<unknown>((ok, fail) => listCalendars.call(native, ok, fail)).then((answer) =>
          listOf<DeviceCalendarInfo>(answer),
        );
      }),
    createEvent: (event) =>
      call(() => {
        // The plugin's answer is handed on as it is, without the list filtering that the reading
        // operations apply.
        const [native, createEvent] = get("createEvent");
        return bridgeCall<unknown>((ok, fail) =>
          createEvent.call(
            native,
            event.title,
            event.location,
            event.notes,
            event.startDate,
            event.endDate,
            ok,
            fail,
          ),
        );
      }),
    deleteEvent: (id) =>
      call(() => {
        const [native, deleteEventById] = get("deleteEventById");
        return bridgeCall<unknown>((ok, fail) => deleteEventById.call(native, id, null, ok, fail));
      }),
  };
}
