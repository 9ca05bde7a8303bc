import type { Locator, Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { PlanItemsPage } from "./PlanItemsPage";
import { callHarness, postControl } from "./harnessCall";

type Harness = NonNullable<Window["__planScreen"]>;

/** The plan screen as the browser tests drive it: the real app with the plan-screen harness. */
export class PlanScreenPage {
  readonly items: PlanItemsPage;

  constructor(readonly app: AppPage) {
    this.items = new PlanItemsPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Starts the app signed in as a fresh user of `phone`; answers the user's id. */
  async start(phone: string): Promise<string> {
    await this.items.install({ harness: false });
    await serveTestBundle(this.page, "e2e/planScreen/harness/main.ts");
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(
      () => window.__planScreen !== undefined && window._grolkaConnection !== undefined,
    );
    await this.items.signIn(phone);
    return this.page.evaluate(() => window.__planScreen!.userId());
  }

  /** Another user, signed up straight at the back end: their user id and access token. */
  async otherUser(phone: string): Promise<{ userId: string; securityToken: string }> {
    const base = `${this.app.baseUrl}/v6/pubapi`;
    const post = async (path: string, data: object) =>
      (await (await this.page.request.post(`${base}/${path}`, { data })).json()) as Record<string, string>;
    const { userId = "" } = await post("registerUser", { language: "en", country: "ch", phone });
    const verified = await post("verifyUser", { userId, smsCode: await this.items.smsCode(phone) });
    return (await post("signinUser", verified)) as { userId: string; securityToken: string };
  }

  async control(route: string, body: unknown = {}): Promise<void> {
    await postControl(this.page.request, this.app.baseUrl, route, body);
  }

  call<K extends keyof Harness>(
    name: K,
    ...args: Harness[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<Harness[K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
    return callHarness(this.page, "__planScreen", name, args) as never;
  }

  /**
   * Pushes the plan's screen over an event's screen of the info route, whose stacked layout takes
   * it as the group screen's will.
   */
  async open(planId: string): Promise<void> {
    if ((await this.page.locator(".dsl-container .infoscreen").count()) === 0) {
      await this.page.evaluate(() => {
        window.location.hash = "#info/cin.1001";
      });
      await this.page.locator(".dsl-container.dsl-top .infoscreen").first().waitFor();
    }
    await this.call("open", planId);
    await this.top().waitFor();
  }

  /** The mediator events the harness recorded. */
  events(): Promise<{ name: string; at: number; arg?: unknown }[]> {
    return this.page.evaluate(() => window.__planScreen!.events.slice());
  }

  /** The plan screen on top of the stack. */
  top(): Locator {
    return this.page.locator(".dsl-container.dsl-top .infoscreen-plan");
  }

  topHeader(): Locator {
    return this.page.locator(".dsl-container.dsl-top .dsl-header");
  }

  toasts(): Locator {
    return this.page.locator(".notification .notification-message");
  }

  pressBack(): Promise<void> {
    return this.page.evaluate(() =>
      (window.__bridge as unknown as { fire(event: string): void }).fire("backbutton"),
    );
  }
}
