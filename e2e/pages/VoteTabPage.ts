import type { Locator, Page, Request } from "@playwright/test";
import type { AppPage } from "./AppPage";
import { GrolkaInfoPage } from "./GrolkaInfoPage";
import { postControl } from "./harnessCall";

/** The demo grolkas' names, as their headers show them. */
export const DEMO_TITLES: Record<string, string> = {
  "g-demo-1": "Ski weekend",
  "g-demo-2": "Friday beers",
};

/** The group screen's vote tab in the built app, on the demo data, signed up with the demo number. */
export class VoteTabPage {
  readonly group: GrolkaInfoPage;
  /** The signed-in user's access token, as the app's own requests carry it. */
  token = "";
  userId = "";

  constructor(readonly app: AppPage) {
    this.group = new GrolkaInfoPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Seeds the demo data, signs up with the demo number and opens the grolka's chat. */
  async start(grolkaId = "g-demo-1"): Promise<void> {
    const seeded = await this.page.request.post(`${this.app.baseUrl}/__test/demo`);
    const { phone } = (await seeded.json()) as { phone: string };
    this.page.on("request", (request) => {
      const header = request.headers()["x-access-token"];
      if (header) this.token = header;
    });
    this.userId = await this.app.signUp(phone);
    await this.group.openGrolka(grolkaId, DEMO_TITLES[grolkaId] ?? "");
  }

  get label(): Locator {
    return this.page.locator(".grlk-voting-tab-bullet");
  }

  get tab(): Locator {
    return this.page.locator(".grlk-voting-tab");
  }

  get picker(): Locator {
    return this.page.locator(".grlk-voting-region-planselect");
  }

  get dim(): Locator {
    return this.page.locator(".grlk-voting-region-planselect-opacity");
  }

  get voting(): Locator {
    return this.page.locator(".grlk-voting-tab .grlk-voting");
  }

  get banner(): Locator {
    return this.voting.locator(".grlk-voting-herobanner");
  }

  /** The tiles of one kind's list: "activities", "location" or "time". */
  tiles(kind: "activities" | "location" | "time"): Locator {
    return this.voting.locator(`.grlk-vote-${kind}-list .tile`);
  }

  /** Shows the vote tab with a tap on its label, and waits for its tiles. */
  async showVote(): Promise<void> {
    await this.label.click();
    await this.label.and(this.page.locator(".grlk-tab-active")).waitFor();
    await this.voting.locator(".tile").first().waitFor();
  }

  /** Opens the picker (the label of the active tab) and taps the row of the plan at `index` (from 1). */
  async pick(index: number): Promise<void> {
    await this.label.click();
    await this.page.locator(".grlk-voting-region-planselect:not(.hide)").waitFor();
    await this.picker
      .locator(".grlk-voting-tab-item")
      .nth(index - 1)
      .click();
  }

  /** Opens the picker and taps the row that reads `text`. */
  async pickByText(text: string): Promise<void> {
    await this.label.click();
    await this.page.locator(".grlk-voting-region-planselect:not(.hide)").waitFor();
    await this.picker.locator(".grlk-voting-tab-item", { hasText: text }).click();
  }

  toast(text: string): Locator {
    return this.group.toast(text);
  }

  record(method: string, suffix: string): Request[] {
    return this.group.record(method, suffix);
  }

  async control(route: string, body: unknown): Promise<void> {
    await postControl(this.page.request, this.app.baseUrl, route, body);
  }

  /** A plan as the back end holds it, read with the user's token. */
  async storedPlan(grolkaId: string, planId: string): Promise<Record<string, unknown>> {
    const answer = await this.page.request.get(
      `${this.app.baseUrl}/v6/api/grolkas/${grolkaId}/plans/${planId}`,
      {
        headers: { "x-access-token": this.token },
      },
    );
    return (await answer.json()) as Record<string, unknown>;
  }

  /** The grolka's plans as the back end holds them. */
  async storedPlans(grolkaId: string): Promise<Record<string, unknown>[]> {
    const answer = await this.page.request.get(`${this.app.baseUrl}/v6/api/grolkas/${grolkaId}/plans`, {
      headers: { "x-access-token": this.token },
    });
    return ((await answer.json()) as { g_result: Record<string, unknown>[] }).g_result;
  }
}
