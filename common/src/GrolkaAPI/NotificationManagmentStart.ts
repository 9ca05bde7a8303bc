import { StartupRelay } from "./StartupRelay";

/** What the notification service hears from the start on, in the order it subscribes to them. */
const NOTIFICATION_START_EVENTS = [
  "notification:show",
  "notification:clear",
  "notification:checkNotification",
  "connection:established",
  "connection:failed",
  "auth:credentialsReset",
] as const;

/** Events that put something on screen: their module is loaded at once, not after the first screen. */
const SHOWS_SOMETHING = new Set<string>([
  "notification:show",
  "notification:checkNotification",
  "connection:failed",
]);

/**
 * The notification service's place in the start: its module, with the toast stack, the list view
 * under it and the server popup, loads after the first screen. A toast asked for before then (or
 * the offline toast, or a server poll) loads it at once; the service shows what was held, in order.
 */
class NotificationManagmentStartRelay extends StartupRelay {
  override call(name: string, args: readonly unknown[] = []): void {
    super.call(name, args);
    if (!this.handedOver && SHOWS_SOMETHING.has(name)) void this.load();
  }
}

export const NotificationManagmentStart = new NotificationManagmentStartRelay(NOTIFICATION_START_EVENTS, () =>
  import("./NotificationManagment").then(({ NotificationManagment }) => NotificationManagment()),
);
