import { attr } from "ostrel/Model";
import { textOf, type PlanItemOptions } from "./ModelPlanItemBase";
import { ModelPlanItemLoc } from "./ModelPlanItemLoc";

type Attributes = Record<string, unknown>;

/** A place of the outside places service; one item per place id. */
export class ModelPlanItemLocGoogle extends ModelPlanItemLoc.extend({
  googlePlaceId: attr.string(""),
  categories: attr.any<string[]>(() => []),
  locationType: attr.string(""),
  client_googlePlaceData: attr.any<Record<string, unknown> | null>(null),
  client_googlePlaceDetailLevel: attr.number(0),
  client_selected_in_map: attr.boolean(false),
}) {
  static override suggTypes: readonly string[] = ["googlePlace", "locGoogle"];

  constructor(json?: Attributes, options: PlanItemOptions = {}) {
    const record: Attributes = { ...(json ?? {}) };
    const placeId = record.googlePlaceId;
    if ((record.id === undefined || record.id === null || record.id === "") && placeId)
      record.id = textOf(placeId);
    if (record.id !== undefined && record.id !== null && record.id !== "")
      record.googlePlaceId = textOf(record.id);
    super(record, options);
  }

  /** A place's categories are the texts of its types, not category items. */
  protected override prepareCategories(value: unknown): unknown {
    if (value === undefined || value === null || Array.isArray(value)) return value;
    return [];
  }

  override get describeCategories(): string {
    return "";
  }
}
