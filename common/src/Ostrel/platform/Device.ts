import type { ActionSheet } from "./ActionSheet";
import type { AppPlugin } from "./AppPlugin";
import type { AppVersionService } from "./AppVersionService";
import type { Contacts } from "./Contacts";
import type { Keyboard } from "./Keyboard";
import type { Lifecycle } from "./Lifecycle";
import type { Preferences } from "./Preferences";
import type { SecureStore } from "./SecureStore";
import type { Splash } from "./Splash";

export type DeviceKind = "bridge" | "browser" | "fake";

/** Every device service the app reaches, from one implementation picked at start-up. */
export interface Device {
  readonly kind: DeviceKind;
  readonly lifecycle: Lifecycle;
  readonly splash: Splash;
  readonly keyboard: Keyboard;
  readonly appPlugin: AppPlugin;
  /** The phone's own action sheet. */
  readonly actionSheet: ActionSheet;
  /** The app preferences store behind `SaveData`. */
  readonly preferences: Preferences;
  /** The address book behind `ContactBook`. */
  readonly contacts: Contacts;
  /** Protected storage for the sign-in password. */
  readonly secureStore: SecureStore;
  /** The installed package's version and name. */
  readonly appVersion: AppVersionService;
}
