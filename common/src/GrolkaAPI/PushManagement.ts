import { appServices } from "config/appServices";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import type {
  PushHandle,
  PushInitOptions,
  PushNotificationData,
  PushRegistration,
} from "ostrel/platform/Push";
import type { RouteParams } from "ostrel/RoutePattern";
import { Router } from "ostrel/Router";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { Permissions } from "./Permissions";
import { PushError } from "./PushError";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";
import { isRecord } from "ostrel/isRecord";

const log = createLogger("PushManagement");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    PushManagement: PushManagementService;
  }
}

/** ms before a tapped notification's redirect, so the app has come to the foreground. */
const REDIRECT_DELAY_MS = 10;
/** ms between attempts to register the device while the back end refuses. */
const REGISTER_RETRY_MS = 10000;

// The iOS values are texts, as the platform's push service reads them.
const INIT_OPTIONS: PushInitOptions = {
  android: { senderID: appServices.PUSH_SENDER_ID, iconColor: "#5DBDD5", icon: "notification" },
  ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
};

/**
 * Opens an address that outside input asked for, under the rule of which routes it may reach; the
 * parameters it was made of go to the route's action as an in-app redirect's do (the tab to start on).
 */
export type OutsideRedirect = (address: string, params?: RouteParams) => void;

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : undefined;

/** The fields the app reads from a notification; wrong types count as missing. */
interface NotificationFields {
  foreground: boolean;
  grolka?: string;
  type?: string;
  id?: string;
  redirectTarget?: string;
  redirectData?: RouteParams;
}

function readNotification(data: PushNotificationData): NotificationFields {
  const top = isRecord(data.additionalData) ? data.additionalData : {};
  const inner = isRecord(top.payload) ? top.payload : {};
  // The top of the record wins where both hold a field.
  const field = (name: string) => (top[name] !== undefined ? top[name] : inner[name]);
  const redirectData = field("redirectData");
  return {
    foreground: top.foreground === true,
    grolka: text(field("grolka")),
    type: text(field("type")),
    id: text(field("id")),
    redirectTarget: text(field("redirectTarget")),
    redirectData: isRecord(redirectData) ? redirectData : undefined,
  };
}

/**
 * The phone's push notifications: consent, the platform's push service, the device's registration
 * with the back end once per run, and routing when the user opens the app from a notification. It
 * keeps the stored push permission in step with the system's setting.
 */
class PushManagementService {
  /** The initialised platform push service. */
  push: PushHandle | null = null;
  /** false at start, true after the first registration, null after an initialisation error. */
  _isInit: boolean | null = false;
  registrationId = "";
  _isIdSent = false;
  private waitingForConnection = false;
  private sending = false;
  private outsideRedirect: OutsideRedirect | null = null;
  /** Whether resumes start push: only where the device can tell the system's push permission. */
  private checksOnResume = false;

  constructor() {
    const platform = getDevice().push;
    if (!platform.available) return;
    if (!platform.canQueryPermission) {
      log.log("New push not supported on that device");
      Permissions().setPermission("disabled", "push");
      return;
    }
    void this._initPushIfReady();
    this.checksOnResume = true;
  }

  /** Notifications allowed in the system settings meanwhile start push without another `startPush`. */
  onResume(): void {
    if (this.checksOnResume) void this._initPushIfReady();
  }

  /** Where tapped notifications' redirects go; start-up plugs in the application's outside rule. */
  setOutsideRedirect(redirect: OutsideRedirect | null): void {
    this.outsideRedirect = redirect;
  }

  /**
   * Asks for consent when needed and initialises. When it asks, the promise gives true for a
   * successful initialisation, false for a failed one, nothing without consent.
   */
  startPush(): Promise<boolean | undefined> | undefined {
    const platform = getDevice().push;
    if (!platform.available) {
      Permissions().setPermission("disabled", "push");
      return undefined;
    }
    if (!platform.canQueryPermission) {
      log.log("New push not supported on that device");
      Permissions().setPermission("disabled", "push");
      return undefined;
    }
    if (this._isInit === true) return undefined;
    return Permissions()
      .getPermission("push", true)
      .then((consent) => {
        if (!consent) return undefined;
        return this._init().then(
          () => true,
          (error: unknown) => {
            log.error("Pushplugin Error", error instanceof Error ? error.message : error);
            return Permissions()
              .explainPermissionSettings("push")
              .then(
                () => false,
                () => false,
              );
          },
        );
      });
  }

  _registration(data: PushRegistration): void {
    this.registrationId = data.registrationId;
  }

