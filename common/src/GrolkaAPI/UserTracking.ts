/*
 * Collects usage events and properties and passes them to the app's own server and to the outside
 * sinks that each vocabulary entry selects. Calls arrive directly, through Mediator messages or
 * through the tracking hook, and end in the same few service methods. Construction starts an
 * asynchronous switch-on; until that has identified the person, events are dropped, so callers
 * that need delivery wait for `ready`. The tracking id, property list, counters and one-time flags
 * live in the saved data and survive a restart. A reset of the credentials erases the user's part
 * of them, and counting waits until that is done.
 */
import { AppError } from "ostrel/AppError";
import { config } from "config/config";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { Platform } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import type { TrackingSinks } from "ostrel/platform/TrackingSinks";
import { SaveData, type SaveDataStore } from "ostrel/SaveData";
import { Utils } from "ostrel/Utils";
import { publicJsonPost, type AjaxOptions } from "./AjaxOptions";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";
import { VersionManagement } from "./VersionManagement";

const log = createLogger("UserTracking");

/**
 * Merges this service into the registry's table of types by declaration merging; it has no effect
 * at run time.
 */
declare module "api/ServiceRegistry" {
  interface ServiceTable {
    UserTracking: UserTrackingService;
  }
}
/**
 * Failed sends are logged under their own name, apart from the service's other errors.
 */
const backendLog = createLogger("GROLKA Tracking");

const APP_PACKAGE = "com.ostrel.grolka";
/** The attribution result is taken only once the plugin has settled on it. */
const ATTRIBUTION_DELAY_MS = 5000;

/**
 * "user" goes to event analytics as a person property, "super" as a super property. The own server
 * makes no difference: it keeps one value per title.
 */
export type PropertyType = "user" | "super";

/**
 * A flag left out means that sink does not get the event. There is no flag for the own server,
 * since it gets every event.
 */
interface EventEntry {
  title: string;
  analytics?: boolean;
  eventAnalytics?: boolean;
  socialEventsBackend?: boolean;
  adConversion?: boolean;
}

/**
 * With `eventAnalytics` false, as for the last login, the value goes only into the own server's
 * property list.
 */
interface PropertyEntry {
  title: string;
  eventAnalytics: boolean;
}

const EA = { eventAnalytics: true } as const;

/** The stored running value of an incremented property. */
function counterKey(entry: PropertyEntry): string {
  // The title is part of the key: "Login count" gives `incrementalProperty_Login count_lastValue`.
  // Renaming a title therefore makes its count start again.
  return `incrementalProperty_${entry.title}_lastValue`;
}

/** The tracking vocabulary: each event's title and the outside sinks that get it besides the own server. */
const event = {
  view: { title: "visited view", analytics: true },
  loggedIn: { title: "Login", ...EA, socialEventsBackend: true },
  signedUp: { title: "Sign Up", ...EA, adConversion: true, socialEventsBackend: true },
  pushNotification: { title: "Notification opened", ...EA },
  createdGrolka: { title: "Create GROLKA", ...EA, socialEventsBackend: true },
  viewedDetails: { title: "View Details", ...EA },
  feedback: { title: "userFeedback" },
  addedObjectToPlan: { title: "Added Object to Plan", ...EA },
  editGrolkaInfo: { title: "Edit Grolka Info", ...EA },
  filteredCategory: { title: "Filtered Category", ...EA },
  attributionConversionData: { title: "Install", ...EA },
  signupError: { title: "Signup Error" },
  sharedLink: { title: "Shared Link", ...EA },
  sharedEvent: { title: "Shared Event", ...EA },
  webApp_signedUp: { title: "Web User signed up", ...EA },
  webApp_clickedAppStore: { title: "Web User Clicked App Store", ...EA },
  addedPlanToGrolka: { title: "Add Plan to GROLKA", ...EA },
  joinedGrolka: { title: "Join Grolka", ...EA },
} satisfies Record<string, EventEntry>;

/**
 * Properties go to event analytics unless the second argument says otherwise.
 */
