import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionLocationExplain extends ViewPermissionBase {
  static override templateName = "Permissions/LocationExplain";
}
