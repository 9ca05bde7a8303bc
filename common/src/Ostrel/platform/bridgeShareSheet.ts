import { platformError } from "../AppError";
import type { ShareContent, ShareSheet } from "./ShareSheet";
import { UnsupportedError } from "./UnsupportedError";

/** The container's social-sharing plugin: `shareWithOptions` with success and failure callbacks. */
export interface NativeSocialSharing {
  shareWithOptions?: (
    content: ShareContent,
    ok: (result: unknown) => void,
    fail: (reason: unknown) => void,
  ) => void;
}

/** The share sheet through `window.plugins.socialsharing`; links open through the window. */
export function bridgeShareSheet(plugin: () => NativeSocialSharing | undefined, win: Window): ShareSheet {
  return {
    get available() {
      return typeof plugin()?.shareWithOptions === "function";
    },
    share: (content) =>
      new Promise<void>((resolve, reject) => {
        const sharing = plugin();
        if (typeof sharing?.shareWithOptions !== "function") {
          reject(new UnsupportedError("shareSheet"));
          return;
        }
        try {
          sharing.shareWithOptions(content, () => resolve(), reject);
        } catch (error) {
          reject(platformError(error));
        }
      }),
    // The opened page gets no handle on the app's window.
    openWindow: (url, target) => void win.open(url, target, "noopener"),
  };
}
