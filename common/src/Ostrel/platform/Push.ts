import type { Disposer } from "../Disposables";
/** Initialisation options handed to the platform's push service, per platform. */
export interface PushInitOptions {
  android: { senderID: string; iconColor: string; icon: string };
  ios: { alert: string; badge: string; sound: string; clearBadge: string };
}

/** A notification as the platform hands it over; the app reads only `additionalData`. */
export interface PushNotificationData {
  title?: string;
  message?: string;
  additionalData?: unknown;
}

export interface PushRegistration {
  registrationId: string;
}

export type PushHandleEvent = "registration" | "notification" | "error";

/** The handle of an initialised platform push service; each `on` hands back its own removal. */
export interface PushHandle {
  on(event: "registration", listener: (data: PushRegistration) => void): Disposer;
  on(event: "notification", listener: (data: PushNotificationData) => void): Disposer;
  on(event: "error", listener: (error: Error) => void): Disposer;
}

/** The phone's push notifications. */
export interface Push {
  /** Whether the platform has a push service at all. */
  readonly available: boolean;
  /** Whether it can say if notifications are allowed; without it push counts as unusable. */
  readonly canQueryPermission: boolean;
  init(options: PushInitOptions): PushHandle;
  /** Whether the system allows the app's notifications now. */
  hasPermission(): Promise<boolean>;
  /** Whether the service can open the app's notification settings in the system settings. */
  readonly canOpenSettings: boolean;
  openSettings(): void;
}
