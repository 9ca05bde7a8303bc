import { attr, Model, type ModelOptions } from "ostrel/Model";
import type { SafeHtml } from "ostrel/SafeHtml";

/** A title or popup body: a plain text is escaped when shown, markup is shown as it is. */
export type NotificationMarkup = string | SafeHtml;

const Base = Model.extend({
  id: attr.string(""),
  createdAt: attr.date(() => new Date()),
  /** "toast" or "popup"; a record of another type is not shown. */
  type: attr.string("toast"),
  title: attr.any<NotificationMarkup>("New Notification"),
  /** ms after which a toast hides itself; 0 keeps it until tapped or removed. */
  autoHide: attr.number(2000),
  /** The toast is placed above this element. */
  stickReference: attr.any<HTMLElement | null>(null),
  /** Movements of this element make the toast place itself again. */
  stickListen: attr.any<HTMLElement | null>(null),
  popupContent: attr.any<NotificationMarkup>(""),
});

/** An in-app toast or popup. It is never saved to the server. */
export class ModelNotification extends Base {
  static override idAttribute = "id";

  constructor(attributes?: ConstructorParameters<typeof Base>[0], options?: ModelOptions) {
    super(attributes, options);
    // Without an id of its own, a record is known by its title and the moment it was made.
    if (!this.id) {
      const createdAt = this.createdAt instanceof Date ? this.createdAt.getTime() : Date.now();
      this.set("id", `${String(this.title)}${createdAt}`, { silent: true });
    }
  }
}
