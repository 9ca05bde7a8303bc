import type { EventMapSpec } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "../templates/Chat/DeleteModal";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The question asked before a plan is deleted. Shown with `showDialogView`, it answers "yes" or
 * "no"; a dialog that goes away without either rejects, which callers take as "no".
 */
export class ViewDeleteModal extends ViewBase {
  static override templateName: TemplateName = "Chat/DeleteModal";
  // The dialog layer places it.
  static override autoAttach = false;
  static override events: EventMapSpec | null = { "click .yes": "clickedYes", "click .no": "clickedNo" };

  clickedYes(): void {
    this.resolveView("yes");
  }

  clickedNo(): void {
    this.resolveView("no");
  }
}
