import { ViewBase } from "ostrel/ViewBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** A labelled page; its button answers the view's result promise, as a dialog's would. */
export class ViewTestPage extends ViewBase {
  static override templateName: TemplateName = "Test/Page";
  static override autoAttach = false;
  static override optionNames = [...ViewBase.optionNames, "label"];
  static override events = { "click .answer": "answer" };
  declare label: string;

  override getTemplateData(): object {
    return { label: this.label };
  }

  answer(): void {
    this.resolveView("answered");
  }
}
