/** An opened universal or deep link, as the container's link plugins deliver it. */
export interface DeepLinkEvent {
  url?: string;
  hash?: string;
  path?: string;
}

/** The container's universal-link plugins. */
export interface UniversalLinks {
  /** Whether the plugin that delivers "deepLinkOpened" is there. */
  readonly available: boolean;
  /** Runs `listener` for every link the app is opened with. */
  onLinkOpened(listener: (event: DeepLinkEvent) => void): void;
  /** Whether the second interface, which wants to hear when the app listens, is there. */
  readonly announcesListeners: boolean;
  /** Tells the second interface that the listeners are in place, so it hands over a waiting link. */
  listenersReady(): void;
}

interface NativeUniversalLinks {
  subscribe?: (eventName: string, callback: (event: DeepLinkEvent) => void) => void;
}
interface NativeLinkWindow {
  universalLinks?: NativeUniversalLinks;
  cordova?: { plugins?: { universalLink?: { listenersReady?: () => void } } };
}

/** The universal-link plugins of the native container; where they are missing, nothing happens. */
export function getUniversalLinks(win: Window = window): UniversalLinks {
  const native = win as Window & NativeLinkWindow;
  return {
    get available() {
      return typeof native.universalLinks?.subscribe === "function";
    },
    onLinkOpened: (listener) => native.universalLinks?.subscribe?.("deepLinkOpened", listener),
    get announcesListeners() {
      return native.cordova?.plugins?.universalLink !== undefined;
    },
    listenersReady: () => native.cordova?.plugins?.universalLink?.listenersReady?.(),
  };
}
