import { i18n } from "i18n/main";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { NewCalendarEvent } from "ostrel/platform/Calendar";
import { SaveData } from "ostrel/SaveData";
import { calendarDevice } from "./calendarDevice";
import { CalendarPlanLink } from "./CalendarPlanLink";
import { CollectionCalendarEvents, type ActiveCalendars } from "./models/CollectionCalendarEvents";
import { CollectionCalendars } from "./models/CollectionCalendars";
import { ModelCalendarEvent } from "./models/ModelCalendarEvent";
import { ModelPlan } from "./models/ModelPlan";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("CalendarManagement");

/** The `SaveData` key of the active calendars' ids. */
export const ACTIVE_CALENDARS_KEY = "activeCalendars";
/** The app's events of a plan are looked for from this long before now. */
const FIND_BACK_MS = 4 * 7 * 24 * 60 * 60 * 1000;
/** …up to this day: every event the app wrote for a plan still to come. */
const FIND_UNTIL = new Date(Date.UTC(2100, 0, 1));

/** What writing a plan's event reads of its decision. */
export interface CalendarPlanDecision {
  readonly planTime: Date | null;
  readonly planEndTime: Date | null;
  readonly title: string | null;
  readonly planLocation?: string | null | undefined;
  updateDetails(level?: number): PromiseLike<unknown>;
}

/** What writing a plan's event reads of the plan. */
export interface CalendarPlan {
  readonly decision: CalendarPlanDecision | null;
  fetch(): PromiseLike<unknown>;
}

/** Makes the plan record of a plan id in a grolka, for an entry that brings no plan. */
export type CalendarPlanMaker = (
  planId: string,
  grolkaId: string,
) => CalendarPlan | PromiseLike<CalendarPlan>;

/** One change of the device calendar for a plan the user attends or no longer attends. */
export interface CalendarUpdateEntry {
  type: "add" | "update" | "remove" | (string & {});
  planId: string;
  grolkaId: string;
  grolkaShortId: string;
  plan?: CalendarPlan | null;
  /** Passed by the group screen; the calendar does not read it. */
  startDate?: unknown;
}

/** A calendar given to `setActiveCalendars`: a record of the chooser, or anything with its id. */
export interface CalendarChoice {
  readonly calendarId: string;
}

/** Ends an entry: the device failed (the update gives false). */
class CalendarWriteFailure extends Error {}

function isIdList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === "string");
}

/**
 * The app's link with the phone's calendars: it lists the calendars and their events for the day
 * grids and the calendar chooser, keeps the user's choice of calendars, and writes decided plans
 * into the device calendar and takes them out again, one update after another.
 */
export class CalendarManagementService {
  readonly ModelCalendarEvent = ModelCalendarEvent;
  /** The update running now; the next one waits for it. */
  private running: Promise<boolean> = Promise.resolve(true);
  /** Makes the record of an entry that brings no plan: the plan by its id, in the entry's grolka. */
  makePlan: CalendarPlanMaker = (planId, grolkaId) =>
    new ModelPlan({ id: planId, client_overrideGrolkaId: grolkaId });

  getCalendarCollection(): CollectionCalendars {
    return new CollectionCalendars();
  }

  getEventsCollection(): CollectionCalendarEvents {
    const events = new CollectionCalendarEvents();
    events.setActiveCalendars(this.getActiveCalendars());
    return events;
  }

  /** Stores the calendars' ids as the active ones and tells the screens. */
  async setActiveCalendars(calendars: readonly CalendarChoice[]): Promise<void> {
    const ids = calendars.map((calendar) => String(calendar.calendarId));
    try {
      await SaveData.setData(ACTIVE_CALENDARS_KEY, ids);
    } catch (error) {
      // The choice holds in the store's memory for this run.
      log.warn("could not store the active calendars:", error instanceof Error ? error.message : error);
    }
    Mediator.publish("calendar:changedCalendars");
  }

  /** The stored ids of the active calendars; null when none were stored (then every calendar counts). */
  async getActiveCalendars(): Promise<ActiveCalendars> {
    const stored = await SaveData.getData(ACTIVE_CALENDARS_KEY);
    if (stored === null || stored === undefined) return null;
    if (isIdList(stored)) return stored;
    log.warn("the stored active calendars are no list of ids; every calendar counts");
    return null;
  }

  /**
   * Applies the entries to the device calendar, after any update still running: "add" writes the
   * plan's event (replacing one already there), "update" removes it and writes it anew, "remove"
   * removes it. True when all were applied; false after a failure, which stops the rest. Never rejects.
   */
  updateCalendarEvents(entries: readonly CalendarUpdateEntry[]): Promise<boolean> {
    const run = this.running.then(() => this.applyEntries(entries));
    this.running = run;
    return run;
  }

