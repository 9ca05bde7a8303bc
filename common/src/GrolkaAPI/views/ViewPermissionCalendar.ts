/*
 * Draws a yes-or-no card from "Permissions/Calendar"; waiting and answering come from the base.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionCalendar extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/Calendar";
}
