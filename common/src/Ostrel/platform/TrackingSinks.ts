/** The install-attribution service: where an installation came from. */
export interface InstallAttributionSink {
  readonly available: boolean;
  init(options: { devKey: string; appId?: string }): void;
  setCurrencyCode(code: string): void;
  /** The conversion event, whose `detail` holds the conversion data. */
  onConversionData(listener: (event: { detail: unknown }) => void): void;
}

export interface ScreenAnalyticsSink {
  readonly available: boolean;
  start(trackingId: string): void;
  setUserId(id: string): void;
  trackView(name: string): void;
}

export interface EventAnalyticsSink {
  readonly available: boolean;
  init(token: string): void;
  identify(id: string): void;
  /** Sets a property of the person. */
  setPersonProperty(name: string, value: unknown): void;
  /** Registers a property that goes with every later event. */
  registerSuperProperty(name: string, value: unknown): void;
  track(name: string, data: Record<string, unknown>): void;
}

export interface SocialEventsSink {
  readonly available: boolean;
  logEvent(name: string, data: Record<string, unknown>): void;
}

export interface AdConversionSink {
  readonly available: boolean;
  report(conversion: { accountId: string; label: string; value: string; isRepeatable: boolean }): void;
}

/** The outside tracking services, each reached through its plugin; a missing one does nothing. */
export interface TrackingSinks {
  readonly installAttribution: InstallAttributionSink;
  readonly analytics: ScreenAnalyticsSink;
  readonly eventAnalytics: EventAnalyticsSink;
  readonly socialEvents: SocialEventsSink;
  readonly adConversion: AdConversionSink;
}
