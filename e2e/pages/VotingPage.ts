import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { PlanItemsPage } from "./PlanItemsPage";
import { callHarness, postControl } from "./harnessCall";

type Harness = NonNullable<Window["__voting"]>;

/** A poll's time choice as the back end stores it: one day (UTC) and one start. */
export function timeChoice(start: Date) {
  const day = new Date(start);
  day.setUTCHours(0, 0, 0, 0);
  return {
    type: "time",
    id: [day, day, start, start].map((d) => d.toISOString()).join("|"),
    startDayMin: day.toISOString(),
    startDayMax: day.toISOString(),
    startTimeMin: start.toISOString(),
    startTimeMax: start.toISOString(),
  };
}

/** The voting views as the harness tests drive them: the real app with the voting harness. */
export class VotingPage {
  readonly items: PlanItemsPage;

  constructor(readonly app: AppPage) {
    this.items = new PlanItemsPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Starts the app signed in as a fresh user of `phone`, in a grolka of its own; answers its id. */
  async start(phone: string, grolkaId = "g1"): Promise<string> {
    await this.items.install({ harness: false });
    await serveTestBundle(this.page, "e2e/voting/harness/main.ts");
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(
      () => window.__voting !== undefined && window._grolkaConnection !== undefined,
    );
    await this.items.signIn(phone);
    const me = await this.page.evaluate(() => window.__voting!.userId());
    await this.control("grolka", { id: grolkaId, members: [me] });
    return me;
  }

  /**
   * Saves, as the signed-in user, a poll of two activities and one time `hours` from now per entry;
   * one in the past is decided on its first activity and its time. Answers the plans' ids.
   */
  async seedPlans(grolkaId: string, hours: number[]): Promise<string[]> {
    const token = await this.call("token");
    const ids: string[] = [];
    for (const [n, at] of hours.entries()) {
      const start = new Date(Date.now() + at * 3_600_000);
      const time = timeChoice(start);
      const bowling = { type: "act-grlk-general", id: `bowling-${n}`, title: `Bowling ${n}` };
      const swim = { type: "act-grlk-general", id: `swim-${n}`, title: `Swim ${n}` };
      const body = {
        cachedPlanTime: start.toISOString(),
        poll: [bowling, swim, time].map((choice) => ({ choice, votes: [] })),
        decision: at < 0 ? { activity: bowling, time, location: null, responses: [] } : null,
      };
      const answer = await this.page.request.put(`${this.app.baseUrl}/v6/api/grolkas/${grolkaId}/plans/`, {
        data: body,
        headers: { "x-access-token": token },
      });
      if (!answer.ok()) throw new Error(`the plan was not saved: ${answer.status()}`);
      ids.push(((await answer.json()) as { id: string }).id);
    }
    return ids;
  }

  async control(route: string, body: unknown = {}): Promise<void> {
    await postControl(this.page.request, this.app.baseUrl, route, body);
  }

  call<K extends keyof Harness>(
    name: K,
    ...args: Harness[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<Harness[K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
    return callHarness(this.page, "__voting", name, args) as never;
  }

  events(): Promise<{ name: string; arg?: unknown }[]> {
    return this.page.evaluate(() => window.__voting!.events.slice());
  }
}
