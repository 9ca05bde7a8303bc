/*
 * Gives the inherited yes-or-no card the template "Permissions/CalendarWrite" and changes nothing
 * more.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionCalendarWrite extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/CalendarWrite";
}
