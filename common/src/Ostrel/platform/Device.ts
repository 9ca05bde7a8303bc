import type { ActionSheet } from "./ActionSheet";
import type { AppPlugin } from "./AppPlugin";
import type { AppVersionService } from "./AppVersionService";
import type { Calendar } from "./Calendar";
import type { Contacts } from "./Contacts";
import type { Battery } from "./Battery";
import type { FileSystem } from "./FileSystem";
import type { Network } from "./Network";
import type { TrackingSinks } from "./TrackingSinks";
import type { DeviceInfo } from "./DeviceInfo";
import type { Keyboard } from "./Keyboard";
import type { Lifecycle } from "./Lifecycle";
import type { Preferences } from "./Preferences";
import type { Push } from "./Push";
import type { SecureStore } from "./SecureStore";
import type { ShareSheet } from "./ShareSheet";
import type { SmsComposer } from "./SmsComposer";
import type { Splash } from "./Splash";
import type { Camera } from "./Camera";
import type { FileTransfer } from "./FileTransfer";
import type { Geolocation } from "./Geolocation";
import type { PictureCache } from "./PictureCache";
import type { Orientation } from "./Orientation";
import type { UniversalLinks } from "./UniversalLinks";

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
  /** The device's calendars and their events. */
  readonly calendar: Calendar;
  /** Protected storage for the sign-in password. */
  readonly secureStore: SecureStore;
  /** The installed package's version and name. */
  readonly appVersion: AppVersionService;
  /** The app's persistent files (hot update). */
  readonly fileSystem: FileSystem;
  readonly network: Network;
  readonly battery: Battery;
  /** The outside tracking services. */
  readonly tracking: TrackingSinks;
  /** Push notifications. */
  readonly push: Push;
  /** The share sheet, and opening addresses outside the app. */
  readonly shareSheet: ShareSheet;
  /** The text-message composer. */
  readonly smsComposer: SmsComposer;
  /** The device's identifier, platform, model and versions. */
  readonly deviceInfo: DeviceInfo;
  /** The device's position service. */
  readonly geolocation: Geolocation;
  /** The camera and photo library; in a browser, the file chooser. */
  readonly camera: Camera;
  /** Uploads of device files. */
  readonly fileTransfer: FileTransfer;
  /** Downloaded pictures kept on the device. */
  readonly pictureCache: PictureCache;
  /** Locking the screen to portrait, and freeing it. */
  readonly orientation: Orientation;
  /** The links the app is opened with from outside. */
  readonly universalLinks: UniversalLinks;
}