const p = (title: string, eventAnalytics = true): PropertyEntry => ({ title, eventAnalytics });
const property = {
  signupDate: p("Sign Up Date"),
  lastLogin: p("Last Login", false),
  totalGrolkas: p("Total GROLKAS"),
  campaign: p("Campaign"),
  mediaSource: p("Media Source"),
  calendarPermission: p("Calendar Permission"),
  calendarWritePermission: p("Calendar Write Permission"),
  locationPermission: p("Location Permission"),
  pushPermission: p("Push Permission"),
  contactsPermission: p("Contact Permission"),
  appVersion: p("App Version"),
  packagedVersion: p("Packaged Version"),
  userType: p("User Type"),
  grolkaFriendCount: p("Grolka Friend Count"),
  linksShared: p("Links shared"),
  eventsShared: p("Events shared"),
  friendsAdded: p("Friends added"),
  loginCount: p("Login count"),
  detailsViewed: p("Details viewed"),
  introSteps: p("Intro Steps"),
} satisfies Record<string, PropertyEntry>;

/**
 * Since the table uses `satisfies` and not a type annotation, this is the union of the actual keys
 * and not just string.
 */
export type TrackingEventKey = keyof typeof event;
export type TrackingPropertyKey = keyof typeof property;

/**
 * What the service needs from outside. Most entries are functions, so each value is looked up when
 * it is used and not when the service is built.
 */
export interface UserTrackingDeps {
  packageName: () => Promise<string>;
  hostname: () => string;
  /** Local storage, for the developer switch `enableTracking`. */
  storage: () => Pick<Storage, "getItem"> | null;
  saveData: Pick<SaveDataStore, "getData" | "setData">;
  sinks: () => TrackingSinks;
  ajax: (options: AjaxOptions) => PromiseLike<unknown>;
  /**
   * Null when there is no user; the request then carries an empty user id.
   */
  userId: () => string | null;
  runningVersion: () => Promise<string>;
  /**
   * May reject; the property then gets the value "none".
   */
  packagedVersion: () => Promise<string>;
  platform: { isIOS: boolean; isChromeAndroid: boolean };
  generateUUID: () => string;
  settings: typeof config.userTracking;
}

/**
 * Building this object calls none of the other services; each is reached when its function runs.
 * The service's constructor does call `packageName` at once, though, so version management is
 * needed from then on.
 */
function defaultDeps(): UserTrackingDeps {
  return {
    packageName: () => VersionManagement().getPackageName(),
    hostname: () => window.location.hostname,
    storage: getPageStorage,
    saveData: SaveData,
    sinks: () => getDevice().tracking,
    ajax: (options) => ConnectionManagement().ajax(options),
    userId: () => AuthManagement().getUserIdSync(),
    runningVersion: () => VersionManagement().getVersion(),
    packagedVersion: () => VersionManagement().getPackagedVersion(),
    platform: Platform,
    generateUUID: () => Utils.generateUUID(),
    settings: config.userTracking,
  };
}

/** The app's own server as a sink: every event, with the property list merged into its data. */
class GrlkBackendSink {
  /**
   * Replaced by a new object on each change, and saved whole.
   */
  private properties: Record<string, unknown>;

  constructor(
    private readonly deps: UserTrackingDeps,
    uuid: string,
    stored: Record<string, unknown>,
  ) {
    // The id comes last because the saved list contains the `trackingUUID` of the time it was
    // written; the current one has to win.
    this.properties = { ...stored, trackingUUID: uuid };
  }

  /**
   * The properties are spread after the data, so on an equal key the property wins: an event field
   * named "Campaign" would be replaced by the stored campaign.
   */
  track(title: string, data: Record<string, unknown>): void {
    const body = {
      userId: this.deps.userId() ?? "",
      eventName: title,
      eventData: { ...data, ...this.properties },
    };
    // The request is only promised to be thenable; wrapping it gives a real promise with `catch`.
    // Nobody waits for the result, so a failed send ends in the log and is not repeated.
    Promise.resolve(
      // A lost event is no reason to renew the sign-in or report the app offline.
      this.deps.ajax(publicJsonPost("/pubapi/tracking", body)),
    ).catch((error: unknown) => backendLog.error(`ERROR sending tracking data: ${String(error)}`));
  }

  /**
   * Later events use the new value at once, from memory; the save runs on in the background.
   */
  setProperty(title: string, value: unknown): void {
    this.properties = { ...this.properties, [title]: value };
    void this.deps.saveData.setData("UserTracking_grlkBackend_properties", JSON.stringify(this.properties));
  }
}

/**
 * Usage tracking: records what users do and sends it to the app's own server and to the outside
 * sinks each event names. It runs only in the app's own package, on white-listed domains, or with
 * the developer switch; otherwise every call does nothing.
 */
