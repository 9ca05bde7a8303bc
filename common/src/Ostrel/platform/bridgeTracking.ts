/*
 * Maps the container's tracking plugins onto the app's tracking sinks. The plugins object is
 * fetched anew at each access, so one that appears after this adapter was built is picked up. Each
 * sink's `available` tests a single method, while its calls go through optional chaining: with the
 * plugin or method missing, a call does nothing and is not queued for later. The conversion result
 * is the exception, as it arrives as an event on `doc` and its listener registers even without a
 * plugin.
 */
import type { TrackingSinks } from "./TrackingSinks";

// The container's tracking plugins; any of them may be missing from a build of the container.
export interface NativeTrackingPlugins {
  installAttribution?: {
    initSdk?: (options: { devKey: string; appId?: string }) => void;
    setCurrencyCode?: (code: string) => void;
  };
  analytics?: {
    startTrackerWithId?: (id: string) => void;
    setUserId?: (id: string) => void;
    trackView?: (name: string) => void;
  };
  eventAnalytics?: {
    init?: (token: string) => void;
    identify?: (id: string) => void;
    people?: { set?: (properties: Record<string, unknown>) => void };
    registerSuperProperties?: (properties: Record<string, unknown>) => void;
    track?: (name: string, data: Record<string, unknown>) => void;
  };
  socialEvents?: { logEvent?: (name: string, data: Record<string, unknown>) => void };
  adConversion?: {
    report?: (conversion: { accountId: string; label: string; value: string; isRepeatable: boolean }) => void;
  };
}

/** The outside tracking services through the container's plugins. */
export function bridgeTracking(
  plugins: () => NativeTrackingPlugins | undefined,
  doc: Document = document,
): TrackingSinks {
  return {
    installAttribution: {
      // Judged by initSdk alone; setCurrencyCode may still be missing, which its own `?.` covers.
      get available() {
        return typeof plugins()?.installAttribution?.initSdk === "function";
      },
      init: (options) => plugins()?.installAttribution?.initSdk?.(options),
      setCurrencyCode: (code) => plugins()?.installAttribution?.setCurrencyCode?.(code),
      // The plugin announces its result as a document event.
      onConversionData: (listener) =>
        doc.addEventListener("onInstallConversionDataLoaded", (event) =>
          listener({ detail: (event as CustomEvent<unknown>).detail }),
        ),
    },
    analytics: {
      // trackView decides here, so a plugin that has only startTrackerWithId counts as
      // unavailable, though `start` would still reach it.
      get available() {
        return typeof plugins()?.analytics?.trackView === "function";
      },
      start: (id) => plugins()?.analytics?.startTrackerWithId?.(id),
      setUserId: (id) => plugins()?.analytics?.setUserId?.(id),
      trackView: (name) => plugins()?.analytics?.trackView?.(name),
    },
    eventAnalytics: {
      get available() {
        return typeof plugins()?.eventAnalytics?.track === "function";
      },
      init: (token) => plugins()?.eventAnalytics?.init?.(token),
      identify: (id) => plugins()?.eventAnalytics?.identify?.(id),
      // The plugin takes an object of properties, so the single pair is wrapped under a computed
      // key: ("level", 3) becomes { level: 3 }. `people` may be absent on its own, hence the extra
      // `?.`.
      setPersonProperty: (name, value) => plugins()?.eventAnalytics?.people?.set?.({ [name]: value }),
      registerSuperProperty: (name, value) =>
        plugins()?.eventAnalytics?.registerSuperProperties?.({ [name]: value }),
      track: (name, data) => plugins()?.eventAnalytics?.track?.(name, data),
    },
    socialEvents: {
      get available() {
        return typeof plugins()?.socialEvents?.logEvent === "function";
      },
      // Called as a member of its plugin, so the plugin keeps its `this`; pulling the method into
      // a variable first would lose it.
      logEvent: (name, data) => plugins()?.socialEvents?.logEvent?.(name, data),
    },
    adConversion: {
      get available() {
        return typeof plugins()?.adConversion?.report === "function";
      },
      report: (conversion) => plugins()?.adConversion?.report?.(conversion),
    },
  };
}
