/*
 * Draws a user-activity tile with the general activity's template. The parent's data, already cut
 * down to a few fields and the title, is extended here with the icon name, the colour word and a
 * translated title for an item that has none.
 */
import { i18n } from "i18n/main";
import { textOf } from "./tileTypes";
import { ViewTileModelPlanItemActUser } from "./ViewTileModelPlanItemActUser";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** The tile that offers adding an activity of one's own, drawn like a general activity. */
export class ViewTileModelPlanItemAddActUser extends ViewTileModelPlanItemActUser {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemActGeneral";

  override getTemplateData(): object {
    const data = super.getTemplateData() as Record<string, unknown>;
    const imageURI = textOf(this.model.get("imageURI"));
    const at = imageURI.indexOf("svg:");
    // "svg:tree:2" gives "tree": the part after the first colon, up to the next. Without "svg:"
    // there is no icon name.
    const svgName = at >= 0 ? imageURI.slice(imageURI.indexOf(":") + 1).split(":")[0] : undefined;
    return {
      ...data,
      black: "black",
      svgName: svgName || undefined,
      title: textOf(data.title) || i18n.t("create.searchBasedTiles.generalActEmpty"),
    };
  }
}
