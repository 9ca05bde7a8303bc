import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionCalendar extends ViewPermissionBase {
  static override templateName = "Permissions/Calendar";
}
