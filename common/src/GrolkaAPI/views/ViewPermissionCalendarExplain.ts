/*
 * Only swaps in the "Permissions/CalendarExplain" template; the base class does everything else.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionCalendarExplain extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/CalendarExplain";
}
