import type { DeepLinkEvent, UniversalLinks } from "../platform/UniversalLinks";

/**
 * Scriptable universal links: tests `fire` links as the container's plugins deliver them. A link
 * fired before the app listens (the link the app was opened with) waits until the app says its
 * listeners are ready, as the container's second link interface does.
 */
export class FakeUniversalLinks implements UniversalLinks {
  /** How often the app said its listeners are ready. */
  listenersReadyCalls = 0;
  private readonly listeners: ((event: DeepLinkEvent) => void)[] = [];
  private readonly waiting: DeepLinkEvent[] = [];
  private ready = false;

  constructor(
    readonly available = true,
    openedWith: DeepLinkEvent | null = null,
  ) {
    if (openedWith) this.waiting.push({ ...openedWith });
  }

  get announcesListeners(): boolean {
    return this.available;
  }

  onLinkOpened(listener: (event: DeepLinkEvent) => void): void {
    if (this.available) this.listeners.push(listener);
  }

  listenersReady(): void {
    this.listenersReadyCalls += 1;
    this.ready = true;
    for (const event of this.waiting.splice(0)) this.deliver(event);
  }

  /** Opens a link, as when the user taps one outside the app. */
  fire(event: DeepLinkEvent): void {
    if (!this.available) return;
    if (this.ready && this.listeners.length > 0) this.deliver({ ...event });
    else this.waiting.push({ ...event });
  }

  private deliver(event: DeepLinkEvent): void {
    for (const listener of [...this.listeners]) listener({ ...event });
  }
}
