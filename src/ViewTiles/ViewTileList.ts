import type { Collection } from "ostrel/Collection";
import {
  ViewCollectionBase,
  type ItemViewClass,
  type ViewCollectionOptions,
} from "ostrel/ViewCollectionBase";
import { viewtiles, type ViewTilesOptions } from "./main";

/**
 * Tiles a list draws per task after those the screen shows, which it draws first. A tile's first
 * drawing costs more than the raw insert of its markup (up to about twice, at 4x CPU slowdown), so
 * a task of this many, a part of what a phone's screen shows, stays under the raw insert of one
 * screenful.
 */
export const TILES_PER_TASK = 4;

export interface ViewTileListOptions extends ViewCollectionOptions {
  collection?: Collection | null;
  /** What every tile of the list is made with besides its model, such as its mode. */
  tileOptions?: Partial<ViewTilesOptions>;
}

/**
 * A list of tiles, one per model of its collection, each made by the tile factory. Its first
 * drawing draws the tiles the screen shows at once and the others `TILES_PER_TASK` per task after
 * it, so that a long list keeps the main thread free for the frames in between.
 */
export class ViewTileList extends ViewCollectionBase {
  static override className = "tile-list";
  static override itemsPerTask = TILES_PER_TASK;

  constructor(options: ViewTileListOptions = {}) {
    const { tileOptions, ...rest } = options;
    // Lists call a maker function given as item view with the item's options.
    super({ itemView: viewtiles.options(tileOptions ?? {}) as unknown as ItemViewClass, ...rest });
  }
}
