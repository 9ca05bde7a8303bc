/*
 * Describes a filter tag that holds search text plus a nested collection of tags, and extends the
 * detail fetch to those tags.
 */
import { attr } from "ostrel/Model";
import { loadItemsToLevel } from "./ModelPlanItemBase";
import { Collection2 } from "./ModelPlanItemFactory";
import { ModelPlanItemTag } from "./ModelPlanItemTag";

/** A search text filter, standing for the tags in `tags`. */
export class ModelPlanItemQueryTag extends ModelPlanItemTag.extend({
  query: attr.string(""),
  tags: attr.collection(Collection2),
}) {
  static override suggTypes: readonly string[] = ["tag_query"];

  override get isQueryTag(): boolean {
    return true;
  }

  protected override async fetchDetails(level: number): Promise<this> {
    await super.fetchDetails(level);
    // The collection is read only after the tag's own fetch has settled, so the tags loaded are
    // the ones it holds by then.
    await loadItemsToLevel((this.get("tags") as Collection2).models, 1, 2);
    return this;
  }
}
