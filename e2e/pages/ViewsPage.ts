import type { Locator } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";

interface HarnessWindow {
  __harness: { signedIn: boolean; events: string[] };
  app: {
    redirectTo(target: string | { url: string }, params?: Record<string, unknown>): void;
    dispatcher: { currentController: StackedController | null };
  };
}

interface StackedController {
  pushView(name: string): unknown;
  showDialogView(view: unknown, options?: Record<string, unknown>): Promise<unknown>;
  page(label: string): unknown;
}

/**
 * The app with small test controllers in place of its screens (home, grolka, login, message,
 * info), each showing labelled pages. The test decides whether the user is signed in.
 */
export class ViewsPage {
  constructor(readonly app: AppPage) {}

  get page() {
    return this.app.page;
  }

  /** Prepares the page: the view-test bundle and the sign-in state. */
  async install(options: { signedIn?: boolean } = {}): Promise<void> {
    await serveTestBundle(this.page, "e2e/views/harness/main.ts");
    await this.page.addInitScript((signedIn) => {
      (window as unknown as HarnessWindow).__harness = { signedIn, events: [] };
    }, options.signedIn ?? true);
  }

  async open(hash = ""): Promise<void> {
    await this.app.open(hash ? `#${hash}` : "");
    await this.app.waitForStart();
  }

  /** The page of the view on top of the stack. */
  top(): Locator {
    return this.page.locator(".dsl-container.dsl-top .test-page h1");
  }

  /** The container of the view with this label. */
  container(label: string): Locator {
    return this.page.locator(".dsl-container", {
      has: this.page.locator(".test-page h1", { hasText: new RegExp(`^${label}$`) }),
    });
  }

  /** What the test controllers recorded: "create home", "dispose chat", … */
  events(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).__harness.events);
  }

  redirect(...targets: [string | { url: string }, Record<string, unknown>?][]): Promise<void> {
    return this.page.evaluate((list) => {
      const { app } = window as unknown as HarnessWindow;
      for (const [target, params] of list) app.redirectTo(target, params);
    }, targets);
  }

  pushView(name: string): Promise<void> {
    return this.page.evaluate((view) => {
      void (window as unknown as HarnessWindow).app.dispatcher.currentController?.pushView(view);
    }, name);
  }

  /** Shows a test page as a dialog over the current screen; its button answers it. */
  showDialog(label: string): Promise<void> {
    return this.page.evaluate((text) => {
      const controller = (window as unknown as HarnessWindow).app.dispatcher.currentController;
      if (controller) void controller.showDialogView(controller.page(text));
    }, label);
  }

  pressBack(): Promise<void> {
    return this.page.evaluate(() =>
      (window.__bridge as { fire(event: string): void } | undefined)?.fire("backbutton"),
    );
  }

  /** Opens a universal link through the fake device bridge, as the container's link plugins would. */
  openLink(url: string, hash: string): Promise<void> {
    return this.page.evaluate(
      ([address, fragment]) => {
        (window.__bridge as { fireLink(event: { url: string; hash: string }): void } | undefined)?.fireLink({
          url: address,
          hash: fragment,
        });
      },
      [url, hash] as const,
    );
  }

  /** How often the app called a service of the fake device bridge. */
  bridgeCalls(service: string, method: string): Promise<number> {
    return this.page.evaluate(
      ([s, m]) =>
        (window.__bridge as { callsTo(s: string, m: string): unknown[] } | undefined)?.callsTo(s, m).length ??
        0,
      [service, method] as const,
    );
  }
}
