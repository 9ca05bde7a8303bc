/*
 * Draws two round buttons and turns the next tap anywhere into the dialog's answer. Importing the
 * module registers the template, so the class finds it by name. The `data-result` values in the
 * markup must stay the two strings that `globalClick` accepts, or a tap on that button answers
 * false.
 */
import { html } from "ostrel/html";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { PictureSource } from "../ImageManagement";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    DialogAddImage: true;
  }
}

TemplateRegistry.register(
  "DialogAddImage",
  () =>
    html`<div class="dialog-add-image">
      <div class="button-round touchable" data-result="photoGallery">${spriteIcon("cameraGallery")}</div>
      <div class="button-round touchable" data-result="camera">${spriteIcon("cameraPhoto")}</div>
    </div>`,
);

/**
 * The small popup that asks where a picture comes from: the photo gallery or the camera. Any tap
 * elsewhere closes it; it answers the source, or false.
 */
export class ViewDialogAddImage extends ViewBase {
  static override templateName: TemplateName = "DialogAddImage";
  static override autoAttach = false;
  static override listen = { "globalClick mediator": "globalClick" } satisfies ListenMap<ViewDialogAddImage>;

  globalClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    // A tap may land on the icon inside a button, so the search climbs to the nearest element with
    // `data-result`.
    const button = target?.closest("[data-result]");
    // Taps outside the popup arrive here too; another view's `data-result` button must not count
    // as an answer.
    const result = button && this.el.contains(button) ? button.getAttribute("data-result") : null;
    this.resolveView(
      result === "photoGallery" || result === "camera" ? (result satisfies PictureSource) : false,
    );
  }
}
