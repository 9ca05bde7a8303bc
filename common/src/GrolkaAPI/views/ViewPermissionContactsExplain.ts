import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionContactsExplain extends ViewPermissionBase {
  static override templateName = "Permissions/ContactsExplain";
}
