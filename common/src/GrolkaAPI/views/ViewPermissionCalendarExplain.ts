import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionCalendarExplain extends ViewPermissionBase {
  static override templateName = "Permissions/CalendarExplain";
}
