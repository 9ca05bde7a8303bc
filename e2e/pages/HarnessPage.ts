import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { callHarness } from "./harnessCall";

/** The list-test bundle: the app with the test-only screens, which its own build never has. */
export const HARNESS_ENTRY = "e2e/lists/harness/main.ts";

type Harness = NonNullable<Window["__listHarness"]>;

/** The app's test-only screens (lists, dialogs, menus, tips, the slider) as the browser tests use them. */
export class HarnessPage {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  /** Opens the app from the list-test bundle and waits until the harness is loaded. */
  async open(): Promise<void> {
    await serveTestBundle(this.page, HARNESS_ENTRY);
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(() => window.__listHarness !== undefined);
  }

  /** Runs one harness operation in the page. */
  call<K extends keyof Harness>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__listHarness", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /** The answer a dialog or menu gave so far. */
  answer(id: number): Promise<{ state: string; value?: unknown } | undefined> {
    return this.call("answer", id);
  }

  /** The back key of the phone, through the fake bridge. */
  pressBack(): Promise<void> {
    return this.page.evaluate(() =>
      (window.__bridge as unknown as { fire(event: string): void }).fire("backbutton"),
    );
  }
}
