import { ViewBase } from "./ViewBase";
import type { TemplateName } from "./TemplateRegistry";

/** The loading layer that the stacked layout pushes over the current screen. */
export class ViewLoadingOverlay extends ViewBase {
  static override templateName: TemplateName = "LoadingOverlay";
  static override autoAttach = false;
}
