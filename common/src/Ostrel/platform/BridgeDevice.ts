import { platformError } from "../AppError";
import type { ActionSheet } from "./ActionSheet";
import type { AppPlugin } from "./AppPlugin";
import type { AppVersionService } from "./AppVersionService";
import { bridgeActionSheet, type NativeActionSheet } from "./bridgeActionSheet";
import { bridgeAppVersion } from "./bridgeAppVersion";
import { bridgeFileSystem, type NativeFilePlugin } from "./bridgeFileSystem";
import type { FileSystem } from "./FileSystem";
import type { Battery, BatteryStatus } from "./Battery";
import { bridgeTracking, type NativeTrackingPlugins } from "./bridgeTracking";
import type { DeviceSystem } from "./DeviceSystem";
import type { Network } from "./Network";
import type { TrackingSinks } from "./TrackingSinks";
import { bridgePush, type NativePush } from "./bridgePush";
import { bridgeShareSheet, type NativeSocialSharing } from "./bridgeShareSheet";
import { bridgeSmsComposer, type NativeSms } from "./bridgeSmsComposer";
import type { DeviceInfo } from "./DeviceInfo";
import type { Push } from "./Push";
import type { ShareSheet } from "./ShareSheet";
import type { SmsComposer } from "./SmsComposer";
import { bridgeSecureStore } from "./bridgeSecureStore";
import type { SecureStore } from "./SecureStore";
import type { Contacts, DeviceContact, NewContact } from "./Contacts";
import type { Device } from "./Device";
import type { Keyboard, KeyboardEvent } from "./Keyboard";
import type { Lifecycle, LifecycleEvent } from "./Lifecycle";
import { Listeners } from "./Listeners";
import type { Preferences } from "./Preferences";
import type { Splash } from "./Splash";
import { StickyEvent } from "./StickyEvent";
import { UnsupportedError } from "./UnsupportedError";

// What the native container puts on the page. Each plugin may be missing in a given build of the
// container, so every member is optional and checked at the call.
interface NativeKeyboard {
  hideFormAccessoryBar?: (hide: boolean) => void;
  disableScroll?: (disable: boolean) => void;
}
interface NativeAppPlugin {
  goBackground?: () => void;
  showGeoPositionPermissionDialog?: (success: () => void, failure: (reason: unknown) => void) => void;
}
type Ok<T> = (value: T) => void;
type Fail = (reason: unknown) => void;
/** The app preferences plugin: `store` and `fetch` with success and failure callbacks first. */
interface NativeAppPreferences {
  store?: (ok: Ok<unknown>, fail: Fail, key: string, value: unknown) => void;
  fetch?: (ok: Ok<unknown>, fail: Fail, key: string) => void;
}
/** The contact-list plugin: every contact with its numbers, each with a `normalizedNumber`. */
interface NativeContactList {
  list?: (ok: Ok<DeviceContact[]>, fail: Fail) => void;
}
interface NativeFindOptions {
  filter?: string;
  multiple?: boolean;
  desiredFields?: string[];
}
/** The device's contacts operations: search by field, and making a contact record. */
interface NativeContacts {
  find?: (fields: string[], ok: Ok<DeviceContact[]>, fail: Fail, options: NativeFindOptions) => void;
  create?: (properties: Record<string, unknown>) => unknown;
}
/** The contact-picker plugin: opens the phone's add-contact screen for a contact record. */
interface NativeContactPicker {
  addContact?: (contact: unknown, ok: Ok<unknown>, fail: Fail) => void;
}
interface NativeNavigator {
  splashscreen?: { hide?: () => void; show?: () => void };
  Grolka?: NativeAppPlugin;
  contactsPhoneNumbers?: NativeContactList;
  contacts?: NativeContacts;
}
/** Plugins the container hangs on its `cordova` object: app version and protected storage. */
interface NativeCordova {
  file?: { dataDirectory?: string };
  getAppVersion?: ReturnType<Parameters<typeof bridgeAppVersion>[0]>;
  plugins?: { SecureStorage?: ReturnType<Parameters<typeof bridgeSecureStore>[0]> };
}
interface NativeWindow {
  Keyboard?: NativeKeyboard;
  plugins?: {
    appPreferences?: NativeAppPreferences;
    ContactPicker?: NativeContactPicker;
    actionsheet?: NativeActionSheet;
    socialsharing?: NativeSocialSharing;
  };
  PushNotification?: NativePush;
  sms?: NativeSms;
  device?: { uuid?: string; platform?: string };
}

