/*
 * Defines an activity item that serves two suggestion types and falls into the category "user"
 * unless its record names another.
 */
import { attr } from "ostrel/Model";
import { ModelPlanItemAct } from "./ModelPlanItemAct";
import type { PlanItemOptions } from "./ModelPlanItemBase";

type Attributes = Record<string, unknown>;

/** A user-entered activity. */
export class ModelPlanItemUser extends ModelPlanItemAct.extend({
  client_visible: attr.boolean(true),
}) {
  static override suggTypes: readonly string[] = ["user", "user-generated"];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    // An empty string counts as missing too.
    if (!record.category) record.category = "user";
    return super.prepareJSON(record, options);
  }
}
