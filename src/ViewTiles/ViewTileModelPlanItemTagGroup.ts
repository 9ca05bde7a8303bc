/*
 * Builds a row of tag chips from the "group" attribute of a model, which may hold a ready
 * collection or a plain array. The constructor settles on one collection, hands it to the base
 * class with the tile factory as item view, and notes whether it made that collection itself.
 * Selecting a chip goes through a shared callback that calls the tag's own addToPlan, and
 * disposing the row also disposes a collection made here.
 */
import { Collection2 } from "api/models/ModelPlanItem/ModelPlanItemFactory";
import { createLogger } from "ostrel/Logger";
import { Collection } from "ostrel/Collection";
import type { ViewOptions } from "ostrel/View";
import { ViewCollectionBase } from "ostrel/ViewCollectionBase";
import { viewtiles } from "./main";
import type { TileModel } from "./tileTypes";
import { textOf } from "./tileTypes";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewTileModelPlanItemTagGroup");

/** A tag of a group switches itself, announced without a screen suffix. */
const addToPlanWithoutSuffix = (tag: TileModel): void => {
  // Looked up at run time, so a tag without this method is passed over silently.
  const addToPlan = (tag as unknown as { addToPlan?: (plan: null) => unknown }).addToPlan;
  if (typeof addToPlan === "function") addToPlan.call(tag, null);
};

/** Several tag chips in one row under a caption; the enclosing slider ignores gestures in it. */
export class ViewTileModelPlanItemTagGroup extends ViewCollectionBase {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemTagGroup";
  static override className = "tile tile-mode-category-group category-group swiper-no-swiping";
  static override listSelector = ".categories";
  static override autoAttach = false;

  declare private ownCollection: Collection | null;

  constructor(options: ViewOptions = {}) {
    const model = options.model as { get?(name: string): unknown } | undefined;
    const group = model?.get?.("group");
    let collection: Collection;
    if (group instanceof Collection) collection = group as Collection;
    else {
      // Only a warning: the row is still built, with an empty collection.
      if (!Array.isArray(group) || group.length === 0)
        log.warn(`the tag group ${textOf(model?.get?.("id"))} has no tags`);
      collection = new Collection2(Array.isArray(group) ? group : []);
    }
    super({
      ...options,
      collection: collection,
      itemView: viewtiles.options({
        selectTileEvent: addToPlanWithoutSuffix,
      }),
    });
    // Null marks a collection that came with the model and must outlive this view.
    this.ownCollection = group instanceof Collection ? null : collection;
  }

  override getTemplateData(): object {
    return { model: this.model };
  }

  override dispose(): void {
    if (this.disposed) return;
    // The collection goes last, after the base class has finished with it.
    const own = this.ownCollection;
    super.dispose();
    own?.dispose();
  }
}
