import { ViewBase } from "ostrel/ViewBase";

/** A card whose template brings a yes and a no button; it answers with the pressed one. */
export class ViewYesNoCard extends ViewBase {
  static override autoAttach = false;
  static override events = { "click .button-yes": "clickedYes", "click .button-no": "clickedNo" };

  clickedYes(): void {
    this.resolveView("yes");
  }

  clickedNo(): void {
    this.resolveView("no");
  }
}
