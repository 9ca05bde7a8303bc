import { ModelPlanItemGroupTag } from "./ModelPlanItemGroupTag";

/** Several place tags shown as one filter. */
export class ModelPlanItemLocationGroupTag extends ModelPlanItemGroupTag {
  static override suggTypes: readonly string[] = ["tag_group_locations"];

  override get isLocationTag(): boolean {
    return true;
  }
}
