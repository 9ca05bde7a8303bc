// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { ConnectionManagement } from "./ConnectionManagement";
import { distanceToText, GeoPosition, type GeoPositionRecord } from "./GeoPosition";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";

/**
 * The distances straddle the 1 km announcement threshold. Dividing by 111.32, the kilometres in
 * one degree of latitude, turns a northward move into degrees, so the longitude can stay the same.
 */
const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
/** About 0.9 km north of Zurich, and 1.1 km north of that. */
const NEAR = { latitude: 47.3769 + 0.9 / 111.32, longitude: 8.5417 };
const FAR = { latitude: NEAR.latitude + 1.1 / 111.32, longitude: 8.5417 };

/**
 * Serves as the owner of both subscriptions, so that afterEach can drop them with a single
 * unsubscribe call.
 */
const listener = {};
let bridge: FakeBridge;
/**
 * The Permissions override reads this at call time, so a test may set it after beforeEach, as long
 * as it does so before the service asks.
 */
let granted: boolean;
const ipReply = vi.fn<() => Promise<unknown>>();
const setPermission = vi.fn();
const explainPermissionSettings = vi.fn(() => Promise.resolve(false));
let changes: GeoPositionRecord[];
let finished: number;

beforeEach(() => {
  // The relocation interval, the watch limit, the retry pause and the delayed announcement all run
  // on timers, so faking them lets minutes pass at once.
  vi.useFakeTimers();
  SingletonFactory.reset();
  bridge = new FakeBridge();
  setDevice(bridge);
  granted = false;
  // The default reply names a city, so the IP lookup yields level "city" unless a test replaces
  // it.
  ipReply.mockReset().mockResolvedValue({ ll: [46.9481, 7.4474], region: "BE", city: "Bern" });
  setPermission.mockReset();
  explainPermissionSettings.mockClear();
  SingletonFactory.override(ConnectionManagement, {
    takeAutoServerPromise: () => Promise.resolve(),
    ajax: (() => ipReply()) as never,
  });
  SingletonFactory.override(Permissions, {
    getPermission: () => Promise.resolve(granted),
    setPermission,
    explainPermissionSettings,
  });
  changes = [];
  finished = 0;
  Mediator.subscribe("geoLocation:positionChange", (position) => void changes.push(position), listener);
  Mediator.subscribe("geoLocation:enableGPSFinished", () => void (finished += 1), listener);
  delete window.grolkaLastKnownGeo;
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, listener);
  SingletonFactory.reset();
  setDevice(null);
  vi.useRealTimers();
});

