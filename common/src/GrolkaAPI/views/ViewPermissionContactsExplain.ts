/*
 * Picks "Permissions/ContactsExplain" as the template; loading and the answer are inherited.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionContactsExplain extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/ContactsExplain";
}
