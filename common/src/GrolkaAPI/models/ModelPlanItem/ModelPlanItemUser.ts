import { attr } from "ostrel/Model";
import { ModelPlanItemAct } from "./ModelPlanItemAct";
import type { PlanItemOptions } from "./ModelPlanItemBase";

type Attributes = Record<string, unknown>;

/** A user-entered activity. */
export class ModelPlanItemUser extends ModelPlanItemAct.extend({
  client_visible: attr.boolean(true),
}) {
  static override suggTypes: readonly string[] = ["user", "user-generated"];

  constructor(json?: Attributes, options: PlanItemOptions = {}) {
    const record: Attributes = { ...(json ?? {}) };
    if (!record.category) record.category = "user";
    super(record, options);
  }
}
