import type { Device } from "./Device";
import type { LifecycleEvent } from "./Lifecycle";
import { Listeners } from "./Listeners";
import { UnsupportedError } from "./UnsupportedError";

/**
 * Device services of a plain browser (lite mode). The page is ready at once; hiding the tab stands
 * in for going to the background. There is no back key, splash screen, keyboard control or app plugin.
 */
export class BrowserDevice implements Device {
  readonly kind = "browser" as const;
  private readonly listeners = new Listeners<LifecycleEvent>();

  readonly lifecycle = {
    onDeviceReady: (listener: () => void) => listener(),
    on: (event: LifecycleEvent, listener: () => void) => this.listeners.on(event, listener),
  };

  readonly splash = { hide: () => undefined, show: () => undefined };

  readonly keyboard = {
    available: false,
    hideFormAccessoryBar: () => undefined,
    disableScroll: () => undefined,
    on: () => () => undefined,
  };

  readonly appPlugin = {
    available: false,
    goBackground: () => undefined,
    showGeoPositionPermissionDialog: () =>
      Promise.reject(new UnsupportedError("showGeoPositionPermissionDialog")),
  };

  constructor(doc: Document = document) {
    doc.addEventListener("visibilitychange", () => {
      this.listeners.emit(doc.visibilityState === "hidden" ? "pause" : "resume");
    });
  }
}
