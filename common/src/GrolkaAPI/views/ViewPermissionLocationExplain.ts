/*
 * Names "Permissions/LocationExplain" as template for the drawing the base class does.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionLocationExplain extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/LocationExplain";
}
