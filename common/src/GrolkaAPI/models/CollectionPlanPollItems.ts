import { Collection, type CollectionSetOptions } from "ostrel/Collection";
import { CollectionFiltered } from "ostrel/CollectionFiltered";
import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import { ModelPlanPollItem } from "./ModelPlanPollItem";

const log = createLogger("CollectionPlanPollItems");

/** Poll times count for the nearest one from this long before now on. */
const NEAREST_TIME_LEAD_MS = 4 * 60 * 60 * 1000;

/** The poll's counts per kind, under both of each kind's names. */
export interface PollCount {
  what: number;
  activities: number;
  where: number;
  locations: number;
  when: number;
  times: number;
}

function timeValue(value: unknown): number {
  return value instanceof Date ? value.getTime() : Number.POSITIVE_INFINITY;
}

function startOf(option: ModelPlanPollItem): number {
  return timeValue(option.choice?.get("startTimeMin"));
}

function planTimeOf(option: ModelPlanPollItem): Date | null {
  const time = (option.choice as { planTime?: unknown } | null)?.planTime;
  return time instanceof Date && !Number.isNaN(time.getTime()) ? time : null;
}

/** Display order: activities, places, times; within one type times by start, others by creation. */
function displayOrder(a: ModelPlanPollItem, b: ModelPlanPollItem): number {
  if (a.choice?.type === b.choice?.type) {
    if (a.isTime) return startOf(a) - startOf(b);
    return timeValue(a.createdAt) - timeValue(b.createdAt);
  }
  if (a.isActivity) return -1;
  if (b.isActivity) return 1;
  if (a.isLocation) return -1;
  if (b.isLocation) return 1;
  return 1;
}

/** A plan's poll: its options with their votes. */
export class CollectionPlanPollItems extends Collection<ModelPlanPollItem> {
  static override model = ModelPlanPollItem;
  override url = " ";

  private views: Partial<
    Record<"activities" | "locations" | "times" | "sorted", CollectionFiltered<ModelPlanPollItem>>
  > = {};

  protected override prepareModel(
    item: unknown,
    options: CollectionSetOptions,
  ): ModelPlanPollItem | undefined {
    if (isRecord(item) && !(item instanceof ModelPlanPollItem) && !isRecord(item.choice)) {
      log.warn("skipping a poll option without a choice");
      return undefined;
    }
    return super.prepareModel(item, options);
  }

  /** A record of an option is the option of its choice: a fetched poll updates the options it holds. */
  protected override lookup(reference: unknown): ModelPlanPollItem | undefined {
    if (isRecord(reference) && !(reference instanceof ModelPlanPollItem) && isRecord(reference.choice)) {
      const id = reference.choice.id;
      if (typeof id === "string" || typeof id === "number") return super.lookup(`pi${id}`);
    }
    return super.lookup(reference);
  }

  private view(
    name: "activities" | "locations" | "times" | "sorted",
    filterfunc: ((option: ModelPlanPollItem) => boolean) | undefined,
    comparator?: (a: ModelPlanPollItem, b: ModelPlanPollItem) => number,
  ): CollectionFiltered<ModelPlanPollItem> {
    const made = this.views[name];
    if (made && !made.disposed) return made;
    const view = new CollectionFiltered<ModelPlanPollItem>({ collection: this, filterfunc, comparator });
    this.views[name] = view;
    return view;
  }

  getActivities(): CollectionFiltered<ModelPlanPollItem> {
    return this.view("activities", (option) => option.isActivity);
  }

  getLocations(): CollectionFiltered<ModelPlanPollItem> {
    return this.view("locations", (option) => option.isLocation);
  }

  /** The time options, earliest start first. */
  getTimes(): CollectionFiltered<ModelPlanPollItem> {
    return this.view(
      "times",
      (option) => option.isTime,
      (a, b) => startOf(a) - startOf(b),
    );
  }

  /** Every option in display order: activities, then places, then times. */
  getSorted(): CollectionFiltered<ModelPlanPollItem> {
    return this.view("sorted", undefined, displayOrder);
  }

  getCount(): PollCount {
    let activities = 0;
    let locations = 0;
    let times = 0;
    for (const option of this.models) {
      if (option.isActivity) activities++;
      else if (option.isLocation) locations++;
      else if (option.isTime) times++;
    }
    return { what: activities, activities, where: locations, locations, when: times, times };
  }

  hasThisUserVoted(): boolean {
    return this.some((option) => option.votes.hasThisUserVoted());
  }

  hasThisUserVotedYes(): boolean {
    return this.some((option) => option.votes.hasThisUserVotedYes());
  }

  /**
   * The earliest start of a time option after four hours before now; only when there is none,
   * the earliest time of an activity after that point. Undefined when nothing qualifies.
   */
  nearestPollTime(): Date | undefined {
    const from = Date.now() - NEAREST_TIME_LEAD_MS;
    const earliest = (values: number[]) => {
      const after = values.filter((value) => Number.isFinite(value) && value > from);
      return after.length > 0 ? new Date(Math.min(...after)) : undefined;
    };
    const times = this.models.filter((option) => option.isTime).map(startOf);
    return (
      earliest(times) ??
      earliest(
        this.models
          .filter((option) => option.isActivity)
          .map((option) => planTimeOf(option)?.getTime() ?? Number.NaN),
      )
    );
  }

  override dispose(): void {
    for (const view of Object.values(this.views)) view.dispose();
    this.views = {};
    super.dispose();
  }
}
