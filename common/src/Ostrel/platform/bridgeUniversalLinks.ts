/*
 * Joins two separate window plugins into one object: one delivers opened links to a subscriber,
 * the other is told that the app listens. The order is left to the caller, who should subscribe
 * before announcing.
 */
import type { DeepLinkEvent, UniversalLinks } from "./UniversalLinks";

interface NativeUniversalLinks {
  subscribe?: (eventName: string, callback: (event: DeepLinkEvent) => void) => void;
}
interface NativeLinkWindow {
  universalLinks?: NativeUniversalLinks;
  cordova?: { plugins?: { universalLink?: { listenersReady?: () => void } } };
}

/** The universal-link plugins of the native container, read at each use; where they are missing, nothing happens. */
export function bridgeUniversalLinks(win: Window = window): UniversalLinks {
  const native = win as Window & NativeLinkWindow;
  return {
    get available() {
      return typeof native.universalLinks?.subscribe === "function";
    },
    onLinkOpened: (listener) => native.universalLinks?.subscribe?.("deepLinkOpened", listener),
    get announcesListeners() {
      // Tests the plugin object and not its method, so this can be true where listenersReady
      // itself is missing.
      return native.cordova?.plugins?.universalLink !== undefined;
    },
    listenersReady: () => native.cordova?.plugins?.universalLink?.listenersReady?.(),
  };
}
