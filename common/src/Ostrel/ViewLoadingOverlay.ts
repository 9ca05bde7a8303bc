import { ViewBase } from "./ViewBase";

/** The loading layer that the stacked layout pushes over the current screen. */
export class ViewLoadingOverlay extends ViewBase {
  static override templateName = "LoadingOverlay";
  static override autoAttach = false;
}