export class UserTrackingService {
  readonly event = event;
  readonly property = property;
  /**
   * Turns false only in `identify`, once the backend and the sinks are in place.
   */
  trackingDisabled = true;
  /** Resolves once tracking is on with its sinks, or has stayed off. */
  readonly ready: Promise<void>;
  private backend: GrlkBackendSink | null = null;
  private sinks: TrackingSinks | null = null;
  /**
   * Keyed by title and type, such as "Campaign|super", and used to skip values that have not
   * changed.
   */
  private readonly lastValues = new Map<string, unknown>();
  /**
   * The last step of each counter's queue, by storage key; the next increment starts after it.
   */
  private readonly increments = new Map<string, Promise<unknown>>();
  /** The erasure of the last user's ids, properties and counters, while it runs. */
  private forgetting: Promise<void> = Promise.resolve();
  /**
   * Guards against a second result in the same run, since the stored flag is written only after
   * the delay.
   */
  private attributionHandled = false;
  private readonly deps: UserTrackingDeps;

  /**
   * Subscribes before the asynchronous start, so the listeners are there even while tracking is
   * still off.
   */
  constructor(deps: UserTrackingDeps = defaultDeps()) {
    this.deps = deps;
    Mediator.subscribe("userTracking:view", (name) => this.trackView(name), this);
    Mediator.subscribe("userTracking:track", (key, data) => this.track(key, data), this);
    Mediator.subscribe(
      "userTracking:setProperty",
      (key, type, value) => this.setProperty(key, type, value),
      this,
    );
    Mediator.subscribe(
      "userTracking:incrementProperty",
      (key, type, amount) => void this.incrementProperty(key, type as PropertyType, amount),
      this,
    );
    Mediator.subscribe("auth:credentialsReset", () => void this.forgetUser(), this);
    // The `catch` makes `ready` resolve even when the start fails. `forgetUser` waits for it and
    // can therefore still erase the saved data.
    this.ready = this.switchOn().catch((error: unknown) => log.error("tracking could not start", error));
  }

  /** Lets the services below tracking (push, sharing, permissions) reach it without importing it. */
  plugIntoHook(): void {
    TrackingHook.plug({
      track: (key, data) => this.track(key, data),
      // The hook passes the value before the type, while `setProperty` takes the type first.
      setProperty: (key, value, type) => this.setProperty(key, type, value),
      increment: (key, type, amount) => void this.incrementProperty(key, type, amount),
    });
  }

  /**
   * Takes a key or an entry. An unknown key is logged even while tracking is off, because the
   * lookup comes first. The own server is served before the sinks the entry names.
   */
  track(entry: EventEntry | string, data: Record<string, unknown> = {}): void {
    const found = typeof entry === "string" ? (event as Record<string, EventEntry>)[entry] : entry;
    if (!found) {
      log.error(`Error: cannot find event ${typeof entry === "string" ? entry : entry.title}`);
      return;
    }
    const sinks = this.sinks;
    if (this.trackingDisabled || !sinks || !this.backend) return;
    this.backend.track(found.title, data);
    // A page view needs its name in `data.view`; without a string there, only the own server gets
    // the event.
    if (found.analytics && typeof data.view === "string") sinks.analytics.trackView(data.view);
    if (found.eventAnalytics) sinks.eventAnalytics.track(found.title, data);
    if (found.socialEventsBackend) sinks.socialEvents.logEvent(found.title, data);
    if (found.adConversion) this.reportConversion(sinks);
  }

  trackView(name: string): void {
    this.track(event.view, { view: name });
  }

  /**
   * Passes a value on only when it differs from the last one for the same title and type. An
   * unknown property is logged and ignored, while a missing type throws.
   */
  setProperty(entry: PropertyEntry | string, type: PropertyType | undefined, value: unknown): void {
    const found = this.findProperty(entry);
    if (!found) return;
    if (!type) throw new AppError("missing-type", "Please set a propType");
    const key = `${found.title}|${type}`;
    // The `has` test lets a first value of undefined through, which `get` alone would take for
    // unchanged. Objects compare by identity, so an equal copy counts as new.
    if (this.lastValues.has(key) && this.lastValues.get(key) === value) return;
    this.lastValues.set(key, value);
    if (this.trackingDisabled || !this.sinks || !this.backend) return;
    this.backend.setProperty(found.title, value);
    if (found.eventAnalytics) {
      if (type === "user") this.sinks.eventAnalytics.setPersonProperty(found.title, value);
      else this.sinks.eventAnalytics.registerSuperProperty(found.title, value);
    }
  }

