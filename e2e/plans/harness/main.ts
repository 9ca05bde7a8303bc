// Plans as the group screen and the voting screens use them: the real connection layer and
// sign-in, plans of a grolka with their votes, decisions and answers, and the plan time queue,
// reached from the browser tests through `window.__plans`. `PlanTimeQueue:done` is recorded with
// the page clock's time.
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
// Plans reach the grolka service through the service registry once its module is loaded.
import "api/GrolkaManagement";
import { PlanTimeQueue } from "api/PlanTimeQueue";
import { CollectionPlans } from "api/models/CollectionPlans";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { benchResort } from "./benchResort";

/** A grolka as its plans see it: its id and its members. */
class HarnessGrolka extends Model {
  static override urlRoot = "/api/grolkas";
  readonly isModelGrolka = true as const;
}

const doneAt: number[] = [];
Mediator.subscribe("PlanTimeQueue:done", () => void doneAt.push(Date.now()));

const lists = new Map<string, CollectionPlans>();

/** The plan list of a grolka with these members, made once per grolka id. */
function plansOf(grolkaId: string, memberIds: string[]): CollectionPlans {
  let list = lists.get(grolkaId);
  if (!list) {
    list = new CollectionPlans();
    list.owner = new HarnessGrolka({ _id: grolkaId, invitees: memberIds.map((userId) => ({ userId })) });
    lists.set(grolkaId, list);
  }
  return list;
}

const harness = {
  benchResort,
  auth: AuthManagement(),
  connection: ConnectionManagement(),
  queue: PlanTimeQueue(),
  doneAt,
  plansOf,
  item: (json: Record<string, unknown>) => ModelPlanItemFactory(json) as ModelPlanItemBase,
  /** A new plan of the grolka with options for these items, saved through the list. */
  async newPlan(
    grolkaId: string,
    memberIds: string[],
    choices: Record<string, unknown>[],
  ): Promise<ModelPlan> {
    const plan = new ModelPlan({
      poll: choices.map((choice) => ({ authorId: AuthManagement().getUserIdSync(), choice, votes: [] })),
    });
    return plansOf(grolkaId, memberIds).upsertPlan(plan);
  },
};

declare global {
  interface Window {
    __plans?: typeof harness;
  }
}

window.__plans = harness;
AppUpdater().setAppStarted();
