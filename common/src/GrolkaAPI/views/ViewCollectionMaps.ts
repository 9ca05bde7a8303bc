import type { ViewOptions } from "ostrel/View";
import type { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel, type ViewCollectionOptions } from "ostrel/ViewCollectionBase";
import { ListViewError } from "ostrel/ListViewError";
import type { GoogleMapsService } from "../GoogleMaps";

export interface ViewCollectionMapsOptions extends ViewCollectionOptions {
  /** The maps service whose map carries the markers. */
  map?: GoogleMapsService | null;
}

/**
 * A layer of markers on the shared map over a collection: one marker view per model, made with
 * the map service, following the collection's additions, removals and resets as every list does.
 * The item views' elements never go into the page; their markers on the map are the items.
 */
export class ViewCollectionMaps extends ViewCollectionBase {
  static override autoAttach = false;
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "map"];

  declare map: GoogleMapsService | null;

  override initialize(options: ViewCollectionMapsOptions): void {
    this.map ??= null;
    super.initialize(options);
  }

  override initItemView(model: ListModel): ViewBase | null {
    const ItemView = this.itemView;
    if (!ItemView) {
      throw new ListViewError("no-item-view", "ViewCollectionMaps needs an item view class (`itemView`).");
    }
    const options: ViewOptions = { autoRender: false, model, map: this.map };
    return new ItemView(options);
  }

  /** A marker has no place in the page: the item only counts as shown. */
  override insertView(model: ListModel, _view: ViewBase, _index: number): void {
    if (!this.visibleItems.includes(model)) this.visibleItems.push(model);
  }
}
