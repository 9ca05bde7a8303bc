import type { Locator, Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { PlanItemsPage } from "./PlanItemsPage";

/** The detail screens as the browser tests drive them: the real app with the detail-screen harness. */
export class InfoScreensPage {
  readonly items: PlanItemsPage;

  constructor(readonly app: AppPage) {
    this.items = new PlanItemsPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Starts the app signed in as a fresh user of `phone`. */
  async start(phone: string): Promise<void> {
    await this.items.install({ harness: false });
    await serveTestBundle(this.page, "e2e/infoScreens/harness/main.ts");
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(
      () => window.__info !== undefined && window._grolkaConnection !== undefined,
    );
    await this.items.signIn(phone);
  }

  async openEvent(id: string): Promise<void> {
    await this.page.evaluate((eventId) => {
      window.location.hash = `#info/${eventId}`;
    }, id);
  }

  /** The detail screen on top of the stack. */
  top(): Locator {
    return this.page.locator(".dsl-container.dsl-top .infoscreen.column");
  }

  /** The header of the top screen. */
  topHeader(): Locator {
    return this.page.locator(".dsl-container.dsl-top .dsl-header");
  }

  topFooter(): Locator {
    return this.page.locator(".dsl-container.dsl-top .infoscreen-footer");
  }

  /** What the fake device's share sheet opened. */
  opened(): Promise<{ url: string; target: string }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __bridge: { shareSheet: { opened: { url: string; target: string }[] } } })
          .__bridge.shareSheet.opened,
    );
  }

  photo(name: string): string {
    return `${this.items.searchBase}/pubapi/photos/${name}.svg`;
  }
}
