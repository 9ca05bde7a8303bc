import { attr, Model, type ModelSetOptions } from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";
import { ModelPlanItemFactory } from "./ModelPlanItem/Factory";
import { textOf, type ModelPlanItemBase } from "./ModelPlanItem/ModelPlanItemBase";
import { CollectionPlanVotes } from "./CollectionPlanVotes";

type Attributes = Record<string, unknown>;

/** One option of a plan's poll: a plan item (an activity, a place or a time) with the votes on it. */
export class ModelPlanPollItem extends Model.extend({
  createdAt: attr.date(() => new Date()),
  authorId: attr.string(""),
  choice: attr.any<ModelPlanItemBase | null>(null),
  votes: attr.collection(CollectionPlanVotes),
}) {
  static override idAttribute = "id";
  static override dontSaveAttributes: readonly string[] = ["createdAt"];
  static override urlRoot = " ";

  override set(name: string, value: unknown, options?: ModelSetOptions): this;
  override set(attributes: Attributes, options?: ModelSetOptions): this;
  override set(nameOrAttributes: string | Attributes, value?: unknown, options?: ModelSetOptions): this {
    // The choice is built by the plan-item factory from its `type`.
    if (typeof nameOrAttributes === "string") {
      if (nameOrAttributes !== "choice") return super.set(nameOrAttributes, value, options);
      return super.set("choice", ModelPlanItemFactory(value), options);
    }
    if (isRecord(nameOrAttributes) && "choice" in nameOrAttributes) {
      const choice = ModelPlanItemFactory(nameOrAttributes.choice) as ModelPlanItemBase | null;
      return super.set({ ...nameOrAttributes, choice }, value as ModelSetOptions | undefined);
    }
    return super.set(nameOrAttributes, value as ModelSetOptions | undefined);
  }

  /** "pi" and the choice's id, or its client id while it has none. */
  override get id(): string {
    const choice = this.choice;
    if (!choice) return `pi${this.cid}`;
    const id = choice.get("id");
    return `pi${id === null || id === undefined || id === "" ? choice.cid : textOf(id)}`;
  }

  get isActivity(): boolean {
    return this.choice?.isActivity ?? false;
  }
  get isLocation(): boolean {
    return this.choice?.isLocation ?? false;
  }
  get isTime(): boolean {
    return this.choice?.isTime ?? false;
  }

  updateDetails(level = 1): Promise<unknown> {
    return this.choice ? this.choice.updateDetails(level) : Promise.resolve(undefined);
  }
}
