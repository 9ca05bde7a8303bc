import { ModelPlanItemTag } from "./ModelPlanItemTag";

/** A place type or query of the outside places service; its title comes from the search server. */
export class ModelPlanItemGoogleCategoryTag extends ModelPlanItemTag {
  static override suggTypes: readonly string[] = ["tag_google_category", "tag_google_query"];
}
