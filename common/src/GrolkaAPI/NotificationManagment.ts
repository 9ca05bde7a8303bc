import { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { SaveData } from "ostrel/SaveData";
import { ViewDialog } from "ostrel/ViewDialog";
import { ConnectionManagement } from "./ConnectionManagement";
import { ModelNotification } from "./models/ModelNotification";
import { sanitizeServerMarkup } from "./sanitizeServerMarkup";
import { SingletonFactory } from "./SingletonFactory";
import { ViewNotificationsPopup } from "./views/ViewNotificationsPopup";
import { ViewNotificationsToast } from "./views/ViewNotificationsToast";

const log = createLogger("NotificationManagment");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    NotificationManagment: NotificationManagmentService;
  }
}

const OFFLINE_ID = "client_offline";
const OFFLINE_TITLE = "Connection to grolka server lost";
const RECONNECTED_TITLE = "Reconnected";
const LAST_SEEN_KEY = "lastSeenId";

/** A server notification's fields, as far as they are usable. */
function serverRecordFields(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  if (typeof record.id === "string" && record.id !== "") fields.id = record.id;
  else if (typeof record.id === "number") fields.id = String(record.id);
  else return null;
  if (typeof record.createdAt === "string" && !Number.isNaN(Date.parse(record.createdAt)))
    fields.createdAt = record.createdAt;
  if (typeof record.type === "string") fields.type = record.type;
  if (typeof record.title === "string") fields.title = record.title;
  if (typeof record.autoHide === "number" && Number.isFinite(record.autoHide) && record.autoHide >= 0)
    fields.autoHide = record.autoHide;
  if (typeof record.popupContent === "string") fields.popupContent = record.popupContent;
  return fields;
}

/**
 * Every short message outside a screen's own dialogs: toasts that stack near the bottom and hide
 * themselves, popups that the server sends, the sticky offline toast, and the server poll. Nothing
 * calls it directly; components publish "notification:show".
 */
class NotificationManagmentService {
  /** The toasts on screen, oldest first; popups never enter it. */
  readonly currentNotifications = new Collection<ModelNotification>([], { model: ModelNotification });
  private stack: ViewNotificationsToast | null = null;
  /** Counts the resets of the credentials, so that a poll of the last user stores nothing. */
  private userGeneration = 0;

  /**
   * The last seen notification was the last user's: the next user's poll starts without it. The
   * toasts on screen were the last user's too and go at once; the offline notice is the
   * connection's and stays until it is back.
   */
  forgetUser(): void {
    this.userGeneration += 1;
    this.currentNotifications.remove(
      this.currentNotifications.filter((shown) => String(shown.id) !== OFFLINE_ID),
    );
    SaveData.setData(LAST_SEEN_KEY, null).catch((error: unknown) =>
      log.warn("could not forget the last seen notification", error instanceof Error ? error.message : error),
    );
  }

  showNotification(
    payload?: string | ModelNotification | null,
  ): ModelNotification | Promise<unknown> | undefined {
    if (payload === undefined || payload === null || payload === "") return undefined;
    const record = typeof payload === "string" ? new ModelNotification({ title: payload }) : payload;
    if (record.type === "toast") return this.showToast(record);
    if (record.type === "popup") return this.showPopup(record);
    return undefined;
  }

  showToast(record: ModelNotification): ModelNotification | undefined {
    const title = String(record.title);
    if (this.currentNotifications.some((shown) => String(shown.title) === title)) return undefined;
    const stack = this.toastStack();
    if (this.currentNotifications.length > 0) {
      const toasts = stack.el.querySelectorAll<HTMLElement>(".notification-message");
      record.set("stickReference", toasts[toasts.length - 1] ?? null);
    }
    this.currentNotifications.add(record);
    return record;
  }

  showPopup(record: ModelNotification): Promise<unknown> {
    const shown = ViewDialog.showDialogView(new ViewNotificationsPopup({ model: record }));
    if (!shown) return Promise.resolve(undefined);
    shown.then(
      (answer) => log.log(`popup ${String(record.id)} answered ${String(answer)}`),
      () => log.log(`popup ${String(record.id)} closed without an answer`),
    );
    return shown;
  }

  clearNotification(id: string): void {
    const record = this.currentNotifications.get(id);
    if (record) this.currentNotifications.remove(record);
  }

  connectionFailed(): void {
    void this.showNotification(new ModelNotification({ id: OFFLINE_ID, title: OFFLINE_TITLE, autoHide: 0 }));
  }

  connectionEstablished(): void {
    if (!this.currentNotifications.get(OFFLINE_ID)) return;
    void this.showNotification(RECONNECTED_TITLE);
    // The offline toast did not hide first, so the toast after it takes over its place now.
    this.stack?.handOver(OFFLINE_ID);
    this.clearNotification(OFFLINE_ID);
  }

  async checkForNewServerNotification(): Promise<void> {
    const generation = this.userGeneration;
    const lastSeenId = await SaveData.getData<string>(LAST_SEEN_KEY);
    let answer: unknown;
    try {
      answer = await ConnectionManagement().ajax({
        url: "/api/notifications",
        grolkaServer: true,
        type: "GET",
        dataType: "json",
        data: lastSeenId ? { lastSeenId } : undefined,
      });
    } catch (error) {
      log.warn("could not ask for a notification", error instanceof Error ? error.message : error);
      return;
    }
    // The credentials were reset while the poll ran: its answer was for the last user.
    if (generation !== this.userGeneration) return;
    const body = answer as { userNotification?: unknown } | null;
    if (body?.userNotification === undefined || body.userNotification === null) return;
    const fields = serverRecordFields(body.userNotification);
    if (!fields) {
      log.warn("ignored a server notification without a usable id");
      return;
    }
    // The server's markup is sanitised on a short allow-list before it reaches the page.
    if (typeof fields.title === "string") fields.title = await sanitizeServerMarkup(fields.title);
    if (typeof fields.popupContent === "string")
      fields.popupContent = await sanitizeServerMarkup(fields.popupContent);
    const record = new ModelNotification(fields);
    const shown = this.showNotification(record);
    // A popup's answer is the user's; its end does not concern the poll.
    if (shown instanceof Promise) shown.catch(() => undefined);
    SaveData.setData(LAST_SEEN_KEY, String(record.id)).catch((error: unknown) =>
      log.warn("could not store the last seen notification", error instanceof Error ? error.message : error),
    );
  }

  private toastStack(): ViewNotificationsToast {
    this.stack ??= new ViewNotificationsToast({
      collection: this.currentNotifications,
      container: document.body,
    });
    return this.stack;
  }
}

/** The in-app notification service; the service registry makes it after the first screen (`startupApi`). */
export const NotificationManagment = SingletonFactory(
  NotificationManagmentService,
  false,
  undefined,
  "NotificationManagment",
);
