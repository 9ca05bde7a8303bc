/*
 * Draws the inherited card from "Permissions/Contacts" once the rich-text renderer is loaded.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionContacts extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/Contacts";
}
