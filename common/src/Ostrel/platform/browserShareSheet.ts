import type { ShareSheet } from "./ShareSheet";
import { UnsupportedError } from "./UnsupportedError";

type ShareNavigator = Navigator & {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
};

/** The browser's share sheet (the Web Share API) where it has one, else a clear "unsupported". */
export function browserShareSheet(win: Window): ShareSheet {
  const nav = win.navigator as ShareNavigator;
  return {
    get available() {
      return typeof nav.share === "function";
    },
    share: (content) => {
      if (typeof nav.share !== "function") return Promise.reject(new UnsupportedError("shareSheet"));
      // Files are local paths of the phone app; a page cannot hand them over.
      return nav.share.call(nav, { title: content.subject, text: content.message, url: content.url });
    },
    // The opened page gets no handle on the app's window.
    openWindow: (url, target) => void win.open(url, target, "noopener"),
  };
}
