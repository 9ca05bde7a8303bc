import { ModelPlanItemGroupTag } from "./ModelPlanItemGroupTag";

/** Several category tags shown as one filter. */
export class ModelPlanItemCategoryGroupTag extends ModelPlanItemGroupTag {
  static override suggTypes: readonly string[] = ["tag_group_categories"];

  override get isCategoryTag(): boolean {
    return true;
  }
}
