/*
 * Shows the base's yes-or-no card with the "Permissions/Location" template.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionLocation extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/Location";
}
