import { browserCalendar } from "./browserCalendar";
import type { Calendar } from "./Calendar";
import type { Contacts } from "./Contacts";
import type { ActionSheet } from "./ActionSheet";
import type { Device } from "./Device";
import type { LifecycleEvent } from "./Lifecycle";
import { Listeners } from "./Listeners";
import type { Preferences } from "./Preferences";
import type { AppVersionService } from "./AppVersionService";
import { browserFileSystem } from "./browserFileSystem";
import type { FileSystem } from "./FileSystem";
import type { Battery } from "./Battery";
import { browserTracking } from "./browserTracking";
import type { Network } from "./Network";
import type { TrackingSinks } from "./TrackingSinks";
import { localStorageSecureStore } from "./localStorageSecureStore";
import type { SecureStore } from "./SecureStore";
import { pageStorage, readStoredContactBook, StoredContactBookIndex } from "./storedContactBook";
import { UnsupportedError } from "./UnsupportedError";
import { browserShareSheet } from "./browserShareSheet";
import type { DeviceInfo } from "./DeviceInfo";
import type { Push } from "./Push";
import type { ShareSheet } from "./ShareSheet";
import type { SmsComposer } from "./SmsComposer";
import { browserCamera } from "./browserCamera";
import type { Camera } from "./Camera";
import type { FileTransfer } from "./FileTransfer";
import type { Geolocation } from "./Geolocation";
import { memoryPictureCache } from "./memoryPictureCache";
import { navigatorGeolocation } from "./navigatorGeolocation";
import type { PictureCache } from "./PictureCache";
import type { Orientation } from "./Orientation";
import { screenOrientation, type NativeScreen } from "./screenOrientation";
import type { UniversalLinks } from "./UniversalLinks";

/**
 * The page's storage for the protected-storage stand-in; none when the start-up probe found it
 * unusable (its reads or writes throw), so that the stand-in keeps its values in memory then.
 */
function browserStorage(win: Window): Storage | null {
  if (win.isLocalStorageSupported === false) return null;
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/**
 * Device services of a plain browser (lite mode). The page is ready at once; hiding the tab stands
 * in for going to the background. There is no back key, splash screen, keyboard control, app plugin
 * or preferences store; the address book is the list stored under "contactBook" in local storage.
 */
export class BrowserDevice implements Device {
  readonly kind = "browser" as const;
  private readonly listeners = new Listeners<LifecycleEvent>();

  readonly lifecycle = {
    onDeviceReady: (listener: () => void) => listener(),
    on: (event: LifecycleEvent, listener: () => void) => this.listeners.on(event, listener),
  };

  readonly splash = { hide: () => undefined, show: () => undefined };

  readonly actionSheet: ActionSheet = {
    available: false,
    deviceDefaultLightTheme: undefined,
    show: () => Promise.reject(new UnsupportedError("actionSheet")),
  };

  readonly keyboard = {
    available: false,
    hideFormAccessoryBar: () => undefined,
    disableScroll: () => undefined,
    hide: () => undefined,
    on: () => () => undefined,
  };

  readonly appPlugin = {
    available: false,
    goBackground: () => undefined,
    showGeoPositionPermissionDialog: () =>
      Promise.reject(new UnsupportedError("showGeoPositionPermissionDialog")),
  };

  readonly preferences: Preferences = {
    available: false,
    put: () => Promise.reject(new UnsupportedError("preferences")),
    get: () => Promise.reject(new UnsupportedError("preferences")),
  };

  readonly contacts: Contacts;

  /** No calendars or events: a page reaches none of the device's. */
  readonly calendar: Calendar = browserCalendar();

  /** Lite mode has no protected storage; the password stays in local storage. */
  readonly secureStore: SecureStore;

  readonly appVersion: AppVersionService = {
    available: false,
    getVersionNumber: () => Promise.reject(new UnsupportedError("appVersion")),
    getPackageName: () => Promise.reject(new UnsupportedError("appVersion")),
  };

  /** A page has no push service of the phone's kind. */
  readonly push: Push = {
    available: false,
    canQueryPermission: false,
    canOpenSettings: false,
    init: () => {
      throw new UnsupportedError("push");
    },
    hasPermission: () => Promise.reject(new UnsupportedError("push.hasPermission")),
    openSettings: () => undefined,
  };

  readonly shareSheet: ShareSheet;

  readonly smsComposer: SmsComposer = {
    available: false,
    compose: () => Promise.reject(new UnsupportedError("smsComposer")),
  };

  readonly deviceInfo: DeviceInfo = {
    available: false,
    uuid: "",
    platform: "browser",
    model: "",
    version: "",
    bridgeVersion: "",
  };

  readonly network: Network = { available: false, connectionType: "" };
  readonly battery: Battery = { available: false, onStatus: () => () => undefined };
  readonly tracking: TrackingSinks = browserTracking();

  /** The origin-private file system, where the browser has one. */
  readonly fileSystem: FileSystem;

  readonly geolocation: Geolocation;
  /** The file chooser stands in for the camera and the library. */
  readonly camera: Camera;
  /** A page sends files through its own requests. */
  readonly fileTransfer: FileTransfer = {
    available: false,
    upload: () => Promise.reject(new UnsupportedError("fileTransfer")),
  };
  /** Pictures of the run kept in memory as object addresses. */
  readonly pictureCache: PictureCache;
  /** Where the browser allows it (as a rule only in full screen); refusals leave the screen as is. */
  readonly orientation: Orientation;
  /** A page is opened by its address: no link plugin hands it links. */
  readonly universalLinks: UniversalLinks = {
    available: false,
    onLinkOpened: () => undefined,
    announcesListeners: false,
    listenersReady: () => undefined,
  };

  constructor(doc: Document = document, win: Window = window) {
    this.fileSystem = browserFileSystem(win.navigator);
    this.geolocation = navigatorGeolocation(() => win.navigator.geolocation);
    this.camera = browserCamera(doc, win);
    this.pictureCache = memoryPictureCache((url, init) => win.fetch(url, init), {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    });
    this.shareSheet = browserShareSheet(win);
    this.orientation = screenOrientation(() => win.screen as (Screen & NativeScreen) | undefined);
    this.secureStore = localStorageSecureStore(browserStorage(win));
    doc.addEventListener("visibilitychange", () => {
      this.listeners.emit(doc.visibilityState === "hidden" ? "pause" : "resume");
    });
    const stored = new StoredContactBookIndex(() => pageStorage(win));
    this.contacts = {
      available: true,
      list: () => Promise.resolve(readStoredContactBook(pageStorage(win)) ?? []),
      listAsJson: () => Promise.resolve(stored.textForSync()),
      findById: (id) => stored.findById(id),
      photosOf: () => Promise.resolve([]),
      canCreate: false,
      createNew: () => Promise.reject(new UnsupportedError("contacts.createNew")),
    };
  }
}
