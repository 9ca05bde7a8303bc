// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeUniversalLinks } from "./bridgeUniversalLinks";
import type { DeepLinkEvent } from "./UniversalLinks";

/**
 * The members are optional so that `delete` type-checks, and unknown so that a partial fake can be
 * assigned.
 */
type LinkWindow = Window & { universalLinks?: unknown; cordova?: unknown };

// The fakes sit on a window shared by both tests; left there, they would make the second test find
// the plugins it expects to be missing.
afterEach(() => {
  delete (window as LinkWindow).universalLinks;
  delete (window as LinkWindow).cordova;
});

describe("bridgeUniversalLinks", () => {
  it("hands the container's links to the listener and tells the second interface when it listens", () => {
    let deliver: ((event: DeepLinkEvent) => void) | undefined;
    const listenersReady = vi.fn();
    const links = bridgeUniversalLinks();
    // The plugins fill in after the device layer was made.
    (window as LinkWindow).universalLinks = {
      subscribe: (name: string, callback: (event: DeepLinkEvent) => void) => {
        // Captures the callback under this one name only. Subscribing to another name would leave
        // `deliver` undefined and `seen` empty.
        if (name === "deepLinkOpened") deliver = callback;
      },
    };
    (window as LinkWindow).cordova = { plugins: { universalLink: { listenersReady } } };
    expect([links.available, links.announcesListeners]).toEqual([true, true]);
    const seen: DeepLinkEvent[] = [];
    // Subscribing comes before the announcement, the order an app needs if links may be delivered
    // as soon as it says it is listening.
    links.onLinkOpened((event) => seen.push(event));
    links.listenersReady();
    deliver?.({ url: "https://grl.ka/#info/1", hash: "info/1" });
    expect(seen).toEqual([{ url: "https://grl.ka/#info/1", hash: "info/1" }]);
    expect(listenersReady).toHaveBeenCalledOnce();
  });

  it("does nothing where the plugins are missing", () => {
    const links = bridgeUniversalLinks();
    expect([links.available, links.announcesListeners]).toEqual([false, false]);
    expect(() => {
      links.onLinkOpened(() => undefined);
      links.listenersReady();
    }).not.toThrow();
  });
});