  /** Adds to a counted property; increments of one property apply in call order. */
  incrementProperty(
    entry: PropertyEntry | string,
    type: PropertyType | undefined,
    amount = 1,
  ): Promise<void> {
    const found = this.findProperty(entry);
    if (!found) return Promise.resolve();
    // Thrown straight to the caller and not through the returned promise, as the method isn't
    // async.
    if (!type) throw new AppError("missing-type", "Please set a propType");
    const key = counterKey(found);
    // After the user's counters were erased, never before.
    const previous = Promise.all([this.increments.get(key), this.forgetting]);
    // The read has to happen in here, after the previous step has saved. Two quick calls then give
    // 1 and 2; reading earlier would give 1 twice.
    const next = previous.then(async () => {
      const stored = await this.deps.saveData.getData<number>(key);
      // Nothing stored, or null after an erasure, starts the count at the amount: an increment of
      // 3 stores 3, and one more stores 4.
      const value = typeof stored === "number" ? stored + amount : amount;
      this.setProperty(found, type, value);
      await this.deps.saveData.setData(key, value);
    });
    // The queue keeps the caught promise, so one failed count doesn't block those after it, and
    // the caller's promise doesn't reject either.
    const settled = next.catch((error: unknown) => log.error("could not count", found.title, error));
    this.increments.set(key, settled);
    return settled;
  }

  private findProperty(entry: PropertyEntry | string): PropertyEntry | null {
    const found = typeof entry === "string" ? (property as Record<string, PropertyEntry>)[entry] : entry;
    if (!found) log.error(`Error: cannot find property ${typeof entry === "string" ? entry : entry.title}`);
    return found ?? null;
  }

  /**
   * Any one of the three conditions is enough, and a package name that can't be read simply
   * doesn't match.
   */
  private async switchOn(): Promise<void> {
    const name = await this.deps.packageName().catch(() => null);
    let on = name === APP_PACKAGE;
    // Hosts must match exactly, so a subdomain needs its own entry.
    if (this.deps.settings.WEB_URL_WHITELIST.some((host) => host === this.deps.hostname())) on = true;
    // The key's presence decides, whatever its value.
    if (this.deps.storage()?.getItem("enableTracking") != null) on = true;
    if (on) await this.start();
  }

  /**
   * The id is loaded first because `identify` needs it, and both analytics sinks are initialised
   * before they are given a user.
   */
  private async start(): Promise<void> {
    const sinks = this.deps.sinks();
    const uuid = await this.trackingUuid();
    await this.startAttribution(sinks);
    sinks.analytics.start(this.deps.settings.ANALYTICS_TRACKING_ID);
    sinks.eventAnalytics.init(this.deps.settings.EVENT_ANALYTICS_TOKEN);
    await this.identify(sinks, uuid);
  }

  /** The stored tracking id, or a new one, stored. */
  private async trackingUuid(): Promise<string> {
    const { saveData } = this.deps;
    // The second key is read only when the first holds nothing. A new id is written under both.
    let uuid =
      (await saveData.getData<string>("userTracking.uuid")) ??
      (await saveData.getData<string>("analytics.uuid"));
    if (!uuid) {
      uuid = this.deps.generateUUID();
      await saveData.setData("userTracking.uuid", uuid);
      await saveData.setData("analytics.uuid", uuid);
    }
    return uuid;
  }

  /** Names the person to the sinks and sets the properties every person starts with. */
  private async identify(sinks: TrackingSinks, uuid: string): Promise<void> {
    const { saveData } = this.deps;
    sinks.analytics.setUserId(uuid);
    sinks.eventAnalytics.identify(uuid);
    if (!(await saveData.getData("EventAnalytics_Saved_FirstName"))) {
      sinks.eventAnalytics.setPersonProperty("firstName", uuid);
      await saveData.setData("EventAnalytics_Saved_FirstName", true);
    }
    // The saved list is awaited before anything is assigned. From here to the end of the switch-on
    // there is no further wait, so `track` never sees a half-set state.
    this.backend = new GrlkBackendSink(this.deps, uuid, await this.storedProperties());
    this.sinks = sinks;
    // Must come before the properties below, because `setProperty` hands nothing on while tracking
    // is disabled.
    this.trackingDisabled = false;

    this.setProperty(property.appVersion, "user", await this.deps.runningVersion());
    this.setProperty(property.packagedVersion, "user", await this.deps.packagedVersion().catch(() => "none"));
    if (!(await saveData.getData("userTracking_saved_properties"))) {
      this.setProperty(property.userType, "user", "appUser");
      await saveData.setData("userTracking_saved_properties", true);
    }
  }

