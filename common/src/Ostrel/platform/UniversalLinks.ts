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
