import type { Page } from "@playwright/test";
import { SEARCH_TEST_PREFIX } from "../../server/app";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";

/** Where the tests' event links point. */
export const EVENT_PAGES = "https://events.test/e/";

/** The plan-item harness against the test back end, its search server mounted under a prefix. */
export class PlanItemsPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  get searchBase(): string {
    return `${this.app.baseUrl}${SEARCH_TEST_PREFIX}`;
  }

  /** Points the app at the test back end and its search server; `harness` serves the plan-item test bundle. */
  async install(options: { harness?: boolean } = {}): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    if (options.harness ?? true) {
      await serveTestBundle(this.page, "e2e/planItems/harness/main.ts", { singleFile: true });
    }
    await this.page.addInitScript(
      ([base, search, events]) => {
        window.ostrelOverrideServer = {
          server: `${base}/v6`,
          socket: base,
          serverSearch: search,
          serverEvent: events,
        };
      },
      [this.app.baseUrl, this.searchBase, EVENT_PAGES] as const,
    );
  }

  async open(): Promise<void> {
    await this.app.open();
    await this.page.waitForFunction(() => window.__planItems !== undefined);
  }

  /**
   * Registers the phone number, verifies it with the code the back end sent and signs in, through
   * the harness's sign-in service or, in the shipped app, the one its connection layer holds.
   */
  async signIn(phone: string): Promise<void> {
    const step = (action: "register" | "verify" | "signin", value = "") =>
      this.page.evaluate(
        ([a, v]) => {
          type Auth = {
            register(p: string, c: string, done: (m: unknown) => void): unknown;
            verify(c: string, done: (m: unknown) => void): unknown;
            signin(): Promise<unknown>;
          };
          const auth: Auth =
            (window.__planItems?.auth as unknown as Auth | undefined) ??
            (window._grolkaConnection?.() as unknown as { deps: { auth(): Auth } }).deps.auth();
          if (a === "signin") return auth.signin().then(() => null);
          return new Promise((resolve) => {
            if (a === "register") void auth.register(v, "ch", resolve);
            else void auth.verify(v, resolve);
          });
        },
        [action, value] as const,
      );
    const registered = await step("register", phone);
    if (registered !== null) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
    const verified = await step("verify", await this.smsCode(phone));
    if (verified !== null) throw new Error(`verification failed: ${JSON.stringify(verified)}`);
    await step("signin");
  }

  async smsCode(phone: string): Promise<string> {
    const answer = await this.page.request.get(
      `${this.app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    return ((await answer.json()) as { code: string }).code;
  }
}