  async _initPushIfReady(): Promise<void> {
    if (this._isInit === true) {
      Permissions().setPermission("yes", "push");
      return;
    }
    let allowed = false;
    try {
      allowed = await getDevice().push.hasPermission();
    } catch (error) {
      log.warn("could not read the push permission", error instanceof Error ? error.message : error);
    }
    if (!allowed) {
      Permissions().setPermission("no", "push");
      log.log("Push Permission not yet granted!");
      return;
    }
    try {
      await this._init();
    } catch (error) {
      log.error("Pushplugin Error", error instanceof Error ? error.message : error);
    }
  }

  _init(): Promise<void> {
    if (this._isInit === true) return Promise.resolve();
    const platform = getDevice().push;
    if (!platform.available) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let handle: PushHandle;
      try {
        handle = platform.init(INIT_OPTIONS);
      } catch (error) {
        reject(error instanceof Error ? error : new PushError("init-failed", String(error)));
        return;
      }
      this.push = handle;
      handle.on("registration", (data) => {
        Permissions().setPermission("yes", "push");
        this._isInit = true;
        this._registration(data);
        void platform.hasPermission().then(
          (allowed) => {
            if (!allowed) {
              reject(new PushError("not-allowed", "notifications are not allowed"));
              return;
            }
            resolve();
            this._sendIdToServer();
          },
          (error: unknown) =>
            reject(error instanceof Error ? error : new PushError("init-failed", String(error))),
        );
      });
      handle.on("notification", (data) => this._onNotification(data));
      handle.on("error", (error) => {
        this.push = null;
        this._isInit = null;
        reject(error);
      });
    });
  }

  /** Registers the push token with the back end, once per run; waits for the connection first. */
  _sendIdToServer(): void {
    if (this._isIdSent || this.sending) return;
    if (!ConnectionManagement().connectionEstablished) {
      if (this.waitingForConnection) return;
      log.log("[PushManagement] no connection yet, registering listener");
      this.waitingForConnection = true;
      Mediator.subscribeOnce(
        "connection:established",
        () => {
          this.waitingForConnection = false;
          this._sendIdToServer();
        },
        this,
      );
      return;
    }
    const device = getDevice().deviceInfo;
    const userId = AuthManagement().getUserIdSync();
    this.sending = true;
    ConnectionManagement()
      .ajax({
        url: `/api/user/${encodeURIComponent(String(userId))}/registerDevice`,
        grolkaServer: true,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        dataType: "json",
        data: JSON.stringify({
          deviceId: device.uuid,
          deviceType: device.platform,
          pushToken: this.registrationId,
        }),
      })
      .then(
        () => {
          this.sending = false;
          this._isIdSent = true;
          log.log("Push succesfully registered");
        },
        (error: unknown) => {
          this.sending = false;
          log.error("Push NOT registered", error instanceof Error ? error.message : error);
          setTimeout(() => this._sendIdToServer(), REGISTER_RETRY_MS);
        },
      );
  }

  _onNotification(data: PushNotificationData): void {
    log.log("[PUSH] onMessage");
    const notification = readNotification(isRecord(data) ? data : {});
    const { foreground, grolka, type, id } = notification;
    // A notification that arrives while the app is open changes nothing on screen.
    if (foreground) return;
    TrackingHook.track("pushNotification", { ...(grolka ? { grolka } : {}), id, pushType: type });
    if (type === "redirect") {
      const target = notification.redirectTarget ?? "home";
      setTimeout(() => this.redirect(target, notification.redirectData ?? {}), REDIRECT_DELAY_MS);
      return;
    }
    if (!grolka) return;
    log.log("Coming from the background, going to " + grolka);
    if (window.location.hash.includes("grolka/" + grolka)) return;
    window.redirectBeforeStart = true;
    const startTab = type === "plan:changed" || type === "plan:added" ? "vote" : "chat";
    setTimeout(() => this.redirect("grolka", { grolkaid: grolka, startTab }), REDIRECT_DELAY_MS);
  }

  /** A notification may open only what a deep link may open; the application decides. */
  private redirect(name: string, params: RouteParams): void {
    if (!this.outsideRedirect || !Router.exists) {
      log.warn(`no application to open the route "${name}"`);
      return;
    }
    let address: string;
    try {
      address = Router.current.reverse(name, params);
    } catch (error) {
      log.warn(
        `the notification names no usable route "${name}"`,
        error instanceof Error ? error.message : error,
      );
      // The outside rule refuses it and shows the invalid-link message.
      address = name;
    }
    this.outsideRedirect(address, params);
  }
}

/** The push service; the service registry makes it after the first screen (`startupApi`). */
export const PushManagement = SingletonFactory(PushManagementService, false, undefined, "PushManagement");
