/*
 * Draws "Permissions/Push" through the base, which waits for the rich-text renderer.
 */
import { ViewPermissionBase } from "./ViewPermissionBase";
import type { TemplateName } from "ostrel/TemplateRegistry";

export class ViewPermissionPush extends ViewPermissionBase {
  static override templateName: TemplateName = "Permissions/Push";
}
