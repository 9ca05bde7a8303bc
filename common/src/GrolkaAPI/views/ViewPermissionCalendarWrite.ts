import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionCalendarWrite extends ViewPermissionBase {
  static override templateName = "Permissions/CalendarWrite";
}
