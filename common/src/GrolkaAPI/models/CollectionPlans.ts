import { Collection, type CollectionOptions, type CollectionSetOptions } from "ostrel/Collection";
import { CollectionFiltered } from "ostrel/CollectionFiltered";
import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import { ModelPlan } from "./ModelPlan";
import { grolkaIdOf, type PlanGrolka } from "./planGrolka";

const log = createLogger("CollectionPlans");

/** A plan's place in the lists: its point in time, or its creation where it has none. */
export function planOrder(plan: ModelPlan): number {
  const time = plan.cachedPlanTime ?? plan.createdAt;
  return time instanceof Date ? time.getTime() : Number.POSITIVE_INFINITY;
}

/** A grolka's plans, earliest point in time first. */
export class CollectionPlans extends Collection<ModelPlan> {
  static override model = ModelPlan;
  /** The grolka whose plans these are; without one the list has no address. */
  owner: PlanGrolka | null = null;
  private votingPlans: CollectionFiltered<ModelPlan> | null = null;

  constructor(models?: Record<string, unknown>[] | null, options: CollectionOptions<ModelPlan> = {}) {
    super(models, { comparator: planOrder, ...options });
    if (options.url === undefined) this.url = () => this.planListUrl();
    // A plan whose point in time moves takes its new place. Most moves keep the order (a card
    // working out the time the server stored already): those skip the sort and its redrawing.
    this.on("change:cachedPlanTime", () => {
      if (!this.inOrder()) this.sort();
    });
  }

  /** Whether the plans stand in the order a sort would give them (the sort is stable). */
  private inOrder(): boolean {
    const models = this.models;
    for (let index = 1; index < models.length; index += 1) {
      if (planOrder(models[index - 1]!) > planOrder(models[index]!)) return false;
    }
    return true;
  }

  private planListUrl(): string {
    const owner = this.owner;
    const id = owner ? grolkaIdOf(owner) : null;
    if (!owner || id === null) return " ";
    const address =
      (owner as { resultUrl?: () => string }).resultUrl?.() ?? `/api/grolkas/${encodeURIComponent(id)}`;
    return `${address}/plans`;
  }

  protected override prepareModel(item: unknown, options: CollectionSetOptions): ModelPlan | undefined {
    if (isRecord(item) && !(item instanceof ModelPlan) && !Array.isArray(item.poll)) {
      log.warn(`skipping the plan ${JSON.stringify(item.id)} without a poll`);
      return undefined;
    }
    if (
      isRecord(item) &&
      typeof item.cachedPlanTime === "string" &&
      Number.isNaN(Date.parse(item.cachedPlanTime))
    )
      log.warn(`the plan ${JSON.stringify(item.id)} has no readable point in time; it is worked out again`);
    return super.prepareModel(item, options);
  }

  /**
   * Puts the plan into the list in place of the one with its id, after working out its point in
   * time (unqueued) and deciding a poll with no choice to make as a proposal; with `save`, saves it.
   */
  async upsertPlan(plan: ModelPlan, save = true): Promise<ModelPlan> {
    if (this.owner) plan.setOwnerGrolka(this.owner);
    plan.updateCachedPlanTimeIfNecessary(false);
    await plan._convertToDecidedIfNeeded();
    const held = plan.id ? this.get(plan.id) : undefined;
    if (held && held !== plan) this.remove(held);
    this.add(plan, { merge: true });
    if (save) await plan.save();
    return plan;
  }

  hasVotingPlans(): boolean {
    return this.some((plan) => plan.isVoting());
  }

  /** The plans still put to the vote and not being deleted, as a live view made once. */
  getVotingPlans(): CollectionFiltered<ModelPlan> {
    if (this.votingPlans && !this.votingPlans.disposed) return this.votingPlans;
    this.votingPlans = new CollectionFiltered<ModelPlan>({
      collection: this,
      filterfunc: (plan) => plan.isVoting() && !plan.deleted,
    });
    return this.votingPlans;
  }

  /** The plan made last, or null for an empty list. */
  getLatest(): ModelPlan | null {
    let latest: ModelPlan | null = null;
    for (const plan of this.models) {
      if (!latest || (plan.createdAt?.getTime() ?? 0) > (latest.createdAt?.getTime() ?? 0)) latest = plan;
    }
    return latest;
  }

  override dispose(): void {
    this.votingPlans?.dispose();
    this.votingPlans = null;
    super.dispose();
  }
}
