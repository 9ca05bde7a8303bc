/*
 * Builds a tag whose title key comes from its own id when the record brings none, and whose detail
 * lookup resolves at once with the item itself.
 */
import { attr } from "ostrel/Model";
import type { PlanItemOptions } from "./ModelPlanItemBase";
import { ModelPlanItemTag } from "./ModelPlanItemTag";

type Attributes = Record<string, unknown>;

/** A time keyword filter ("today", "weekend", …); its title is local, so it is never fetched. */
export class ModelPlanItemTimeTag extends ModelPlanItemTag.extend({
  detailLevel: attr.transient(attr.number(100)),
}) {
  static override suggTypes: readonly string[] = ["tag_time"];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    // Id "today" gives "date.today"; a non-empty titleKey in the record wins.
    if (!record.titleKey && typeof record.id === "string" && record.id !== "")
      record.titleKey = `date.${record.id}`;
    return super.prepareJSON(record, options);
  }

  override get isTimeTag(): boolean {
    return true;
  }

  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.resolve(this);
  }
}
