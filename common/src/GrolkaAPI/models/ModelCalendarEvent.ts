import { attr, Model } from "ostrel/Model";
import { calendarColors } from "../calendarColors";

/**
 * One event of a device calendar, laid out for a day view: a timed event is drawn as column
 * `overlappingIdx` of `overlappingCnt` equal columns.
 */
export class ModelCalendarEvent extends Model.extend({
  id: attr.string(""),
  startDate: attr.date(),
  endDate: attr.date(),
  allday: attr.boolean(false),
  calendarId: attr.string(""),
  /** Written by this app: its notes contain the web app's address. */
  isGrolkaEvent: attr.boolean(false),
  title: attr.string(""),
  notes: attr.string(""),
  location: attr.string(""),
  /** Size of the group of timed events that overlap one another, directly or through others. */
  overlappingCnt: attr.number(0),
  /** This event's place in that group, from 0. */
  overlappingIdx: attr.number(0),
}) {
  static override idAttribute = "id";

  get startTimeMin(): Date | null {
    return this.startDate;
  }

  get cssColorDark(): string {
    return calendarColors(this.calendarId).dark;
  }

  get cssColorDark2(): string {
    return calendarColors(this.calendarId).dark2;
  }

  get cssColorLight(): string {
    return calendarColors(this.calendarId).light;
  }
}
