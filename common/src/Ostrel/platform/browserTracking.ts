import type { TrackingSinks } from "./TrackingSinks";

const none = () => undefined;

/** A browser has none of the outside tracking plugins; every call does nothing. */
export function browserTracking(): TrackingSinks {
  return {
    installAttribution: { available: false, init: none, setCurrencyCode: none, onConversionData: none },
    analytics: { available: false, start: none, setUserId: none, trackView: none },
    eventAnalytics: {
      available: false,
      init: none,
      identify: none,
      setPersonProperty: none,
      registerSuperProperty: none,
      track: none,
    },
    socialEvents: { available: false, logEvent: none },
    adConversion: { available: false, report: none },
  };
}
