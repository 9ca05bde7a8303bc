import type { ViewOptions } from "ostrel/View";
import { ViewTile } from "./ViewTile";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** A labelled divider between the tiles of a list, such as the day headings between events. */
export class ViewTileModelPlanItemSeparator extends ViewTile {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemSeparator";

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.mode = "separator";
  }
}
