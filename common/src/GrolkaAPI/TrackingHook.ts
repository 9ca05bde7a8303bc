/** What the app services hand to usage tracking: events, user properties and counters. */
export interface TrackingSink {
  track(event: string, data?: Record<string, unknown>): void;
  setProperty(name: string, value: unknown, type: "user"): void;
  /** Counts the property up by the amount (1 when missing). */
  increment(name: string, type: "user", amount?: number): void;
}

let sink: TrackingSink | null = null;

/**
 * The optional road from push, sharing and permissions to usage tracking. The tracking service
 * plugs itself in at start-up; until it does (and in tests) the calls go nowhere, so these services
 * never depend on tracking being there.
 */
export const TrackingHook = {
  plug(tracking: TrackingSink | null): void {
    sink = tracking;
  },
  track(event: string, data?: Record<string, unknown>): void {
    sink?.track(event, data);
  },
  setProperty(name: string, value: unknown, type: "user"): void {
    sink?.setProperty(name, value, type);
  },
  increment(name: string, type: "user", amount?: number): void {
    sink?.increment(name, type, amount);
  },
};
