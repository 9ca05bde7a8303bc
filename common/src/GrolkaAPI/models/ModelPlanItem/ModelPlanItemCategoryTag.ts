import { ModelPlanItemTag } from "./ModelPlanItemTag";

/** A category filter; its title comes from the search server at level 1. */
export class ModelPlanItemCategoryTag extends ModelPlanItemTag {
  static override suggTypes: readonly string[] = ["tag_category", "tag_category_dummy"];

  override get isCategoryTag(): boolean {
    return true;
  }
}
