import type { DeviceCalendarEvent, DeviceCalendarInfo } from "../platform/Calendar";
import type { Contacts, DeviceContact } from "../platform/Contacts";
import type { Device } from "../platform/Device";
import type { KeyboardEvent } from "../platform/Keyboard";
import type { LifecycleEvent } from "../platform/Lifecycle";
import { Listeners } from "../platform/Listeners";
import type { Preferences } from "../platform/Preferences";
import type { AppVersionService } from "../platform/AppVersionService";
import { FakeActionSheet } from "./FakeActionSheet";
import { FakeFileSystem } from "./FakeFileSystem";
import { FakeTracking } from "./FakeTracking";
import type { Battery, BatteryStatus } from "../platform/Battery";
import type { Network } from "../platform/Network";
import { FakePush } from "./FakePush";
import { FakeShareSheet } from "./FakeShareSheet";
import { FakeSmsComposer } from "./FakeSmsComposer";
import { FakeSecureStore } from "./FakeSecureStore";
import { StickyEvent } from "../platform/StickyEvent";
import { UnsupportedError } from "../platform/UnsupportedError";
import type { GeoFix } from "../platform/Geolocation";
import { FakeCalendar } from "./FakeCalendar";
import { FakeUniversalLinks } from "./FakeUniversalLinks";
import type { DeepLinkEvent } from "../platform/UniversalLinks";
import { FakeCamera } from "./FakeCamera";
import { FakeFileTransfer } from "./FakeFileTransfer";
import { FakeGeolocation } from "./FakeGeolocation";
import { FakePictureCache } from "./FakePictureCache";
import { FakeOrientation } from "./FakeOrientation";

export interface FakeCall {
  service: string;
  method: string;
  args: unknown[];
}

export interface FakeBridgeOptions {
  /** Fire device-ready at construction (default) or only when a test calls `fireDeviceReady`. */
  deviceReady?: "auto" | "manual";
  keyboard?: boolean;
  appPlugin?: boolean;
  /** Whether the app preferences store is there (default true). */
  preferences?: boolean;
  /** Values the preferences store holds from the start. */
  preferenceValues?: Record<string, unknown>;
  /** Whether the contact list is there (default true). */
  contacts?: boolean;
  /** The address book the contact list serves from the start (default empty). */
  addressBook?: DeviceContact[];
  /**
   * Where the preferences store keeps its content across page loads, as a phone's store would
   * (browser tests pass the page's session storage); without it the content lives in memory only.
   */
  preferencesStorage?: Pick<Storage, "getItem" | "setItem"> | null;
  /** Whether the action-sheet plugin is there (default true). */
  actionSheet?: boolean;
  /** The installed package's version, or null for a container without the app-version plugin. */
  packageVersion?: string | null;
  /** Where the file system keeps its files across page loads (see `FakeFileSystem`); memory without it. */
  fileStoreUrl?: string | null;
  /** Whether the push plugin is there (default true). */
  push?: boolean;
  /** Whether the share sheet and the text-message composer are there (default true). */
  sharing?: boolean;
  /** Whether the position service is there (default true). */
  geolocation?: boolean;
  /** The fix the position service answers (default none: every fix fails as unavailable). */
  position?: GeoFix | null;
  /** Whether the camera is there (default true). */
  camera?: boolean;
  /** Whether the screen-orientation control is there (default true). */
  orientation?: boolean;
  /** Whether the device calendar is there (default true). */
  calendar?: boolean;
  /** The device's calendars (default: three, with ids "1", "2" and "3"). */
  calendars?: DeviceCalendarInfo[];
  /** The device's events from the start (default none). */
  calendarEvents?: DeviceCalendarEvent[];
  /** ms each calendar operation waits before it answers (default: the next turn). */
  calendarDelays?: FakeCalendar["delays"];
  /** Whether the universal-link plugins are there (default true). */
  universalLinks?: boolean;
  /** The link the app is opened with, handed over once the app listens (default none). */
  openedWithLink?: DeepLinkEvent | null;
}

const PREFERENCES_KEY = "__fakeBridge.preferences";

/** A copy, as a value that crossed the native bridge would be. */
function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/**
 * A scriptable stand-in for the native container: tests fire its lifecycle and keyboard events and
 * read the calls the app made. In browser tests it is installed as `window.__bridge`.
 */
export class FakeBridge implements Device {
  readonly kind = "fake" as const;
  readonly calls: FakeCall[] = [];
  /** Set by tests to make `showGeoPositionPermissionDialog` fail. */
  geoDialogFailure: Error | null = null;

  /** The preferences store's content. Tests read and seed it directly. */
  readonly preferenceValues = new Map<string, unknown>();
  /** Makes the next `preferences.put` fail with this error (then it resets to null). */
  failNextPut: Error | null = null;
  /** Makes every `preferences.get` fail with this error while set. */
  failGets: Error | null = null;

