// The app as the plan-screen tests run it: the real start-up, plus `window.__planScreen`, through
// which a test makes a decided plan in a grolka of the back end, pushes its screen and reads the
// mediator events that the group screen and the voting views would act on.
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { AuthManagement } from "api/AuthManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import { CollectionPlans } from "api/models/CollectionPlans";
import { ModelPlan } from "api/models/ModelPlan";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { benchPlanScreen } from "./benchPlanScreen";
import "../../../src/main";

/** A grolka with its members as a list, as the plan screen and the plans read it. */
class HarnessGrolka extends Model {
  static override urlRoot = "/api/grolkas";
  readonly isModelGrolka = true as const;
  readonly invitees: Collection<Model>;
  constructor(id: string, members: { userId: string; firstName?: string }[]) {
    const invitees = new Collection<Model>(
      members.map(({ userId, firstName = "" }) => ({
        id: userId,
        userId,
        contact: { firstName, lastName: "" },
      })),
    );
    super({ _id: id, invitees });
    this.invitees = invitees;
  }
}

const events: { name: string; at: number; arg?: unknown }[] = [];
for (const name of ["chat:deletePlan", "chat:reopenVote", "grolka:closeInfo", "navigate:back"] as const) {
  Mediator.subscribe(name, (...args: unknown[]) => {
    const plan = args[0];
    events.push({ name, at: performance.now(), arg: plan instanceof ModelPlan ? plan.id : undefined });
  });
}

const plans = new Map<string, ModelPlan>();

const harness = {
  benchPlanScreen,
  events,
  userId: () => String(AuthManagement().getUserIdSync() ?? ""),
  /**
   * A plan of the grolka put to the vote on these records and decided on the first activity, time
   * and place; with `polled` the poll has a second activity, so the plan counts as decided from a vote.
   */
  async decidedPlan(
    grolkaId: string,
    members: { userId: string; firstName?: string }[],
    records: Record<string, unknown>[],
  ): Promise<string> {
    const grolka = new HarnessGrolka(grolkaId, members);
    const list = new CollectionPlans();
    list.owner = grolka;
    const me = AuthManagement().getUserIdSync();
    const plan = await list.upsertPlan(
      new ModelPlan({ poll: records.map((choice) => ({ authorId: me, choice, votes: [] })) }),
    );
    plan.setOwnerGrolka(grolka);
    const activity = plan.poll.getActivities().at(0)?.choice as ModelPlanItemBase | undefined;
    const time = plan.poll.getTimes().at(0)?.choice as ModelPlanItemBase | undefined;
    const location = plan.poll.getLocations().at(0)?.choice as ModelPlanItemBase | undefined;
    await plan.decide({ activity, time, location });
    GrolkaManagement().setActiveGrolka(grolka as never);
    plans.set(plan.id, plan);
    return plan.id;
  },
  /** Pushes the plan's screen, as the chat's decided-plan card will. */
  async open(planId: string): Promise<void> {
    const plan = plans.get(planId);
    if (!plan) throw new Error(`no plan ${planId}`);
    const { InfoScreens } = await import("infoscreens/main");
    Mediator.publish("stacked:pushView", new InfoScreens({ model: plan }), {
      keepBGVisible: true,
      bgOpacity: 1,
      bgMode: "white",
    });
  },
  /** Makes another member the plan's author, as when that member made it. */
  setAuthor(planId: string, userId: string): void {
    plans.get(planId)?.set("authorId", userId);
  },
  answer: (planId: string) => plans.get(planId)?.decision?.getResponse() ?? null,
};

declare global {
  interface Window {
    __planScreen?: typeof harness;
  }
}

window.__planScreen = harness;
