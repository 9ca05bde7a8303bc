import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { callHarness } from "./harnessCall";

export const MAPS_HARNESS_ENTRY = "e2e/maps/harness/main.ts";

type Harness = NonNullable<Window["__maps"]>;

/** The maps harness over the real maps component that the test back end serves. */
export class MapsPage {
  readonly page: Page;
  /** The addresses of the component's script requests, in order. */
  readonly scriptRequests: string[] = [];
  /** Console lines of the page policy's refusals. */
  readonly violations: string[] = [];

  constructor(readonly app: AppPage) {
    this.page = app.page;
    this.page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/maps/api/js") this.scriptRequests.push(request.url());
    });
    this.page.on("console", (message) => {
      if (/Content Security Policy/.test(message.text())) this.violations.push(message.text());
    });
  }

  /** Opens the app from the maps-test bundle and waits until the harness is there. */
  async open(): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    await serveTestBundle(this.page, MAPS_HARNESS_ENTRY);
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(() => window.__maps !== undefined);
  }

  async fault(path: string, status: number, count = 1): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/fault`, { data: { path, status, count } });
  }

  call<K extends keyof Harness>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__maps", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /** Starts the maps wrapper and waits until its map is built. */
  async ready(): Promise<void> {
    await this.call("start");
    await this.page.waitForFunction(() => window.__maps?.isBuilt() === true);
  }
}