  /** The address book the contact list serves; tests set it. Each `list` hands out a copy. */
  addressBook: DeviceContact[] = [];
  /** Makes every `contacts.list` fail with this error while set. */
  contactsFailure: Error | null = null;
  /** What `contacts.createNew` resolves with. */
  createContactResult: unknown = "saved";

  private readonly ready = new StickyEvent();
  private readonly lifecycleListeners = new Listeners<LifecycleEvent>();
  private readonly keyboardListeners = new Listeners<KeyboardEvent, [number]>();

  readonly lifecycle = {
    onDeviceReady: (listener: () => void) => this.ready.add(listener),
    on: (event: LifecycleEvent, listener: () => void) => this.lifecycleListeners.on(event, listener),
  };

  readonly splash = {
    hide: () => this.record("splash", "hide"),
    show: () => this.record("splash", "show"),
  };

  readonly keyboard: Device["keyboard"];
  /** The action sheet; tests answer it with `answer(index)` or `nextAnswer`. */
  readonly actionSheet: FakeActionSheet;
  readonly appPlugin: Device["appPlugin"];
  readonly preferences: Preferences;
  readonly contacts: Contacts;
  /** The device calendar; tests seed its `calendars` and `events`, and script `delays` and `failures`. */
  readonly calendar: FakeCalendar;
  /** The protected storage; tests read and seed its `values`. */
  readonly secureStore: FakeSecureStore;
  readonly appVersion: AppVersionService;
  /** The persistent files; tests read and seed them directly. */
  readonly fileSystem: FakeFileSystem;
  /** The outside tracking services; tests read their recorded calls. */
  readonly tracking = new FakeTracking();
  /** The connection type; tests change it. */
  readonly network: Network & { connectionType: string } = { available: true, connectionType: "wifi" };
  private readonly batteryListeners = new Listeners<"status", [BatteryStatus]>();
  readonly battery: Battery = {
    available: true,
    onStatus: (listener) => this.batteryListeners.on("status", listener),
  };
  /** The push service; tests set its `permission` and fire notifications through it. */
  readonly push: FakePush;
  /** The share sheet; tests read what was `shared` and `opened`. */
  readonly shareSheet: FakeShareSheet;
  /** The text-message composer; tests read what was `composed`. */
  readonly smsComposer: FakeSmsComposer;
  readonly deviceInfo = {
    available: true,
    uuid: "fake-device-uuid",
    platform: "Android",
    model: "FakePhone 1",
    version: "14",
    bridgeVersion: "12.0.0",
  };
  /** The position service; tests script its fixes and read its `requests`. */
  readonly geolocation: FakeGeolocation;
  /** The camera; tests script its answers and read its `requests`. */
  readonly camera: FakeCamera;
  /** The file transfer: sends the camera's files; tests read its `uploads`. */
  readonly fileTransfer: FakeFileTransfer;
  /** The picture cache; tests seed and read it. */
  readonly pictureCache = new FakePictureCache();
  /** The screen orientation; tests read its `history` and `current`. */
  readonly orientation: FakeOrientation;
  /** The universal links; tests open links with `fireLink`. */
  readonly universalLinks: FakeUniversalLinks;
  private readonly preferencesStorage: FakeBridgeOptions["preferencesStorage"];

  constructor(options: FakeBridgeOptions = {}) {
    const withKeyboard = options.keyboard ?? true;
    this.keyboard = {
      available: withKeyboard,
      hideFormAccessoryBar: (hide) => this.record("keyboard", "hideFormAccessoryBar", hide),
      disableScroll: (disable) => this.record("keyboard", "disableScroll", disable),
      hide: () => this.record("keyboard", "hide"),
      on: (event, listener) => this.keyboardListeners.on(event, listener),
    };
    this.appPlugin = {
      available: options.appPlugin ?? true,
      goBackground: () => this.record("appPlugin", "goBackground"),
      showGeoPositionPermissionDialog: () => {
        this.record("appPlugin", "showGeoPositionPermissionDialog");
        return this.geoDialogFailure ? Promise.reject(this.geoDialogFailure) : Promise.resolve();
      },
    };
    this.actionSheet = new FakeActionSheet(options.actionSheet ?? true);
    this.push = new FakePush(options.push ?? true);
    this.shareSheet = new FakeShareSheet(options.sharing ?? true);
    this.smsComposer = new FakeSmsComposer(options.sharing ?? true);
    this.preferences = this.makePreferences(options.preferences ?? true);
    this.preferencesStorage = options.preferencesStorage ?? null;
    for (const [key, value] of Object.entries(this.loadPersistedPreferences()))
      this.preferenceValues.set(key, value);
    for (const [key, value] of Object.entries(options.preferenceValues ?? {}))
      this.preferenceValues.set(key, value);
    this.contacts = this.makeContacts(options.contacts ?? true);
    this.secureStore = new FakeSecureStore(this.preferencesStorage);
    const packageVersion = options.packageVersion === undefined ? "1.8.0" : options.packageVersion;
    this.appVersion = {
      available: packageVersion !== null,
      getVersionNumber: () =>
        packageVersion === null
          ? Promise.reject(new UnsupportedError("appVersion"))
          : Promise.resolve(packageVersion),
      getPackageName: () =>
        packageVersion === null
          ? Promise.reject(new UnsupportedError("appVersion"))
          : Promise.resolve("com.ostrel.grolka"),
    };
    this.fileSystem = new FakeFileSystem(options.fileStoreUrl ?? null);
    this.geolocation = new FakeGeolocation(options.geolocation ?? true, options.position ?? null);
    this.camera = new FakeCamera(options.camera ?? true);
    this.fileTransfer = new FakeFileTransfer(true, (uri) => this.camera.readFile(uri));
    this.orientation = new FakeOrientation(options.orientation ?? true);
    this.universalLinks = new FakeUniversalLinks(
      options.universalLinks ?? true,
      options.openedWithLink ?? null,
    );
    this.calendar = new FakeCalendar(options.calendar ?? true, options.calendars, options.calendarEvents);
    if (options.calendarDelays) this.calendar.delays = { ...options.calendarDelays };
    if (options.addressBook) this.addressBook = options.addressBook;
    if ((options.deviceReady ?? "auto") === "auto") this.ready.fire();
  }

