/*
 * Holds several picked days as one tag and derives its selection state from that list at two
 * moments: when the record is prepared and when the tag is added to a plan. Nothing here reacts to
 * a change of selectedDays in between, so the state follows a new list only once addToPlan runs.
 */
import { Mediator } from "ostrel/Mediator";
import { attr } from "ostrel/Model";
import type { PlanItemOptions, PlanItemTarget } from "./ModelPlanItemBase";
import { ModelPlanItemTag } from "./ModelPlanItemTag";

type Attributes = Record<string, unknown>;

/** The days chosen in the day picker, as one filter; complete on creation. */
export class ModelPlanItemTimeTagDays extends ModelPlanItemTag.extend({
  detailLevel: attr.transient(attr.number(100)),
  selectedDays: attr.any<(Date | string)[]>(() => []),
  titleKey: attr.string("date.Dates"),
}) {
  static override suggTypes: readonly string[] = ["tag_time_days"];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    if (!Array.isArray(record.selectedDays)) record.selectedDays = [];
    // An empty list leaves a selection state given in the record as it is.
    if ((record.selectedDays as unknown[]).length > 0) record.client_selectionState = "selected";
    return super.prepareJSON(record, options);
  }

  override get isTimeTag(): boolean {
    return true;
  }

  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.resolve(this);
  }

  /** Selected while days are chosen, else deselected; announced as added either way. */
  override addToPlan(_plan: PlanItemTarget | null, suffix?: string): boolean {
    const days = this.get("selectedDays");
    this.set("client_selectionState", Array.isArray(days) && days.length > 0 ? "selected" : "deselected");
    // Two suffixes pass through; with another one, or none, the message goes out on plain
    // "suggestions:tagAdded".
    const tail = suffix === ":activities" || suffix === ":locations" ? suffix : "";
    Mediator.publish(`suggestions:tagAdded${tail}`, this);
    return false;
  }
}