/** A callback-style plugin call as a promise; a call that throws fails the promise. */
function call<T>(run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, reject);
    } catch (error) {
      reject(platformError(error));
    }
  });
}

/** Device services through the native container's plugins. */
export class BridgeDevice implements Device {
  readonly kind = "bridge" as const;
  readonly lifecycle: Lifecycle;
  readonly splash: Splash;
  readonly keyboard: Keyboard;
  readonly appPlugin: AppPlugin;
  readonly actionSheet: ActionSheet;
  readonly preferences: Preferences;
  readonly contacts: Contacts;
  readonly secureStore: SecureStore;
  readonly appVersion: AppVersionService;
  readonly fileSystem: FileSystem;
  readonly deviceSystem: DeviceSystem;
  readonly network: Network;
  readonly battery: Battery;
  readonly tracking: TrackingSinks;
  readonly push: Push;
  readonly shareSheet: ShareSheet;
  readonly smsComposer: SmsComposer;
  readonly deviceInfo: DeviceInfo;

  constructor(doc: Document = document, win: Window = window) {
    const nav = win.navigator as Navigator & NativeNavigator;
    const nativeWindow = win as Window & NativeWindow;
    const cordova = () => (nativeWindow as { cordova?: NativeCordova }).cordova;
    this.appVersion = bridgeAppVersion(() => cordova()?.getAppVersion);
    const fileWindow = win as Window & {
      resolveLocalFileSystemURL?: NativeFilePlugin["resolve"];
      requestFileSystem?: NativeFilePlugin["requestFileSystem"];
      Ionic?: { WebView?: { convertFileSrc?: (url: string) => string } };
    };
    const systemWindow = win as Window & {
      device?: { model?: string; version?: string; cordova?: string };
      grolkaTracking?: NativeTrackingPlugins;
    };
    this.deviceSystem = {
      get available() {
        return systemWindow.device !== undefined;
      },
      get model() {
        return systemWindow.device?.model ?? "";
      },
      get version() {
        return systemWindow.device?.version ?? "";
      },
      get bridgeVersion() {
        return systemWindow.device?.cordova ?? "";
      },
    };
    const connection = () => (nav as Navigator & { connection?: { type?: string } }).connection;
    this.network = {
      get available() {
        return connection()?.type !== undefined;
      },
      get connectionType() {
        return connection()?.type ?? "";
      },
    };
    this.battery = {
      available: true,
      onStatus: (listener) => {
        // The battery plugin announces its state as a window event once anyone listens.
        const handler = (event: Event) => listener(event as Event & BatteryStatus);
        win.addEventListener("batterystatus", handler);
        return () => win.removeEventListener("batterystatus", handler);
      },
    };
    this.tracking = bridgeTracking(() => systemWindow.grolkaTracking, doc);
    this.fileSystem = bridgeFileSystem(() => ({
      dataDirectory: cordova()?.file?.dataDirectory,
      resolve: fileWindow.resolveLocalFileSystemURL?.bind(win),
      requestFileSystem: fileWindow.requestFileSystem?.bind(win),
      convertFileSrc: fileWindow.Ionic?.WebView?.convertFileSrc,
    }));
    let localStore: Storage | null;
    try {
      localStore = win.localStorage;
    } catch {
      localStore = null;
    }
    this.actionSheet = bridgeActionSheet(() => nativeWindow.plugins?.actionsheet);
    this.secureStore = bridgeSecureStore(() => cordova()?.plugins?.SecureStorage, localStore);
    this.push = bridgePush(() => nativeWindow.PushNotification);
    this.shareSheet = bridgeShareSheet(() => nativeWindow.plugins?.socialsharing, win);
    this.smsComposer = bridgeSmsComposer(() => nativeWindow.sms);
    this.deviceInfo = {
      get available() {
        return nativeWindow.device !== undefined;
      },
      get uuid() {
        return nativeWindow.device?.uuid ?? "";
      },
      get platform() {
        return nativeWindow.device?.platform ?? "";
      },
    };

    const ready = new StickyEvent();
    doc.addEventListener("deviceready", () => ready.fire(), { once: true });
    const lifecycleListeners = new Listeners<LifecycleEvent>();
    for (const event of ["pause", "resume", "backbutton"] as const) {
      doc.addEventListener(event, () => lifecycleListeners.emit(event), false);
    }
    this.lifecycle = {
      onDeviceReady: (listener) => ready.add(listener),
      on: (event, listener) => lifecycleListeners.on(event, listener),
    };

    this.splash = {
      hide: () => nav.splashscreen?.hide?.(),
      show: () => nav.splashscreen?.show?.(),
    };

    const keyboardListeners = new Listeners<KeyboardEvent, [number]>();
    win.addEventListener("keyboardDidShow", (event) => {
      keyboardListeners.emit("show", (event as Event & { keyboardHeight?: number }).keyboardHeight ?? 0);
    });
    win.addEventListener("keyboardDidHide", () => keyboardListeners.emit("hide", 0));
    this.keyboard = {
      get available() {
        return nativeWindow.Keyboard !== undefined;
      },
      hideFormAccessoryBar: (hide) => nativeWindow.Keyboard?.hideFormAccessoryBar?.(hide),
      disableScroll: (disable) => nativeWindow.Keyboard?.disableScroll?.(disable),
      on: (event, listener) => keyboardListeners.on(event, listener),
    };

    this.appPlugin = {
      get available() {
        return typeof nav.Grolka?.goBackground === "function";
      },
      goBackground: () => nav.Grolka?.goBackground?.(),
      showGeoPositionPermissionDialog: () =>
        new Promise<void>((resolve, reject) => {
          const show = nav.Grolka?.showGeoPositionPermissionDialog;
          if (!show) {
            reject(new UnsupportedError("showGeoPositionPermissionDialog"));
            return;
          }
          show(resolve, reject);
        }),
    };

    const appPreferences = () => nativeWindow.plugins?.appPreferences;
    this.preferences = {
      get available() {
        const prefs = appPreferences();
        return typeof prefs?.store === "function" && typeof prefs.fetch === "function";
      },
      put: (key, value) => {
        const store = appPreferences()?.store;
        if (!store) return Promise.reject(new UnsupportedError("preferences"));
        return call((ok, fail) => store.call(appPreferences(), ok, fail, key, value));
      },
      get: (key) => {
        const fetch = appPreferences()?.fetch;
        if (!fetch) return Promise.reject(new UnsupportedError("preferences"));
        return call<unknown>((ok, fail) => fetch.call(appPreferences(), ok, fail, key)).then(
          (value) => value ?? null,
        );
      },
    };

    const search = (id: string, desiredFields: string[]): Promise<DeviceContact[]> => {
      const contacts = nav.contacts;
      if (typeof contacts?.find !== "function") return Promise.resolve([]);
      const options: NativeFindOptions = { filter: id, multiple: true, desiredFields };
      return call<DeviceContact[]>((ok, fail) =>
        contacts.find?.call(contacts, ["id"], ok, fail, options),
      ).then((found) => (Array.isArray(found) ? found : []));
    };
    this.contacts = {
      get available() {
        return typeof nav.contactsPhoneNumbers?.list === "function";
      },
      list: () => {
        const plugin = nav.contactsPhoneNumbers;
        if (typeof plugin?.list !== "function") return Promise.reject(new UnsupportedError("contacts.list"));
        return call<DeviceContact[]>((ok, fail) => plugin.list?.call(plugin, ok, fail));
      },
      findById: (id) => search(id, ["name", "id", "phoneNumbers"]),
      photosOf: (id) =>
        search(id, ["id", "photos"]).then((found) =>
          found.map((contact) => ({ id: contact.id, photos: contact.photos })),
        ),
      get canCreate() {
        return typeof nativeWindow.plugins?.ContactPicker?.addContact === "function";
      },
      createNew: (contact: NewContact) => {
        const picker = nativeWindow.plugins?.ContactPicker;
        if (typeof picker?.addContact !== "function")
          return Promise.reject(new UnsupportedError("contacts.createNew"));
        const properties = {
          displayName: contact.displayName,
          nickname: contact.nickname,
          phoneNumbers: [{ type: "mobile", value: contact.mobileNumber, pref: true }],
        };
        const record =
          typeof nav.contacts?.create === "function" ? nav.contacts.create(properties) : properties;
        return call((ok, fail) => picker.addContact?.call(picker, record, ok, fail));
      },
    };
  }
}
