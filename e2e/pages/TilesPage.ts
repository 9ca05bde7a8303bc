import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { PlanItemsPage } from "./PlanItemsPage";
import { callHarness } from "./harnessCall";

type Harness = NonNullable<Window["__tiles"]>;

/** The tile-test bundle against the test back end and its search server, with a signed-in user. */
export class TilesPage {
  readonly page: Page;
  readonly items: PlanItemsPage;

  constructor(readonly app: AppPage) {
    this.page = app.page;
    this.items = new PlanItemsPage(app);
  }

  /** Opens the app from the tile-test bundle, signs in with `phone` and waits for the harness. */
  async open(phone: string): Promise<void> {
    await this.items.install({ harness: false });
    await serveTestBundle(this.page, "e2e/tiles/harness/main.ts");
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(
      () => window.__tiles !== undefined && window._grolkaConnection !== undefined,
    );
    await this.items.signIn(phone);
  }

  /** Runs one harness operation in the page. */
  call<K extends keyof Harness>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__tiles", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }
}
