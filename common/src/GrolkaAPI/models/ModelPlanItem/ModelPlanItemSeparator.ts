import { attr } from "ostrel/Model";
import { ModelPlanItemBase } from "./ModelPlanItemBase";

/** A row that divides a result list (the day separators of event lists); never fetched. */
export class ModelPlanItemSeparator extends ModelPlanItemBase.extend({
  text: attr.string(""),
  detailLevel: attr.transient(attr.number(999999)),
}) {
  static override suggTypes: readonly string[] = ["separator"];

  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.resolve(this);
  }
}