  /** Writes one event, then says so; a refused or failing write (false) says nothing of the kind. */
  async createEvent(event: NewCalendarEvent): Promise<unknown> {
    const created = await calendarDevice.createEvent(event);
    if (created !== false) Mediator.publish("notification:show", i18n.t("calendar.event.created"));
    return created;
  }

  /** A test hook for the update chain: a type no update knows, so nothing changes. */
  _debugTestAdd(): Promise<boolean> {
    return this.updateCalendarEvents([
      { type: "delete", planId: "1002", grolkaId: "debugGrolka", grolkaShortId: "debug" },
    ]);
  }

  private async applyEntries(entries: readonly CalendarUpdateEntry[]): Promise<boolean> {
    try {
      for (const entry of entries) await this.applyEntry(entry);
      return true;
    } catch (error) {
      log.error("updateCalendarEvents error", error instanceof Error ? error.message : error);
      return false;
    }
  }

  private async applyEntry(entry: CalendarUpdateEntry): Promise<void> {
    if (entry.type !== "add" && entry.type !== "update" && entry.type !== "remove") return;
    const link = this.planLink(entry);
    if (link === null) return;
    if (entry.type === "add") await this._addEntry(entry, link);
    else if (entry.type === "update") {
      await this._deleteEntry(link);
      await this._addEntry(entry, link);
    } else await this._deleteEntry(link);
  }

  /** The entry's plan link; null (the entry is skipped) without a web-app address or the entry's ids. */
  private planLink(entry: CalendarUpdateEntry): string | null {
    const planId =
      typeof entry.planId === "string" || typeof entry.planId === "number" ? String(entry.planId) : "";
    const shortId = typeof entry.grolkaShortId === "string" ? entry.grolkaShortId : "";
    if (planId === "" || shortId === "") {
      log.warn(`skipped a calendar "${String(entry.type)}" without the plan's id or the grolka's short id`);
      return null;
    }
    const link = CalendarPlanLink.of(shortId, planId);
    if (link === null) log.warn("skipped a calendar update: the deployment names no web-app address");
    return link;
  }

  /** The app's events of the plan link, from four weeks ago on. */
  async _findEventByUrl(link: string): Promise<{ id: string }[]> {
    const found = await calendarDevice.findEvents({
      startDate: new Date(Date.now() - FIND_BACK_MS),
      endDate: FIND_UNTIL,
      notes: link,
    });
    if (found === false) throw new CalendarWriteFailure("the search for the plan's events failed");
    return found.filter((event) => CalendarPlanLink.isIn(event.notes, link));
  }

  async _addEntry(entry: CalendarUpdateEntry, link: string): Promise<void> {
    const existing = await this._findEventByUrl(link);
    if (existing.length > 0) {
      log.log("Try to add an already existing event, deleting it");
      await this.deleteAll(existing);
    }
    const event = await this._renderCalendarEntry(entry, link);
    if (!event) return;
    if ((await calendarDevice.createEvent(event)) === false)
      throw new CalendarWriteFailure("writing the plan's event failed");
  }

  async _deleteEntry(link: string): Promise<void> {
    await this.deleteAll(await this._findEventByUrl(link));
  }

  private async deleteAll(events: readonly { id: string }[]): Promise<void> {
    for (const event of events) {
      if (!(await calendarDevice.deleteEvent(event)))
        throw new CalendarWriteFailure("removing the plan's event failed");
    }
  }

  /** The event of the entry's decided plan; null (logged) when the plan cannot be loaded, is not decided or has no time. */
  async _renderCalendarEntry(entry: CalendarUpdateEntry, link: string): Promise<NewCalendarEvent | null> {
    try {
      const plan = entry.plan ?? (await this.planOf(entry));
      if (!plan.decision) await plan.fetch();
      const decision = plan.decision;
      if (!decision) {
        log.log("plan not decided", entry.planId);
        return null;
      }
      await decision.updateDetails(1);
      const startDate = decision.planTime;
      if (!startDate) {
        log.log("plan has no start time", entry.planId);
        return null;
      }
      return {
        startDate,
        endDate: decision.planEndTime ?? new Date(startDate.getTime() + 60 * 60 * 1000),
        title: i18n.t("calendar.event.create.title", { title: decision.title ?? "" }),
        location: decision.planLocation ?? "",
        notes: i18n.t("calendar.event.create.notes", { url: link }),
      };
    } catch (error) {
      log.error("could not build the plan's calendar event:", error instanceof Error ? error.message : error);
      return null;
    }
  }

  private async planOf(entry: CalendarUpdateEntry): Promise<CalendarPlan> {
    return this.makePlan(String(entry.planId), String(entry.grolkaId));
  }
}

/** The calendar service, created on its first use. */
export const CalendarManagement = SingletonFactory(
  CalendarManagementService,
  false,
  undefined,
  "CalendarManagement",
);
