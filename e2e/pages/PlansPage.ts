import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { postControl } from "./harnessCall";

/** The plans harness against the test back end, and the back end's control routes. */
export class PlansPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  /** Resets the back end, points the app at it and (with `harness`, the default) serves the plans test bundle. */
  async install(options: { harness?: boolean } = {}): Promise<void> {
    await this.control("reset");
    if (options.harness ?? true)
      await serveTestBundle(this.page, "e2e/plans/harness/main.ts", { singleFile: true });
    await this.page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
    }, this.app.baseUrl);
  }

  async open(): Promise<void> {
    await this.app.open();
    await this.page.waitForFunction(() => window.__plans !== undefined);
  }

  /** Registers, verifies and signs in the page's user; answers its user id. */
  async signIn(phone: string): Promise<string> {
    const step = (action: "register" | "verify" | "signin", value = "") =>
      this.page.evaluate(
        ([a, v]) => {
          const auth = window.__plans!.auth;
          if (a === "signin") return auth.signin().then(() => null);
          return new Promise((resolve) => {
            if (a === "register") void auth.register(v, "ch", resolve);
            else void auth.verify(v, resolve);
          });
        },
        [action, value] as const,
      );
    if ((await step("register", phone)) !== null) throw new Error("registration failed");
    if ((await step("verify", await this.smsCode(phone))) !== null) throw new Error("verification failed");
    await step("signin");
    return this.page.evaluate(() => String(window.__plans!.auth.getUserIdSync()));
  }

  /** Another user, signed up straight at the back end: their user id and access token. */
  async otherUser(phone: string): Promise<{ userId: string; securityToken: string }> {
    const base = `${this.app.baseUrl}/v6/pubapi`;
    const post = async (path: string, data: object) =>
      (await (await this.page.request.post(`${base}/${path}`, { data })).json()) as Record<string, string>;
    const { userId = "" } = await post("registerUser", { language: "en", country: "ch", phone });
    const verified = await post("verifyUser", { userId, smsCode: await this.smsCode(phone) });
    return (await post("signinUser", verified)) as { userId: string; securityToken: string };
  }

  control(route: string, body: unknown = {}): Promise<unknown> {
    return postControl(this.page.request, this.app.baseUrl, route, body);
  }

  /** Reads a plan at the back end as a member with this token. */
  async storedPlan(grolkaId: string, planId: string, token: string): Promise<Record<string, unknown>> {
    const response = await this.page.request.get(
      `${this.app.baseUrl}/v6/api/grolkas/${grolkaId}/plans/${planId}`,
      { headers: { "x-access-token": token } },
    );
    return (await response.json()) as Record<string, unknown>;
  }

  async smsCode(phone: string): Promise<string> {
    const response = await this.page.request.get(
      `${this.app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    return ((await response.json()) as { code: string }).code;
  }
}
