import type { AppPlugin } from "./AppPlugin";
import { bridgeCall } from "./bridgeCall";
import { UnsupportedError } from "./UnsupportedError";

/** The app's own native plugin, on `navigator.Grolka`. */
export interface NativeAppPlugin {
  goBackground?: () => void;
  showGeoPositionPermissionDialog?: (success: () => void, failure: (reason: unknown) => void) => void;
}

export function bridgeAppPlugin(plugin: () => NativeAppPlugin | undefined): AppPlugin {
  return {
    get available() {
      return typeof plugin()?.goBackground === "function";
    },
    goBackground: () => plugin()?.goBackground?.(),
    showGeoPositionPermissionDialog: () => {
      const show = plugin()?.showGeoPositionPermissionDialog;
      if (!show) return Promise.reject(new UnsupportedError("showGeoPositionPermissionDialog"));
      return bridgeCall<void>((ok, fail) => show(() => ok(), fail));
    },
  };
}
