import { ViewTile, type TapTable } from "./ViewTile";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * A time option of a plan: weekday, day and time of day in the coloured picture area. A tap on the
 * description strip asks for the item's details only; a tap elsewhere selects.
 */
export class ViewTileModelDate extends ViewTile {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelDate";
  static override innerTaps: TapTable = { "tile-desc": "triggerInfo" };
  static override bodyTaps: readonly string[] = ["triggerSelectTile"];
}
