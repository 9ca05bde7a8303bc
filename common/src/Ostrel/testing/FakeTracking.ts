/*
 * Builds five groups of sink methods whose recorded calls share one list, so tests can check order
 * across sinks. Conversion listeners take a separate path: they are stored when registered and run
 * synchronously when a test fires a result. The one availability flag is copied to each group and
 * does not stop recording.
 */
import type { TrackingSinks } from "../platform/TrackingSinks";

export interface FakeTrackingCall {
  sink: keyof TrackingSinks;
  method: string;
  args: unknown[];
}

/** Outside tracking services for tests: every call is recorded; tests fire the attribution result. */
export class FakeTracking implements TrackingSinks {
  readonly calls: FakeTrackingCall[] = [];
  readonly installAttribution: TrackingSinks["installAttribution"];
  readonly analytics: TrackingSinks["analytics"];
  readonly eventAnalytics: TrackingSinks["eventAnalytics"];
  readonly socialEvents: TrackingSinks["socialEvents"];
  readonly adConversion: TrackingSinks["adConversion"];
  private readonly conversionListeners: ((event: { detail: unknown }) => void)[] = [];

  constructor(available = true) {
    // Arguments are kept by reference, so an object changed after the call shows its new state in
    // the record.
    const rec =
      (sink: keyof TrackingSinks, method: string) =>
      (...args: unknown[]) => {
        this.calls.push({ sink, method, args });
      };
    this.installAttribution = {
      available,
      init: rec("installAttribution", "init"),
      setCurrencyCode: rec("installAttribution", "setCurrencyCode"),
      // Registering a listener adds no entry to `calls`.
      onConversionData: (listener) => {
        this.conversionListeners.push(listener);
      },
    };
    this.analytics = {
      available,
      start: rec("analytics", "start"),
      setUserId: rec("analytics", "setUserId"),
      trackView: rec("analytics", "trackView"),
    };
    this.eventAnalytics = {
      available,
      init: rec("eventAnalytics", "init"),
      identify: rec("eventAnalytics", "identify"),
      setPersonProperty: rec("eventAnalytics", "setPersonProperty"),
      registerSuperProperty: rec("eventAnalytics", "registerSuperProperty"),
      track: rec("eventAnalytics", "track"),
    };
    this.socialEvents = { available, logEvent: rec("socialEvents", "logEvent") };
    this.adConversion = { available, report: rec("adConversion", "report") };
  }

  /** Delivers an install-attribution result, as the plugin's event would. */
  fireConversionData(detail: unknown): void {
    // A result fired before a listener registers is not held back for it.
    for (const listener of this.conversionListeners) listener({ detail });
  }

  /**
   * Without `method`, each call of the sink matches, in the order recorded.
   */
  callsTo(sink: keyof TrackingSinks, method?: string): FakeTrackingCall[] {
    return this.calls.filter(
      (call) => call.sink === sink && (method === undefined || call.method === method),
    );
  }
}
