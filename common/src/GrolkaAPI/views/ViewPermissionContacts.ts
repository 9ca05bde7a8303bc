import { ViewPermissionBase } from "./ViewPermissionBase";

export class ViewPermissionContacts extends ViewPermissionBase {
  static override templateName = "Permissions/Contacts";
}