  /** Announces a battery state, as the platform's battery event would. */
  fireBattery(status: BatteryStatus): void {
    this.batteryListeners.emit("status", status);
  }

  /** Opens a link from outside the app, as the container's link plugins deliver it. */
  fireLink(event: DeepLinkEvent): void {
    this.universalLinks.fire(event);
  }

  fireDeviceReady(): void {
    this.ready.fire();
  }

  fire(event: LifecycleEvent): void {
    this.lifecycleListeners.emit(event);
  }

  fireKeyboard(event: KeyboardEvent, height = 0): void {
    this.keyboardListeners.emit(event, height);
  }

  /** The calls made to one service, optionally of one method. */
  callsTo(service: string, method?: string): FakeCall[] {
    return this.calls.filter(
      (call) => call.service === service && (method === undefined || call.method === method),
    );
  }

  private makePreferences(available: boolean): Preferences {
    return {
      available,
      put: (key, value) => {
        this.record("preferences", "put", key, value);
        if (!available) return Promise.reject(new UnsupportedError("preferences"));
        const failure = this.failNextPut;
        this.failNextPut = null;
        return new Promise((resolve, reject) => {
          // A plugin answers on a later turn, never within the caller's own.
          setTimeout(() => {
            if (failure) {
              reject(failure);
              return;
            }
            this.preferenceValues.set(key, copy(value));
            this.persistPreferences();
            resolve("OK");
          }, 0);
        });
      },
      get: (key) => {
        this.record("preferences", "get", key);
        if (!available) return Promise.reject(new UnsupportedError("preferences"));
        const failure = this.failGets;
        return new Promise((resolve, reject) => {
          setTimeout(() => {
            if (failure) reject(failure);
            else resolve(this.preferenceValues.has(key) ? copy(this.preferenceValues.get(key)) : null);
          }, 0);
        });
      },
    };
  }

  private loadPersistedPreferences(): Record<string, unknown> {
    try {
      const text = this.preferencesStorage?.getItem(PREFERENCES_KEY);
      return text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  private persistPreferences(): void {
    try {
      this.preferencesStorage?.setItem(
        PREFERENCES_KEY,
        JSON.stringify(Object.fromEntries(this.preferenceValues)),
      );
    } catch {
      // A test page without session storage keeps the values in memory only.
    }
  }

  private makeContacts(available: boolean): Contacts {
    const matching = (id: string) => this.addressBook.filter((contact) => String(contact.id) === String(id));
    return {
      available,
      list: () => {
        this.record("contacts", "list");
        if (!available) return Promise.reject(new UnsupportedError("contacts.list"));
        const failure = this.contactsFailure;
        return failure ? Promise.reject(failure) : Promise.resolve(copy(this.addressBook));
      },
      findById: (id) => {
        this.record("contacts", "findById", id);
        return Promise.resolve(
          copy(matching(id)).map((contact) => ({
            ...contact,
            name: contact.name ?? {
              formattedName: contact.displayName,
              givenName: contact.firstName,
              familyName: contact.lastName,
            },
          })),
        );
      },
      photosOf: (id) => {
        this.record("contacts", "photosOf", id);
        return Promise.resolve(
          copy(matching(id)).map((contact) => ({ id: contact.id, photos: contact.photos ?? [] })),
        );
      },
      canCreate: available,
      createNew: (contact) => {
        this.record("contacts", "createNew", contact);
        return available
          ? Promise.resolve(this.createContactResult)
          : Promise.reject(new UnsupportedError("contacts.createNew"));
      },
    };
  }

  private record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }
}
