import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionPush extends ViewPermissionBase {
  static override templateName = "Permissions/Push";
}
