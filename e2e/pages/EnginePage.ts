import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { PlanItemsPage } from "./PlanItemsPage";
import { callHarness } from "./harnessCall";

export const ENGINE_HARNESS_ENTRY = "e2e/engine/harness/main.ts";

type Harness = NonNullable<Window["__engine"]>;

/** The engine harness against the test back end and its search server, signed in. */
export class EnginePage {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  /** Opens the app from the engine-test bundle, signs in and makes the engine. */
  async open(phone: string): Promise<void> {
    const items = new PlanItemsPage(this.app);
    await items.install({ harness: false });
    await serveTestBundle(this.page, ENGINE_HARNESS_ENTRY);
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(() => window.__engine !== undefined);
    await items.signIn(phone);
    // The engine's requests wait for the first position; tests that stop the clock start after it.
    await this.page.waitForFunction(() => window.grolkaLastKnownGeo !== undefined);
    if (!(await this.call("start"))) throw new Error("the engine did not start");
  }

  call<K extends keyof Harness>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__engine", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /**
   * Moves the page clock in small steps until `done` holds: what follows a timer (a reply, a
   * stored value read) gets its turn between the steps.
   */
  async stepUntil(done: () => Promise<boolean>, stepMs = 5, maxSteps = 200): Promise<void> {
    for (let step = 0; step < maxSteps; step++) {
      if (await done()) return;
      await this.page.clock.runFor(stepMs);
    }
    throw new Error("the page clock ran out of steps");
  }

  /** The bodies the search server received on a recommendation path ("eventslist"). */
  async bodies(path: string): Promise<Record<string, unknown>[]> {
    const answer = await this.page.request.get(
      `${this.app.baseUrl}/__test/recommendations?path=${encodeURIComponent(path)}`,
    );
    return ((await answer.json()) as { bodies: Record<string, unknown>[] }).bodies;
  }

  /** Sets the reply (a status, or a body) of the next request to a recommendation path. */
  async reply(path: string, reply: { status?: number; body?: unknown; count?: number }): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/recommendations`, { data: { path, ...reply } });
  }
}