  /**
   * On a reset of the credentials: the tracking ids, the property list, every counter and the
   * values last passed on are erased, so nothing of the last user goes with the next one's events.
   * Tracking that runs goes on under a new id.
   */
  forgetUser(): Promise<void> {
    // Counts already under way are waited for; otherwise one could write its value back after the
    // erasure.
    const pending = [...this.increments.values()];
    const run = Promise.all([this.ready, this.forgetting, ...pending]).then(async () => {
      // Without this, a value the next user shares with the last one would be skipped as
      // unchanged.
      this.lastValues.clear();
      const keys = [
        "userTracking.uuid",
        "analytics.uuid",
        "UserTracking_grlkBackend_properties",
        "userTracking_saved_properties",
        "EventAnalytics_Saved_FirstName",
        ...Object.values(property).map(counterKey),
      ];
      // Null reads as not stored everywhere in this class, so the counters restart and a new id is
      // generated.
      await Promise.all(keys.map((key) => this.deps.saveData.setData(key, null)));
      // The saved data is erased even when tracking is off; only the new identity is left out.
      if (this.trackingDisabled || !this.sinks) return;
      await this.identify(this.sinks, await this.trackingUuid());
    });
    // Kept without a rejection, because increments and a further reset wait for it.
    this.forgetting = run.catch((error: unknown) => log.error("could not forget the last user", error));
    return this.forgetting;
  }

  /**
   * Text that doesn't parse, or that holds a plain value such as a number or null, gives an empty
   * list, so damaged data can't stop the start.
   */
  private async storedProperties(): Promise<Record<string, unknown>> {
    const text = await this.deps.saveData.getData<string>("UserTracking_grlkBackend_properties");
    try {
      const value: unknown = typeof text === "string" ? JSON.parse(text) : {};
      return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  private async startAttribution(sinks: TrackingSinks): Promise<void> {
    // Once an install has been recorded, the attribution plugin isn't set up again on later
    // starts.
    if (await this.deps.saveData.getData("attribution:sentConversionData")) return;
    const attribution = sinks.installAttribution;
    // Registered before `init`, so that a result reported straight away isn't missed.
    attribution.onConversionData((conversion) => void this.onConversion(conversion));
    attribution.init({
      devKey: this.deps.settings.ATTRIBUTION_DEV_KEY,
      ...(this.deps.platform.isIOS ? { appId: this.deps.settings.IOS_APP_ID } : {}),
    });
    attribution.setCurrencyCode(this.deps.settings.ATTRIBUTION_CURRENCY_CODE);
  }

  /**
   * Records the install once. The stored flag covers earlier runs, the field in memory covers this
   * one.
   */
  private async onConversion(conversion: { detail: unknown }): Promise<void> {
    if (await this.deps.saveData.getData("attribution:sentConversionData")) return;
    await new Promise((resolve) => setTimeout(resolve, ATTRIBUTION_DELAY_MS));
    // Two results within the delay both pass the check above. The first to wake sets the field
    // without waiting in between, so the second stops here.
    if (this.attributionHandled) return;
    this.attributionHandled = true;
    const detail = (conversion.detail ?? {}) as {
      installStatus?: unknown;
      campaign?: unknown;
      mediaSource?: unknown;
    };
    const organic = detail.installStatus === "Organic";
    // Each value is set under both types; they are compared separately, so the second isn't
    // skipped as a repeat.
    for (const type of ["super", "user"] as const) {
      this.setProperty(property.campaign, type, organic ? "Organic" : detail.campaign);
      this.setProperty(property.mediaSource, type, organic ? "Organic" : detail.mediaSource);
    }
    this.track(event.attributionConversionData, conversion);
    // Written last: if the app closes during the delay, the flag is still unset and the next start
    // tries again.
    await this.deps.saveData.setData("attribution:sentConversionData", true);
  }

  private reportConversion(sinks: TrackingSinks): void {
    const { platform, settings } = this.deps;
    // Chrome on Android is tested first, then iOS. Any other platform gets an empty label, and
    // nothing is reported.
    const label = platform.isChromeAndroid
      ? settings.AD_CONVERSION_LABEL_ANDROID
      : platform.isIOS
        ? settings.AD_CONVERSION_LABEL_IOS
        : "";
    if (!label) return;
    sinks.adConversion.report({
      accountId: settings.AD_CONVERSION_ID,
      label,
      value: "0.00",
      isRepeatable: true,
    });
  }
}

/** The usage-tracking service; the service registry makes it at start (`startupApi`). */
export const UserTracking = SingletonFactory(UserTrackingService);
