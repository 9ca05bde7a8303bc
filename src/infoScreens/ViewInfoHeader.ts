import type { ViewEvents } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { modelTitle } from "./templates/modelTitle";
import "./templates/HeaderFooter";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The header of an item's detail screen: it lies transparent over the top of the screen and shows
 * the item's title beside a back button. A tap on the back button triggers "close".
 */
export class ViewInfoHeader extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The back button was tapped. */
    close: [];
  };
  static override templateName: TemplateName = "InfoScreens/ViewInfoHeader";
  static override className = "no-shadow absolute transparent";
  static override events = { "click .btn-header-back": "clickedBack" };

  override getTemplateData(): object {
    return { title: modelTitle(this.model), headerClass: "transparent" };
  }

  clickedBack(): void {
    this.trigger("close");
  }
}
