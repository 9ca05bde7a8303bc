// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { FakeTracking } from "ostrel/testing/FakeTracking";
import type { AjaxOptions } from "./AjaxOptions";
import { TrackingHook } from "./TrackingHook";
import { UserTrackingService, type UserTrackingDeps } from "./UserTracking";

/**
 * The cast lets the tests leave out settings they don't need. The white list holds a single host,
 * which the domain case further down matches exactly.
 */
const settings = {
  WEB_URL_WHITELIST: ["grolka.example"],
  IOS_APP_ID: "ios-id",
  ATTRIBUTION_DEV_KEY: "dev-key",
  ATTRIBUTION_CURRENCY_CODE: "CHF",
  EVENT_ANALYTICS_TOKEN: "token",
  ANALYTICS_TRACKING_ID: "ua",
  AD_CONVERSION_ID: "ad",
  AD_CONVERSION_LABEL_ANDROID: "label-android",
  AD_CONVERSION_LABEL_IOS: "label-ios",
} as UserTrackingDeps["settings"];

/**
 * Builds a service on in-memory dependencies and returns it with its recorders. With no options
 * the package name is the app's own, so tracking turns on. Callers must await `tracking.ready`
 * first, because the service drops events until its start has finished.
 */
function make(
  options: {
    packageName?: string;
    hostname?: string;
    switchOn?: boolean;
    /**
     * Passing the same map to two calls acts as an app restart: the second service finds whatever
     * the first one saved.
     */
    store?: Map<string, unknown>;
    platform?: Partial<UserTrackingDeps["platform"]>;
  } = {},
) {
  // Holds what the service saves, so a test can read ids, counters and flags straight from it.
  const store = options.store ?? new Map<string, unknown>();
  // Numbered ids make a new identity visible: the first one generated is uuid-1, and the one after
  // a reset is uuid-2.
  let uuids = 0;
  const sent: Record<string, unknown>[] = [];
  const ajax = vi.fn((request: AjaxOptions) => {
    // Keeps the parsed body, so assertions see the data as it looks after JSON, without caring how
    // the request is wrapped.
    sent.push(JSON.parse(request.data as string) as Record<string, unknown>);
    return Promise.resolve({});
  });
  const sinks = new FakeTracking();
  const deps: UserTrackingDeps = {
    packageName: () => Promise.resolve(options.packageName ?? "com.ostrel.grolka"),
    hostname: () => options.hostname ?? "localhost",
    // Answers only for `enableTracking`; without the switch it returns null, which the service
    // reads as not set.
    storage: () => ({ getItem: (key) => (key === "enableTracking" && options.switchOn ? "1" : null) }),
    saveData: {
      // A key that was never written gives null, the same as a key the service erased by writing
      // null.
      getData: <T>(key: string) => Promise.resolve((store.get(key) ?? null) as T | null),
      setData: <T>(key: string, value: T) => {
        store.set(key, value);
        return Promise.resolve(value);
      },
    },
    sinks: () => sinks,
    ajax,
    userId: () => "user-1",
    runningVersion: () => Promise.resolve("1.8.0"),
    packagedVersion: () => Promise.resolve("none"),
    platform: { isIOS: false, isChromeAndroid: false, ...options.platform },
    generateUUID: () => `uuid-${++uuids}`,
    settings,
  };
  const tracking = new UserTrackingService(deps);
  return { tracking, ajax, sent, sinks, store };
}

