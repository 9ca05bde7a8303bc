import { createLogger } from "ostrel/Logger";
import { attr, Model, type ModelEvents, type ModelSetOptions } from "ostrel/Model";
import { SyncMachine, type SyncEvents } from "ostrel/SyncMachine";
import { AppError } from "ostrel/AppError";
import { isRecord } from "ostrel/isRecord";
import { ModelPlanItemFactory } from "./ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "./ModelPlanItem/ModelPlanItemBase";
import { CollectionPlanResponses } from "./CollectionPlanResponses";
import { inviteeIdsOf, type PlanGrolka } from "./planGrolka";
import { currentUserId } from "./planUser";

const log = createLogger("ModelPlanDecision");

type Attributes = Record<string, unknown>;

const ITEM_NAMES = ["location", "time", "activity"] as const;
const HOUR_MS = 60 * 60 * 1000;
const WEEK_MS = 7 * 24 * HOUR_MS;

/** What a decision needs of the plan that owns it. */
export interface DecisionOwnerPlan {
  readonly isModelPlan: true;
  getOwnerGrolka(): PlanGrolka | null;
  savePlanDecision(status: string): Promise<unknown>;
}

/** Counts of attendance answers among the members of the plan's grolka. */
export interface DecisionStatistics {
  cntAll?: number;
  cntIn?: number;
  cntOut?: number;
  cntNoResponse?: number;
}

/** The fields of the plan items that a decision reads; activities and times each have some. */
interface ItemFields {
  title?: string | null;
  supertitle?: string | null;
  imageURI?: string | null;
  hasTime?: boolean;
  isPast?: boolean;
  planTime?: Date | null;
  planEndTime?: Date | null;
  formatDay?: string;
  formatDate?: string;
  formatTime?: string;
  formatted?: Record<string, unknown>;
  describeLocation?: unknown;
}

function fields(item: ModelPlanItemBase | null): ItemFields | null {
  return item;
}

function validDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function isPlan(value: unknown): value is DecisionOwnerPlan {
  return (
    typeof value === "object" && value !== null && (value as { isModelPlan?: unknown }).isModelPlan === true
  );
}

/** A plan item from its record, or null: an item of a type the factory does not know is dropped. */
function itemFrom(name: string, value: unknown): ModelPlanItemBase | null {
  if (value === null || value === undefined) return null;
  if (isRecord(value) && !(value instanceof Model)) {
    const type = value.type;
    if (typeof type !== "string" || !(type in ModelPlanItemFactory.FactoryInfo)) {
      log.warn(`dropping the decision's ${name} of the unknown type ${JSON.stringify(type)}`);
      return null;
    }
  }
  return ModelPlanItemFactory(value) as ModelPlanItemBase | null;
}