/**
 * Lets pending promises run and passes the 1 ms delay after which a position change is published.
 * At 5 ms it stays well below the 50 ms retry pause and the 5 s watch.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);

describe("GeoPosition", () => {
  // Below 1 km the text rounds down, above it to the nearest tenth: 0.456 km is 45.6 tens of
  // metres, cut to 45 and shown as 450m, while 1.25 km is 12.5 tenths, rounded to 13. The 0.29 row
  // needs the rounding slack, because 0.29 * 100 falls just under 29 in floating point.
  it.each([
    [0.0456, "45m"],
    [0.05, "50m"],
    [0.1, "100m"],
    [0.29, "290m"],
    [0.456, "450m"],
    [0.999, "990m"],
    [1, "1km"],
    [1.25, "1.3km"],
    [12.04, "12km"],
    [undefined, undefined],
  ])("gives %s km the text %s", (km, text) => {
    expect(distanceToText(km)).toBe(text);
  });

  // No event is due because there is no earlier position to have moved from, and precise stays
  // false. The location run that follows the lookup asks for nothing more, since permission is off
  // and a first position is already known.
  it("takes the IP position first: ready, stored globally, without a change event", async () => {
    GeoPosition().start();
    await settle();
    const expected = { lat: 46.9481, lng: 7.4474, precise: false, level: "city" };
    await expect(GeoPosition().getPositionReadyPromise()).resolves.toEqual(expected);
    expect(GeoPosition().getCurrentPosition()).toEqual(expected);
    expect(window.grolkaLastKnownGeo).toEqual(expected);
    expect(changes).toEqual([]);
    // One coordinate is passed as a function and the other as a number, since places may carry
    // either form.
    expect(GeoPosition().getDistanceObj({ lat: () => 46.9481, lng: 7.4474 })).toEqual({
      value: 0,
      text: "0m",
    });
  });

  // The level is the finest non-empty name in the reply; an empty string counts the same as a
  // missing field.
  it.each([
    [{ ll: [1, 2], region: "R", city: "" }, "region"],
    [{ ll: [1, 2], region: "", city: "" }, "country"],
    [{ ll: [1, 2] }, "country"],
  ])("names the level of an IP reply %o", async (reply, level) => {
    ipReply.mockResolvedValue(reply);
    GeoPosition().start();
    await settle();
    expect(GeoPosition().getCurrentPosition()?.level).toBe(level);
  });

  // A reply that is not a record, lacks ll or holds a non-number there makes the lookup throw
  // before anything is stored. start swallows that error, so the position stays undefined and
  // distances have no origin.
  it.each([[{ region: "R" }], ["not json"], [{ ll: ["a", 2] }]])(
    "keeps no position from an IP reply without coordinates (%o)",
    async (reply) => {
      ipReply.mockResolvedValue(reply);
      expectConsoleError(/Can't get geoposition from ip tracking/);
      GeoPosition().start();
      await settle();
      expect(GeoPosition().getCurrentPosition()).toBeUndefined();
      expect(GeoPosition().getDistance(1, 2)).toBeUndefined();
    },
  );

  it("with permission takes a precise fix, announces it once and watches for 5 s", async () => {
    granted = true;
    bridge.geolocation.fix = ZURICH;
    GeoPosition().start();
    await settle();
    expect(GeoPosition().getCurrentPosition()).toEqual({
      lat: ZURICH.latitude,
      lng: ZURICH.longitude,
      precise: true,
      level: "city",
    });
    // Going from the Bern lookup to the Zurich fix both moves over 1 km and turns precise on, yet
    // one update publishes only one event.
    expect(changes).toHaveLength(1);
    expect(setPermission).toHaveBeenCalledWith("yes", "location");
    // The fake reports Android: one fix may take 2 s at most.
    expect(bridge.geolocation.requests).toEqual([{ timeout: 2000 }]);
    expect(bridge.geolocation.watches.size).toBe(1);
    // This 0.9 km move is stored without an event. The next fix is therefore measured from here,
    // 1.1 km away, and not from the last announced position.
    bridge.geolocation.emit({ fix: NEAR });
    await settle();
    expect(changes).toHaveLength(1);
    bridge.geolocation.emit({ fix: FAR });
    await settle();
    expect(changes).toHaveLength(2);
    expect(changes[1]).toMatchObject({ lat: FAR.latitude, precise: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.geolocation.watches.size).toBe(0);
  });

  // The fake has no fix set, so the device request fails. The fallback then returns early because
  // start's own lookup already supplied a position, which is why the server is asked only once.
  it("falls back to the IP lookup when a fix fails, and marks the permission disabled", async () => {
    granted = true;
    GeoPosition().start();
    await settle();
    expect(setPermission).toHaveBeenCalledWith("disabled", "location");
    expect(GeoPosition().getCurrentPosition()?.precise).toBe(false);
    expect(ipReply).toHaveBeenCalledTimes(1);
  });

  it("relocates every minute until a pause; a resume makes one run and no more", async () => {
    granted = true;
    bridge.geolocation.fix = ZURICH;
    GeoPosition().start();
    await settle();
    expect(bridge.geolocation.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.geolocation.requests).toHaveLength(2);
    // What a pause and a resume make the service do (the app's service declarations).
    GeoPosition().stop();
    // The fix at the one-minute mark opened a new watch that is still within its 5 s, so stop has
    // to clear it as well as the interval.
    expect(bridge.geolocation.watches.size).toBe(0);
    // locateLogged runs once and sets up no interval; only start does. Two further minutes
    // therefore add no request.
    void GeoPosition().locateLogged();
    await settle();
    expect(bridge.geolocation.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bridge.geolocation.requests).toHaveLength(3);
  });

  it("retries fixes until one is precise", async () => {
    bridge.geolocation.nextAnswers.push(
      { failure: { code: 3, message: "timeout" } },
      { failure: { code: 3, message: "timeout" } },
    );
    bridge.geolocation.fix = ZURICH;
    // Seeding an imprecise position makes the IP fallback of each failed fix return at once. The
    // loop then sees precise still false and tries again: two failures and one success make three
    // requests, with a 50 ms pause before each.
    GeoPosition()._update({ lat: 1, lng: 2 }, false, "country");
    const result = GeoPosition().forceRetryGPS();
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toMatchObject({ precise: true, lat: ZURICH.latitude });
    expect(bridge.geolocation.requests).toHaveLength(3);
    expect(explainPermissionSettings).not.toHaveBeenCalled();
  });

  // Negative counts are clamped to zero, which skips the pause and the device fix. With permission
  // off, the run after the explanation uses the IP lookup, so no device request appears.
  it.each([[-3], [0]])("forceRetryGPS(%i) goes straight to the settings explanation", async (tries) => {
    const result = GeoPosition().forceRetryGPS(tries);
    await settle();
    await result;
    expect(explainPermissionSettings).toHaveBeenCalledWith("location");
    expect(bridge.geolocation.requests).toHaveLength(0);
    expect(finished).toBe(1);
  });

  it("after five failed fixes shows the settings explanation", async () => {
    GeoPosition()._update({ lat: 1, lng: 2 }, false, "country");
    const result = GeoPosition().forceRetryGPS();
    // Five pauses of 50 ms take 250 ms, so this leaves ample time. The final run after the
    // explanation adds no sixth request because permission is off.
    await vi.advanceTimersByTimeAsync(1000);
    await result;
    expect(bridge.geolocation.requests).toHaveLength(5);
    expect(explainPermissionSettings).toHaveBeenCalledTimes(1);
  });

  // A failed fix alone leads to another try, but when the fallback lookup rejects too, the error
  // leaves _getGeoLocation and ends the retries after one request. With no position ever stored,
  // the result is undefined.
  it("gives up with the current position when neither a fix nor the IP lookup answers", async () => {
    ipReply.mockRejectedValue(new Error("offline"));
    expectConsoleError(/Can't get geoposition|\[Err\] while _getGeoLocation/);
    const result = GeoPosition().forceRetryGPS();
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBeUndefined();
    expect(bridge.geolocation.requests).toHaveLength(1);
  });

  it("relocates and announces when the permission answer changed", async () => {
    // The first answer is the state before asking, the second the state after it. Their difference
    // triggers the relocation, whose own permission check finds the list empty and gets true, so a
    // device fix is taken.
    let answers = [false, true];
    SingletonFactory.override(Permissions, {
      getPermission: () => Promise.resolve(answers.shift() ?? true),
      setPermission,
    });
    bridge.geolocation.fix = ZURICH;
    const result = GeoPosition().askForFinePrecision();
    await settle();
    await expect(result).resolves.toMatchObject({ precise: true });
    expect(finished).toBe(1);
    answers = [];
  });
});
