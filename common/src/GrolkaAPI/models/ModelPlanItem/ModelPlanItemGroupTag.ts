import { attr } from "ostrel/Model";
import { ModelPlanItemBase } from "./ModelPlanItemBase";
import { Collection2 } from "./ModelPlanItemFactory";
import { ModelPlanItemTag } from "./ModelPlanItemTag";

/**
 * The common part of the group tags: several tags under one filter. It loads nothing itself; its
 * title is its key's, or its tags' titles joined.
 */
export class ModelPlanItemGroupTag extends ModelPlanItemTag.extend({
  tags: attr.collection(Collection2),
}) {
  override get isGroupTag(): boolean {
    return true;
  }

  groupItems(): ModelPlanItemBase[] {
    return (this.get("tags") as Collection2).models.filter(
      (item): item is ModelPlanItemBase => item instanceof ModelPlanItemBase,
    );
  }

  /** Starts every tag's level-1 load at once; the list of these loads. */
  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.all(this.groupItems().map((item) => item.updateDetails(1)));
  }

  override titleI18n(): string {
    if (this.get("titleKey")) return super.titleI18n();
    return this.groupItems()
      .map((item) => item.titleI18n())
      .join(", ");
  }
}
