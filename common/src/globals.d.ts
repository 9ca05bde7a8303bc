// Process-wide globals that start-up defines on the page's global object, and build-time constants.
import type { Device } from "ostrel/platform/Device";

declare global {
  /** Version of the scripts, fixed at build time. */
  const __APP_VERSION__: string;

  interface Window {
    /** Page load time, ms since the epoch; set by the page's inline script before anything else. */
    initialLoad?: number;
    /** Whether a probe key could be written to and removed from local storage. */
    isLocalStorageSupported?: boolean;
    /** Set while the page is about to reload, so the scripts after the version check stand still. */
    ostReloading?: boolean;
    /** Local storage, or a plain object when it is unavailable. */
    gLocalStorage?: Storage | Record<string, string>;
    ostStartupTime?: number;
    ostGetTimeSinceStartup?: () => number;
    ostPrintTimeSinceStartup?: (tag: string) => void;
    gSetTimeout?: (ms: number, ...rest: [...unknown[], (...args: never[]) => void]) => number;
    gSetInterval?: (ms: number, ...rest: [...unknown[], (...args: never[]) => void]) => number;
    dumper?: (repeat?: boolean) => void;
    /** Folder of the running bundle: "." for the packaged one. */
    BASE_PATH?: string;
    /** The manifest the bootstrap loaded. */
    Manifest?: unknown;
    /** Start confirmation; the bootstrap's watchdog resets a stored bundle that never sets it. */
    BOOTSTRAP_OK?: boolean;
    /** Fetches a JSON file and hands the parsed value or the failure to the two callbacks. */
    ostLoadJson?: (
      url: string,
      onSuccess: (value: unknown) => void,
      onError: (reason: unknown) => void,
    ) => void;
    /** The one application object. */
    app?: unknown;
    /** A scriptable stand-in for the native container, installed by tests. */
    __bridge?: Device;
    /** The native container's bridge, when the app runs inside it. */
    cordova?: unknown;
  }
}

export {};