/** The decision of a plan: the chosen activity, place and time, and the members' attendance answers. */
export class ModelPlanDecision extends SyncMachine(
  Model.extend({
    createdAt: attr.date(() => new Date()),
    authorId: attr.string(""),
    location: attr.any<ModelPlanItemBase | null>(null),
    time: attr.any<ModelPlanItemBase | null>(null),
    activity: attr.any<ModelPlanItemBase | null>(null),
    responses: attr.collection(CollectionPlanResponses),
    proposed: attr.boolean(false),
    decided: attr.boolean(false),
  }),
) {
  declare readonly "~events": ModelEvents & SyncEvents<ModelPlanDecision>;
  static override idAttribute = "createdAt";
  static override urlRoot = " ";

  private ownerPlan: DecisionOwnerPlan | null = null;
  /** The record that holds the decision; the plan sets itself here. */
  holder: unknown = null;

  override set(name: string, value: unknown, options?: ModelSetOptions): this;
  override set(attributes: Attributes, options?: ModelSetOptions): this;
  override set(nameOrAttributes: string | Attributes, value?: unknown, options?: ModelSetOptions): this {
    const attributes: Attributes =
      typeof nameOrAttributes === "string" ? { [nameOrAttributes]: value } : { ...nameOrAttributes };
    const setOptions = (typeof nameOrAttributes === "string" ? options : value) as
      ModelSetOptions | undefined;
    const replaced: Attributes = {};
    for (const name of ITEM_NAMES) {
      if (!(name in attributes)) continue;
      attributes[name] = itemFrom(name, attributes[name]);
      // A new item replaces the old one; nothing of the old item carries over into it.
      if (attributes[name] !== null && this.attributes[name] !== attributes[name]) replaced[name] = null;
    }
    if (Object.keys(replaced).length > 0) super.set(replaced, { silent: true });
    return super.set(attributes, setOptions);
  }

  private item(name: (typeof ITEM_NAMES)[number]): ModelPlanItemBase | null {
    return (this.get(name) as ModelPlanItemBase | null | undefined) ?? null;
  }

  private timedActivity(): ItemFields | null {
    const activity = fields(this.item("activity"));
    return activity?.hasTime ? activity : null;
  }

  private locationName(): string | null {
    const described = fields(this.item("activity"))?.describeLocation;
    const name = isRecord(described) ? described.name : null;
    return typeof name === "string" && name !== "" ? name : null;
  }

  // ---- computed values ----

  get title(): string | null {
    return fields(this.item("activity"))?.title || fields(this.item("location"))?.title || null;
  }

  get subtitle(): string | null {
    const place = fields(this.item("location"));
    if (place && place.title !== this.title && place.title) return place.title;
    const activity = fields(this.item("activity"));
    if (!activity) return null;
    if (activity.supertitle) return activity.supertitle;
    return this.locationName();
  }

  get imageURI(): string | null {
    const activityImage = fields(this.item("activity"))?.imageURI;
    let image = typeof activityImage === "string" && activityImage.includes("/") ? activityImage : null;
    const placeImage = fields(this.item("location"))?.imageURI;
    if (placeImage && (image === null || image.includes("icon://"))) image = placeImage;
    return image;
  }

  get describeDay(): string | null {
    const time = fields(this.item("time"));
    if (time) {
      const formatted = time.formatted ?? {};
      const day = typeof formatted.day === "string" ? formatted.day : "";
      const weekday = typeof formatted.weekday === "string" ? formatted.weekday : "";
      return weekday ? `${weekday} ${day}` : day;
    }
    return this.timedActivity()?.formatDay ?? null;
  }

  get describeDate(): string | undefined {
    const time = fields(this.item("time"));
    if (time) return time.formatDate;
    return this.timedActivity()?.formatDate;
  }

  get describeTime(): string | null {
    const time = fields(this.item("time"));
    if (time) {
      const formatted = time.formatted ?? {};
      return typeof formatted.time === "string" ? formatted.time : (time.formatTime ?? null);
    }
    return this.timedActivity()?.formatTime ?? null;
  }

  get planLocation(): string | undefined {
    const place = fields(this.item("location"));
    if (place?.title && place.title !== this.title) return place.title;
    return this.locationName() ?? undefined;
  }

  get planTime(): Date | null {
    const time = fields(this.item("time"));
    if (time) return validDate(time.planTime);
    return validDate(this.timedActivity()?.planTime);
  }

  get planEndTime(): Date | null {
    const end = validDate(this.timedActivity()?.planEndTime);
    if (end) return end;
    const start = this.planTime;
    return start ? new Date(start.getTime() + HOUR_MS) : null;
  }

  get isPast(): boolean {
    const time = fields(this.item("time"));
    if (time) return time.isPast ?? false;
    const activity = fields(this.item("activity"));
    if (activity) return activity.isPast ?? false;
    const made = validDate(this.createdAt);
    return made ? Date.now() - made.getTime() >= WEEK_MS : false;
  }

  // ---- operations ----

  getOwnerPlan(): DecisionOwnerPlan | null {
    if (this.ownerPlan) return this.ownerPlan;
    return isPlan(this.holder) ? this.holder : null;
  }

  setOwnerPlan(plan: unknown): void {
    if (!isPlan(plan)) throw new AppError("not-a-plan", "Not instanceof api/models/ModelPlan");
    this.ownerPlan = plan;
  }

  /** The user's answer status, or "noresponse" when the user has none. */
  getResponse(userId: unknown = currentUserId()): string {
    const status = this.responses.get(String(userId))?.status;
    return status === null || status === undefined ? "noresponse" : status;
  }

  /**
   * Saves the signed-in user's answer ("in" or "out") and takes it once the server has it. A
   * failed save leaves the former answer in place, marks the decision unsynced and rejects.
   */
  async setMyResponse(status: string, save = true): Promise<boolean> {
    const userId = currentUserId();
    const before = this.getResponse(userId);
    if (!save) return true;
    this.beginSync();
    try {
      await this.saveMyDecision(status);
    } catch (error) {
      this.unsync();
      log.error("Error saving decision", error);
      // Nothing was taken yet; a former answer is put back all the same, in case the list moved on.
      if (before === "noresponse") this.responses.remove(userId);
      else this.responses.add({ userId, status: before }, { merge: true });
      throw error;
    }
    this.finishSync();
    this.responses.add({ userId, status, date: new Date() }, { merge: true });
    return true;
  }

  /** Hands the answer to the owning plan's attendance request. */
  saveMyDecision(status: string): Promise<unknown> {
    const plan = this.getOwnerPlan();
    if (!plan) return Promise.reject(new AppError("no-plan", "the decision belongs to no plan"));
    return plan.savePlanDecision(status);
  }

  /** Answers among the invitees of the plan's grolka; an empty record without a grolka. */
  getStatistics(): DecisionStatistics {
    const grolka = this.getOwnerPlan()?.getOwnerGrolka();
    if (!grolka) return {};
    const ids = inviteeIdsOf(grolka);
    // One pass over the members: each member's answer is looked up once.
    let cntIn = 0;
    let cntOut = 0;
    let cntNoResponse = 0;
    for (const id of ids) {
      const status = this.getResponse(id);
      if (status === "in") cntIn += 1;
      else if (status === "out") cntOut += 1;
      else if (status === "noresponse") cntNoResponse += 1;
    }
    return { cntAll: ids.length, cntIn, cntOut, cntNoResponse };
  }

  /** Loads the details of the place, the time and the activity at once. */
  async updateDetails(level = 1): Promise<void> {
    await Promise.all(
      ITEM_NAMES.map((name) => this.item(name)).flatMap((item) => (item ? [item.updateDetails(level)] : [])),
    );
  }
}
