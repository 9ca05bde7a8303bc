/*
 * Assembles the complete `Device` from the globals that the native container puts on the page. The
 * factories for plugin-backed services receive getter functions instead of plugin objects, so
 * building the device early does not fix which plugins it sees. The interfaces here describe those
 * globals, and `bridgeDevice` connects each slot to its factory. Loading the module also registers
 * `bridgeDevice` in `nativeBridgeSlot`.
 */
import { bridgeActionSheet, type NativeActionSheet } from "./bridgeActionSheet";
import { bridgeAppPlugin, type NativeAppPlugin } from "./bridgeAppPlugin";
import { bridgeAppVersion } from "./bridgeAppVersion";
import { bridgeBattery } from "./bridgeBattery";
import { bridgeCalendar, type NativeCalendar } from "./bridgeCalendar";
import { bridgeContacts, type NativeContactPlugins } from "./bridgeContacts";
import { bridgeDeviceInfo, type NativeDeviceRecord } from "./bridgeDeviceInfo";
import { bridgeFileSystem, type NativeFilePlugin } from "./bridgeFileSystem";
import { bridgeKeyboard, type NativeKeyboard } from "./bridgeKeyboard";
import { bridgeLifecycle } from "./bridgeLifecycle";
import { bridgeNetwork } from "./bridgeNetwork";
import { bridgePreferences, type NativeAppPreferences } from "./bridgePreferences";
import { bridgePush, type NativePush } from "./bridgePush";
import { bridgeSecureStore } from "./bridgeSecureStore";
import { bridgeShareSheet, type NativeSocialSharing } from "./bridgeShareSheet";
import { bridgeSmsComposer, type NativeSms } from "./bridgeSmsComposer";
import { bridgeUniversalLinks } from "./bridgeUniversalLinks";
import { bridgeTracking, type NativeTrackingPlugins } from "./bridgeTracking";
import type { Device } from "./Device";
import { nativeBridgeSlot } from "./nativeBridgeSlot";
import { bridgeCamera, type NativeCamera, type NativeResolve } from "./bridgeCamera";
import { bridgeFileTransfer, type NativeFileTransferClass } from "./bridgeFileTransfer";
import { filePictureCache } from "./filePictureCache";
import { navigatorGeolocation, type NativeGeolocation } from "./navigatorGeolocation";
import { screenOrientation, type NativeScreen } from "./screenOrientation";

// What the native container puts on the page. Each plugin may be missing in a given build of the
// container, so every member is optional and read at each use: some plugins fill in late.
interface NativeNavigator {
  splashscreen?: { hide?: () => void; show?: () => void };
  Grolka?: NativeAppPlugin;
  /**
   * The type is taken from what the getter in `NativeContactPlugins` returns, so it follows
   * changes there and the plugin's own interface need not be exported.
   */
  contactsPhoneNumbers?: ReturnType<NativeContactPlugins["list"]>;
  contacts?: ReturnType<NativeContactPlugins["contacts"]>;
  connection?: { type?: string };
  camera?: NativeCamera;
  geolocation?: NativeGeolocation;
}
/** Plugins the container hangs on its `cordova` object: app version, files and protected storage. */
interface NativeCordova {
  file?: { dataDirectory?: string };
  /**
   * Read from the inside out: the first parameter of `bridgeAppVersion` is a getter, and this is
   * what that getter returns. A change to the factory's parameter shows up here as a type change.
   */
  getAppVersion?: ReturnType<Parameters<typeof bridgeAppVersion>[0]>;
  plugins?: { SecureStorage?: ReturnType<Parameters<typeof bridgeSecureStore>[0]> };
}
/**
 * Globals the container hangs on `window`. The nested `plugins` object is optional as a whole, so
 * reads of its members need `?.` at both levels.
 */
