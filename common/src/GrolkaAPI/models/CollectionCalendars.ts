import { Collection } from "ostrel/Collection";
import type { SyncResult } from "ostrel/Model";
import { calendarDevice } from "../calendarDevice";
import { ModelCalendar } from "./ModelCalendar";

/** The device's calendars; loading lists them (syncing meanwhile). A failed listing leaves it empty. */
export class CollectionCalendars extends Collection<ModelCalendar> {
  static override model = ModelCalendar;

  override async fetch(): Promise<SyncResult | undefined> {
    this.beginSync();
    try {
      const calendars = await calendarDevice.findCalendars();
      this.reset(calendars === false ? [] : calendars.map(({ id, name }) => ({ id, name })));
    } finally {
      this.finishSync();
    }
    return undefined;
  }
}
