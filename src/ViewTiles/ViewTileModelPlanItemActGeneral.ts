import { Utils } from "ostrel/Utils";
import { textOf } from "./tileTypes";
import type { ViewTileOptions } from "./ViewTile";
import { ViewTileModelPlanItemAct } from "./ViewTileModelPlanItemAct";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** The tile of a general activity: a sprite icon and the title; a tap selects it. */
export class ViewTileModelPlanItemActGeneral extends ViewTileModelPlanItemAct {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemActGeneral";
  static override noDetail = true;

  override tileClasses(): string[] {
    // The category word (second in the list) gives way to "general".
    const [tile = "tile", , ...rest] = super.tileClasses();
    return [tile, ...rest, "general"];
  }

  override initialize(options: ViewTileOptions): void {
    super.initialize(options);
    // The title in the current language is kept in the item's title: made before the tile listens
    // to the item, so that the first rendering does not ask for a second one.
    this.title();
  }

  private title(): string {
    const model = this.model;
    const read = (model as { titleI18n?: () => string }).titleI18n;
    return typeof read === "function" ? read.call(model) : textOf(model.get("title"));
  }

  protected override activityData(): Record<string, unknown> {
    const model = this.model;
    const title = this.title();
    return {
      showInfo: false,
      title,
      svgName: textOf(model.get("imageURI")) || "picnic",
      // After the title was made in the current language, so the colour follows what shows.
      random: Utils.getHashInteger(textOf(model.get("title")), 8),
    };
  }
}
