import { Listeners } from "../platform/Listeners";
import type { Push, PushHandle, PushInitOptions, PushNotificationData } from "../platform/Push";
import { UnsupportedError } from "../platform/UnsupportedError";

type HandleEvent = "registration" | "notification" | "error";

/**
 * A scriptable push service. Tests set whether the system allows notifications (`permission`),
 * read the `inits` and `settingsOpened`, and fire registrations, notifications and errors. After an
 * `init`, the registration with `token` follows on a later turn, as a plugin's would, unless
 * `initFailure` is set, which is fired as the error instead.
 */
export class FakePush implements Push {
  /** Whether the system allows the app's notifications. */
  permission = false;
  /** The token a registration hands over. */
  token = "fake-push-token";
  /** Fired as the plugin's error after the next `init` (then it resets to null). */
  initFailure: Error | null = null;
  readonly inits: PushInitOptions[] = [];
  settingsOpened = 0;
  private listeners: Listeners<HandleEvent, [unknown]> | null = null;

  constructor(
    readonly available = true,
    readonly canQueryPermission = true,
    readonly canOpenSettings = true,
  ) {}

  init(options: PushInitOptions): PushHandle {
    if (!this.available) throw new UnsupportedError("push");
    this.inits.push(structuredClone(options));
    const listeners = new Listeners<HandleEvent, [unknown]>();
    this.listeners = listeners;
    const failure = this.initFailure;
    this.initFailure = null;
    setTimeout(() => {
      if (failure) listeners.emit("error", failure);
      else listeners.emit("registration", { registrationId: this.token });
    }, 0);
    return {
      on: (event: HandleEvent, listener: (value: never) => void) =>
        listeners.on(event, listener as (value: unknown) => void),
    };
  }

  hasPermission(): Promise<boolean> {
    if (!this.canQueryPermission) return Promise.reject(new UnsupportedError("push.hasPermission"));
    const allowed = this.permission;
    return new Promise((resolve) => setTimeout(() => resolve(allowed), 0));
  }

  openSettings(): void {
    this.settingsOpened += 1;
  }

  /** Whether the app initialised the service, so fired notifications reach it. */
  get initialised(): boolean {
    return this.listeners !== null;
  }

  /** A notification as the plugin would hand it over; `additionalData` carries the app's fields. */
  fireNotification(data: PushNotificationData): void {
    this.listeners?.emit("notification", structuredClone(data));
  }

  fireRegistration(registrationId: string): void {
    this.listeners?.emit("registration", { registrationId });
  }

  fireError(message: string): void {
    this.listeners?.emit("error", new Error(message));
  }
}
