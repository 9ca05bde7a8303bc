import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "./templates/GrolkaInfoTemplates";

export interface GrolkaWarningOptions extends ViewOptions {
  dialogTitle?: string;
  dialogDesc?: string;
  buttonYesText?: string;
  buttonNoText?: string;
  buttonOkText?: string;
}

/** What the warning dialog settles with: the tapped button. */
export type GrolkaWarningAnswer = "yes" | "no" | "ok";

/**
 * A modal warning with a title, a description and up to three buttons (yes, no, ok; each only when
 * its text is given). A tap settles the dialog's result with the button's name. It does not attach
 * itself: callers show it through the dialog service and wait for its result.
 */
export class ViewDialogGrolkaWarning extends ViewBase {
  static override templateName: TemplateName = "Chat/DialogGrolkaWarning";
  static override className = "modal-grolka-warning";
  static override autoAttach = false;
  static override events = {
    "click .grolka-warning-yes": "clickedYes",
    "click .grolka-warning-no": "clickedNo",
    "click .grolka-warning-ok": "clickedOk",
  };
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "dialogTitle",
    "dialogDesc",
    "buttonYesText",
    "buttonNoText",
    "buttonOkText",
  ];

  declare dialogTitle?: string;
  declare dialogDesc?: string;
  declare buttonYesText?: string;
  declare buttonNoText?: string;
  declare buttonOkText?: string;

  constructor(options: GrolkaWarningOptions = {}) {
    super(options);
  }

  override getTemplateData(): object {
    return {
      dialogTitle: this.dialogTitle ?? "",
      dialogDesc: this.dialogDesc ?? "",
      buttonYesText: this.buttonYesText ?? null,
      buttonNoText: this.buttonNoText ?? null,
      buttonOkText: this.buttonOkText ?? null,
    };
  }

  clickedYes(): void {
    this.resolveView("yes" satisfies GrolkaWarningAnswer);
  }

  clickedNo(): void {
    this.resolveView("no" satisfies GrolkaWarningAnswer);
  }

  clickedOk(): void {
    this.resolveView("ok" satisfies GrolkaWarningAnswer);
  }
}
