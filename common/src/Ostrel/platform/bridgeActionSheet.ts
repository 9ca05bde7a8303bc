import { platformError } from "../AppError";
import type { ActionSheet, ActionSheetOptions } from "./ActionSheet";
import { UnsupportedError } from "./UnsupportedError";

/** The container's action-sheet plugin: `show` with the options and a callback of the index. */
export interface NativeActionSheet {
  show?: (
    options: ActionSheetOptions,
    done: (index: number) => void,
    fail?: (reason: unknown) => void,
  ) => void;
  ANDROID_THEMES?: { THEME_DEVICE_DEFAULT_LIGHT?: number };
}

/** The action sheet through the plugin the container hangs on `window.plugins.actionsheet`. */
export function bridgeActionSheet(plugin: () => NativeActionSheet | undefined): ActionSheet {
  return {
    get available() {
      return typeof plugin()?.show === "function";
    },
    get deviceDefaultLightTheme() {
      return plugin()?.ANDROID_THEMES?.THEME_DEVICE_DEFAULT_LIGHT;
    },
    show: (options) =>
      new Promise<number>((resolve, reject) => {
        const sheet = plugin();
        if (typeof sheet?.show !== "function") {
          reject(new UnsupportedError("actionSheet"));
          return;
        }
        try {
          sheet.show(options, resolve, reject);
        } catch (error) {
          reject(platformError(error));
        }
      }),
  };
}
