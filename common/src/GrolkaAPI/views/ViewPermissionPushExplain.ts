/*
 * Sets the template to "Permissions/PushExplain" and leaves drawing and answering to the base.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionPushExplain extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/PushExplain";
}
