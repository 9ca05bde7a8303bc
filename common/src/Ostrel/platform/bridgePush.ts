import { platformError } from "../AppError";
import type { Push, PushHandle, PushHandleEvent, PushInitOptions } from "./Push";
import { UnsupportedError } from "./UnsupportedError";

type Listener = (value: never) => void;

/** The container's push plugin: `init` gives a handle with `on` and `off`; permission and settings calls. */
export interface NativePush {
  init?: (options: PushInitOptions) => {
    on?: (event: string, listener: Listener) => void;
    off?: (event: string, listener: Listener) => void;
  };
  hasPermission?: (done: (data: { isEnabled?: boolean }) => void, fail?: (reason: unknown) => void) => void;
  openSettings?: () => void;
}

/** Push notifications through the plugin the container hangs on `window.PushNotification`. */
export function bridgePush(plugin: () => NativePush | undefined): Push {
  return {
    get available() {
      return typeof plugin()?.init === "function";
    },
    get canQueryPermission() {
      return typeof plugin()?.hasPermission === "function";
    },
    get canOpenSettings() {
      return typeof plugin()?.openSettings === "function";
    },
    init: (options): PushHandle => {
      const init = plugin()?.init;
      if (!init) throw new UnsupportedError("push");
      const handle = init(options);
      return {
        on: (event: PushHandleEvent, listener: Listener) => {
          // The plugin may report its errors as texts; the app always gets an Error.
          const forward: Listener =
            event === "error"
              ? (reason: unknown) => (listener as (error: Error) => void)(platformError(reason))
              : listener;
          handle.on?.(event, forward);
          return () => handle.off?.(event, forward);
        },
      };
    },
    hasPermission: () =>
      new Promise<boolean>((resolve, reject) => {
        const query = plugin()?.hasPermission;
        if (!query) {
          reject(new UnsupportedError("push.hasPermission"));
          return;
        }
        try {
          query((data) => resolve(data.isEnabled === true), reject);
        } catch (error) {
          reject(platformError(error));
        }
      }),
    openSettings: () => plugin()?.openSettings?.(),
  };
}
