import { Utils } from "ostrel/Utils";
import { textOf } from "./tileTypes";
import { ViewTileModelPlanItemAct } from "./ViewTileModelPlanItemAct";

/** The tile of a general activity: a sprite icon and the title; a tap selects it. */
export class ViewTileModelPlanItemActGeneral extends ViewTileModelPlanItemAct {
  static override templateName = "ViewTiles/ViewTileModelPlanItemActGeneral";
  static override noDetail = true;

  override tileClasses(): string[] {
    // The category word (second in the list) gives way to "general".
    const [tile = "tile", , ...rest] = super.tileClasses();
    return [tile, ...rest, "general"];
  }

  override getTemplateData(): object {
    const model = this.model;
    const read = (model as { titleI18n?: () => string }).titleI18n;
    const title = typeof read === "function" ? read.call(model) : textOf(model.get("title"));
    return {
      ...super.getTemplateData(),
      showInfo: false,
      title,
      svgName: textOf(model.get("imageURI")) || "picnic",
      // After the title was made in the current language, so the colour follows what shows.
      random: Utils.getHashInteger(textOf(model.get("title")), 8),
    };
  }
}
