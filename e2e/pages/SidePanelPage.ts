import type { Locator, Page } from "@playwright/test";

/** The fake device's records that the side panel's taps leave. */
interface RecordingBridge {
  shareSheet: { opened: { url: string; target: string }[] };
  tracking: { callsTo(sink: "eventAnalytics", method: "track"): { args: unknown[] }[] };
}

/** Title of the tracking event of every link of the panel. */
const CLICKED_APP_STORE = "Web User Clicked App Store";

/** The panel's six links, in the order it draws them. */
export const SIDE_PANEL_LINKS = ["ios", "android", "help", "blog", "about", "privacy"] as const;

/** The web side panel in a page, and what its taps reached on the fake device. */
export class SidePanelPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.locator(".grlk-sidepanel");
  }

  link(key: string): Locator {
    return this.panel.locator(`.btn-link[data-btn-link="${key}"]`);
  }

  /** The windows the share sheet opened. */
  opened(): Promise<{ url: string; target: string }[]> {
    return this.page.evaluate(
      () => (window as unknown as { __bridge: RecordingBridge }).__bridge.shareSheet.opened,
    );
  }

  /** The data of each "clicked app store" event the outside tracking service got. */
  tracked(): Promise<unknown[]> {
    return this.page.evaluate(
      (title) =>
        (window as unknown as { __bridge: RecordingBridge }).__bridge.tracking
          .callsTo("eventAnalytics", "track")
          .filter(({ args }) => args[0] === title)
          .map(({ args }) => args[1]),
      CLICKED_APP_STORE,
    );
  }
}
