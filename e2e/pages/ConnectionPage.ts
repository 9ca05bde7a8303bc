import type { APIRequestContext, Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { RecordedEvent } from "../connection/harness/main";
import type { AppPage } from "./AppPage";
import { postControl } from "./harnessCall";

/** The connection services in the page, pointed at the test back end, and the back end's control routes. */
export class ConnectionPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  private get request(): APIRequestContext {
    return this.page.request;
  }

  /** Serves the connection-test bundle and points the app at the test back end. */
  async install(): Promise<void> {
    await this.control("reset");
    await serveTestBundle(this.page, "e2e/connection/harness/main.ts", { singleFile: true });
    await this.page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
    }, this.app.baseUrl);
  }

  async open(): Promise<void> {
    await this.app.open();
    await this.page.waitForFunction(() => window.__connection !== undefined);
  }

  events(name: string): Promise<RecordedEvent[]> {
    return this.page.evaluate((n) => (window.__connection?.events ?? []).filter((e) => e.name === n), name);
  }

  async waitForEvents(name: string, count = 1): Promise<RecordedEvent[]> {
    await this.page.waitForFunction(
      ([n, c]) => (window.__connection?.events ?? []).filter((e) => e.name === n).length >= c,
      [name, count] as const,
    );
    return this.events(name);
  }

  /** Registers the phone number, verifies it with the code the back end sent and signs in. */
  async registerAndSignIn(phone: string): Promise<void> {
    const registered = await this.page.evaluate(
      (p) =>
        new Promise(
          (resolve) => void window.__connection?.auth.register(p, "ch", (message) => resolve(message)),
        ),
      phone,
    );
    if (registered !== null) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
    const code = await this.smsCode(phone);
    const verified = await this.page.evaluate(
      (c) =>
        new Promise((resolve) => void window.__connection?.auth.verify(c, (message) => resolve(message))),
      code,
    );
    if (verified !== null) throw new Error(`verification failed: ${JSON.stringify(verified)}`);
    await this.page.evaluate(() => window.__connection?.auth.signin());
  }

  /** Sends a request through the connection layer; resolves with its data or its failure's status. */
  ajax(path: string, options: { type?: string } = {}): Promise<{ data?: unknown; status?: number }> {
    return this.page.evaluate(
      ([p, o]) => {
        const connection = window.__connection?.connection;
        if (!connection) return Promise.resolve({ status: -1 });
        return Promise.resolve(connection.ajax({ url: p, grolkaServer: true, ...o })).then(
          (data) => ({ data }),
          (error: { status?: number }) => ({ status: error.status }),
        );
      },
      [path, options] as const,
    );
  }

  /** Fires a request without waiting for it (for requests that wait for the page clock). */
  fire(path: string, options: { type?: string } = {}): Promise<void> {
    return this.page.evaluate(
      ([p, o]) => {
        void window.__connection?.connection.ajax({ url: p, grolkaServer: true, ...o });
      },
      [path, options] as const,
    );
  }

  // ---- the test back end ----

  control(route: string, body: unknown = {}): Promise<unknown> {
    return postControl(this.request, this.app.baseUrl, route, body);
  }

  async smsCode(phone: string): Promise<string> {
    const response = await this.request.get(
      `${this.app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    return ((await response.json()) as { code: string }).code;
  }

  async socketClients(): Promise<{ query: Record<string, string> }[]> {
    const response = await this.request.get(`${this.app.baseUrl}/__test/socket/clients`);
    return ((await response.json()) as { clients: { query: Record<string, string> }[] }).clients;
  }

  userId(): Promise<string | null> {
    return this.page.evaluate(() => window.__connection?.auth.getUserIdSync() ?? null);
  }
}
