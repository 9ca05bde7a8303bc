import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionPushExplain extends ViewPermissionBase {
  static override templateName = "Permissions/PushExplain";
}
