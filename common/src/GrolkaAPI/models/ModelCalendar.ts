import { attr, Model } from "ostrel/Model";
import { calendarColors } from "../calendarColors";

/** One calendar of the device, as the calendar chooser offers it. */
export class ModelCalendar extends Model.extend({
  id: attr.string(""),
  name: attr.string(""),
  /** Switched on in the calendar chooser; local only. */
  client_selected: attr.boolean(false),
}) {
  static override idAttribute = "id";

  get calendarId(): string {
    return this.id;
  }

  get cssColorDark(): string {
    return calendarColors(this.id).dark;
  }

  get cssColorLight(): string {
    return calendarColors(this.id).light;
  }
}
