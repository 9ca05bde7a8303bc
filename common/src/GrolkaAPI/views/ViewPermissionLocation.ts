import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionLocation extends ViewPermissionBase {
  static override templateName = "Permissions/Location";
}
