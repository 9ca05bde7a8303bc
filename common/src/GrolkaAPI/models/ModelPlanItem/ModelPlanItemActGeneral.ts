import { attr } from "ostrel/Model";
import { ModelPlanItemAct } from "./ModelPlanItemAct";
import { pathOf, searchServer } from "./ModelPlanItemBase";

/** A general activity of the search server; choosing one leads to a place search. */
export class ModelPlanItemActGeneral extends ModelPlanItemAct.extend({
  title_de: attr.string(""),
  title_en: attr.string(""),
  imageURI: attr.string(""),
  /** What to search for in the outside places service: {tags: place types, queries: texts or keys}. */
  googleMappings: attr.any<{ tags?: string[]; queries?: string[] } | null>(null),
}) {
  static override suggTypes: readonly string[] = ["act-grlk-general"];
  static override urlRoot = "/api/general_activities";

  override resultUrl(): string {
    return searchServer() + super.resultUrl();
  }

  override detailUrl(): string | null {
    return `${searchServer()}/api/general_activities${pathOf(this.get("id"))}`;
  }
}
