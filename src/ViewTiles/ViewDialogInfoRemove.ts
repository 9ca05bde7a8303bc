import { ViewBase } from "ostrel/ViewBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The plan basket's choice for one item: its detail screen ("info") or out of the basket
 * ("remove"). A tap beside both buttons answers false; only the first answer counts, so a button
 * tap, which its handler hears first, answers its choice.
 */
export class ViewDialogInfoRemove extends ViewBase {
  static override templateName: TemplateName = "ViewTiles/DialogInfoRemove";
  static override autoAttach = false;
  static override events = { "click .info-remove-dialog-button": "buttonClicked", click: "close" };

  buttonClicked(_tap: Event, button: Element): void {
    this.resolveView(button.getAttribute("data-actresult"));
  }

  close(): void {
    this.resolveView(false);
  }

  backbutton(): void {
    this.close();
  }
}