describe("UserTracking", () => {
  beforeEach(() => {
    // Silences the expected error logs and lets tests assert on them, since the logger ends up in
    // `console.error`.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Each service subscribes in its constructor. Listeners left from one test would answer the
    // next test's publishes and count them twice.
    Mediator.unsubscribe();
    vi.useRealTimers();
  });

  it("sends feedback to the own server only, with the property list merged into its data", async () => {
    const { tracking, sent, sinks } = await (async () => {
      const made = make();
      await made.tracking.ready;
      return made;
    })();
    // The start has already called the sinks to set them up and name the person, so both records
    // are emptied to leave only what this one event causes.
    sent.length = 0;
    sinks.calls.length = 0;
    tracking.track("feedback", { reportText: "great" });
    // Four keys were not passed by the caller: the id and the three properties set while
    // identifying are merged into the event's data.
    expect(sent).toEqual([
      {
        userId: "user-1",
        eventName: "userFeedback",
        eventData: {
          reportText: "great",
          trackingUUID: "uuid-1",
          "App Version": "1.8.0",
          "Packaged Version": "none",
          "User Type": "appUser",
        },
      },
    ]);
    expect(sinks.calls).toEqual([]);
  });

  it("logs an unknown event key and sends nothing", async () => {
    const { tracking, ajax } = make();
    await tracking.ready;
    tracking.track("noSuchEvent");
    expect(console.error).toHaveBeenCalledWith("[UserTracking]", "Error: cannot find event noSuchEvent");
    expect(ajax).not.toHaveBeenCalled();
  });

  // The view entry has only the `analytics` flag, so it adds one call. The sign-up entry has the
  // other three flags and adds three, in the order in which `track` tests them.
  it("passes each event to the sinks its entry names", async () => {
    const { tracking, sinks } = make({ platform: { isChromeAndroid: true } });
    await tracking.ready;
    sinks.calls.length = 0;
    Mediator.publish("userTracking:view", "home:ViewHome");
    tracking.track("signedUp");
    expect(sinks.calls.map((call) => `${call.sink}.${call.method}`)).toEqual([
      "analytics.trackView",
      "eventAnalytics.track",
      "socialEvents.logEvent",
      "adConversion.report",
    ]);
    // With `isChromeAndroid` on, the Android label is chosen.
    expect(sinks.callsTo("adConversion")[0]?.args[0]).toEqual({
      accountId: "ad",
      label: "label-android",
      value: "0.00",
      isRepeatable: true,
    });
  });

  // With both platform flags off, the label comes out empty and the report is skipped, although
  // the event is flagged for it.
  it("sends no ad conversion on an Android web view without Chrome", async () => {
    const { tracking, sinks } = make({ platform: { isChromeAndroid: false, isIOS: false } });
    await tracking.ready;
    tracking.track("signedUp");
    expect(sinks.callsTo("adConversion")).toEqual([]);
  });

  it("passes a property on once while its value stays the same, and refuses a call without a type", async () => {
    const { tracking, sinks } = make();
    await tracking.ready;
    tracking.setProperty("pushPermission", "user", "yes");
    tracking.setProperty("pushPermission", "user", "yes");
    expect(
      sinks.callsTo("eventAnalytics", "setPersonProperty").filter((c) => c.args[0] === "Push Permission"),
    ).toHaveLength(1);
    // The value differs from the last one, yet the missing type is what stops the call, because it
    // is checked before values are compared.
    expect(() => tracking.setProperty("pushPermission", undefined, "no")).toThrow("Please set a propType");
  });

  // Both calls are made before either has read the store. Unchained, both would read nothing and
  // write 1; chained, the second reads the 1 and writes 2.
  it("counts an incremented property from what is stored, in call order", async () => {
    const { tracking, sinks, store } = make();
    await tracking.ready;
    await Promise.all([
      tracking.incrementProperty("loginCount", "user"),
      tracking.incrementProperty("loginCount", "user"),
    ]);
    const values = sinks
      .callsTo("eventAnalytics", "setPersonProperty")
      .filter((c) => c.args[0] === "Login count")
      .map((c) => c.args[1]);
    expect(values).toEqual([1, 2]);
    expect(store.get("incrementalProperty_Login count_lastValue")).toBe(2);
  });

  // Runs the same check over both ways in, since each forwards the amount through its own callback
  // and could lose it there.
  it.each([
    {
      road: "the mediator",
      count: (amount?: number) =>
        Mediator.publish("userTracking:incrementProperty", "friendsAdded", "user", amount),
    },
    {
      road: "the tracking hook",
      count: (amount?: number) => TrackingHook.increment("friendsAdded", "user", amount),
    },
  ])(
    "keeps the amount of an increment that comes through $road, and counts 1 without one",
    async ({ count }) => {
      const { tracking, store } = make();
      await tracking.ready;
      tracking.plugIntoHook();
      try {
        count(3);
        // The amount arrives as undefined, so the default of 1 applies and the stored count goes
        // from 3 to 4.
        count();
        await vi.waitFor(() => expect(store.get("incrementalProperty_Friends added_lastValue")).toBe(4));
      } finally {
        // The hook is shared between tests, so it is unplugged even when an assertion fails.
        TrackingHook.plug(null);
      }
    },
  );

  // The second count is requested right after the reset is published, before the erasure has
  // finished. It has to wait for it and then start from nothing, which gives 1 and not 2.
  it("forgets the last user's ids, properties and counters on a reset of the credentials", async () => {
    const { tracking, sent, sinks, store } = make();
    await tracking.ready;
    tracking.setProperty("totalGrolkas", "user", 7);
    await tracking.incrementProperty("loginCount", "user");
    Mediator.publish("auth:credentialsReset", "user-1");
    await tracking.incrementProperty("loginCount", "user");
    sent.length = 0;
    tracking.track("feedback", { reportText: "next user" });
    // The total of 7 set before the reset must be absent, while the version and user type are back
    // because the person is identified anew.
    expect(sent[0]?.eventData).toEqual({
      reportText: "next user",
      trackingUUID: "uuid-2",
      "App Version": "1.8.0",
      "Packaged Version": "none",
      "User Type": "appUser",
      "Login count": 1,
    });
    expect(store.get("userTracking.uuid")).toBe("uuid-2");
    expect(store.get("incrementalProperty_Login count_lastValue")).toBe(1);
    expect(sinks.callsTo("eventAnalytics", "identify").map((c) => c.args[0])).toEqual(["uuid-1", "uuid-2"]);
  });

  // Each row uses a foreign package name, so only the domain or the switch can turn tracking on.
  it.each([
    ["another package", { packageName: "com.other.app" }, false],
    [
      "another package on a white-listed domain",
      { packageName: "com.other.app", hostname: "grolka.example" },
      true,
    ],
    ["another package with the developer switch", { packageName: "com.other.app", switchOn: true }, true],
  ])("with %s tracking is on: %s", async (_name, options, on) => {
    const { tracking, ajax, store } = make(options);
    await tracking.ready;
    tracking.track("loggedIn");
    expect(ajax).toHaveBeenCalledTimes(on ? 1 : 0);
    // An id is created only when tracking starts, so a service that stays off leaves none in the
    // store.
    expect(store.has("userTracking.uuid")).toBe(on);
  });

  // Fake timers stand in for the 5 s wait; the async advance also lets the promises around the
  // timer run.
  it("takes an organic install once, 5 s after the attribution result", async () => {
    vi.useFakeTimers();
    const store = new Map<string, unknown>();
    const first = make({ store });
    await first.tracking.ready;
    first.sinks.fireConversionData({ installStatus: "Organic" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.sent.filter((body) => body.eventName === "Install")).toHaveLength(1);
    const supers = first.sinks.callsTo("eventAnalytics", "registerSuperProperty").map((c) => c.args);
    // The status "Organic" replaces both the campaign and the media source, though the result
    // carried neither.
    expect(supers).toEqual(
      expect.arrayContaining([
        ["Campaign", "Organic"],
        ["Media Source", "Organic"],
      ]),
    );
    expect(store.get("attribution:sentConversionData")).toBe(true);

    // Detaches the first service, so that only the second one listens from here on.
    Mediator.unsubscribe();
    const later = make({ store });
    await later.tracking.ready;
    // The stored flag kept the second service from registering a conversion handler, so this
    // result reaches nobody.
    later.sinks.fireConversionData({ installStatus: "Organic" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(later.sent.filter((body) => body.eventName === "Install")).toEqual([]);
  });

  it("logs a failed send and goes on", async () => {
    const { tracking, ajax } = make();
    await tracking.ready;
    // Only the next request fails. The rejection is handled later, which is why the assertion
    // waits for the log line.
    ajax.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    tracking.track("loggedIn");
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        "[GROLKA Tracking]",
        "ERROR sending tracking data: Error: offline",
      ),
    );
  });

  it("takes the events and counters of the services below it through the hook", async () => {
    const { tracking, sent, store } = make();
    await tracking.ready;
    tracking.plugIntoHook();
    try {
      TrackingHook.track("sharedLink", { grolkaId: "g1", type: "app:sms" });
      TrackingHook.increment("linksShared", "user");
      await vi.waitFor(() => expect(store.get("incrementalProperty_Links shared_lastValue")).toBe(1));
      // The increment changes a property but sends no request, so the shared link is still the
      // last body.
      expect(sent.at(-1)).toMatchObject({
        eventName: "Shared Link",
        eventData: { grolkaId: "g1", type: "app:sms" },
      });
    } finally {
      TrackingHook.plug(null);
    }
  });
});
