import { ViewBase } from "ostrel/ViewBase";

/**
 * The card of a permission dialog: it knows nothing about permissions and answers with the pressed
 * button, "yes" or "no". The subclasses differ only in their template.
 */
export class ViewPermissionBase extends ViewBase {
  static override autoAttach = false;
  static override events = { "click .button-yes": "clickedYes", "click .button-no": "clickedNo" };

  clickedYes(): void {
    this.resolveView("yes");
  }

  clickedNo(): void {
    this.resolveView("no");
  }
}