interface NativeWindow {
  cordova?: NativeCordova;
  Keyboard?: NativeKeyboard;
  plugins?: {
    appPreferences?: NativeAppPreferences;
    ContactPicker?: ReturnType<NativeContactPlugins["picker"]>;
    actionsheet?: NativeActionSheet;
    socialsharing?: NativeSocialSharing;
    calendar?: NativeCalendar;
  };
  PushNotification?: NativePush;
  sms?: NativeSms;
  device?: NativeDeviceRecord;
  grolkaTracking?: NativeTrackingPlugins;
  /**
   * Two services use this function. The file system uses it with the type declared here, while the
   * camera needs a cast to its own narrower `NativeResolve`.
   */
  resolveLocalFileSystemURL?: NativeFilePlugin["resolve"];
  requestFileSystem?: NativeFilePlugin["requestFileSystem"];
  Ionic?: { WebView?: { convertFileSrc?: (url: string) => string } };
  FileTransfer?: NativeFileTransferClass;
}

/**
 * Merely reading `localStorage` can throw when the browser denies storage to the page. Null then
 * stands for "no page storage", so that building the device does not fail as a whole.
 */
function pageStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Device services through the native container's plugins, one factory per service. */
export function bridgeDevice(doc: Document = document, win: Window = window): Device {
  // `nav` and `native` add the container's slots to the types of the real objects. They are not
  // copies, so a plugin that appears later is visible through them.
  const nav = win.navigator as Navigator & NativeNavigator;
  const native = win as Window & NativeWindow;
  // Created before the returned object because two members share it: `fileSystem` itself and the
  // picture cache. The getter builds a fresh record at each call, which picks up late plugins. The
  // functions are bound to `win` because they are later called on their own, without the window as
  // their `this`.
  const fileSystem = bridgeFileSystem(() => ({
    dataDirectory: native.cordova?.file?.dataDirectory,
    resolve: native.resolveLocalFileSystemURL?.bind(win),
    requestFileSystem: native.requestFileSystem?.bind(win),
    convertFileSrc: native.Ionic?.WebView?.convertFileSrc,
  }));
  return {
    kind: "bridge",
    lifecycle: bridgeLifecycle(doc),
    splash: {
      // Both the plugin and its method may be missing, and the call then does nothing.
      hide: () => nav.splashscreen?.hide?.(),
      show: () => nav.splashscreen?.show?.(),
    },
    keyboard: bridgeKeyboard(win, () => native.Keyboard),
    appPlugin: bridgeAppPlugin(() => nav.Grolka),
    actionSheet: bridgeActionSheet(() => native.plugins?.actionsheet),
    preferences: bridgePreferences(() => native.plugins?.appPreferences),
    contacts: bridgeContacts({
      // Three getters rather than one, since the contact plugins live in different places and may
      // be missing independently.
      list: () => nav.contactsPhoneNumbers,
      contacts: () => nav.contacts,
      picker: () => native.plugins?.ContactPicker,
    }),
    calendar: bridgeCalendar(() => native.plugins?.calendar),
    secureStore: bridgeSecureStore(() => native.cordova?.plugins?.SecureStorage, pageStorage(win)),
    appVersion: bridgeAppVersion(() => native.cordova?.getAppVersion),
    fileSystem,
    network: bridgeNetwork(() => nav.connection),
    battery: bridgeBattery(win),
    tracking: bridgeTracking(() => native.grolkaTracking, doc),
    push: bridgePush(() => native.PushNotification),
    shareSheet: bridgeShareSheet(() => native.plugins?.socialsharing, win),
    smsComposer: bridgeSmsComposer(() => native.sms),
    deviceInfo: bridgeDeviceInfo(() => native.device),
    geolocation: navigatorGeolocation(() => nav.geolocation),
    camera: bridgeCamera(
      () => nav.camera,
      () => native.resolveLocalFileSystemURL?.bind(win) as NativeResolve | undefined,
      win,
    ),
    fileTransfer: bridgeFileTransfer(() => native.FileTransfer),
    pictureCache: filePictureCache(
      () => fileSystem,
      (url, init) => win.fetch(url, init),
    ),
    orientation: screenOrientation(() => win.screen as (Screen & NativeScreen) | undefined),
    universalLinks: bridgeUniversalLinks(win),
  };
}

// Loading this module is what makes the bridge available to the device's picker.
nativeBridgeSlot.set(bridgeDevice);
