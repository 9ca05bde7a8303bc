/*
 * Shows two picture-source buttons in a small box and turns the next announced tap into the view's
 * answer. A tap on a button passes its `data-actresult` to ImageManagement as the source, and the
 * picked ModelImage resolves the view. A tap elsewhere, a cancelled pick and a failed pick all
 * resolve it with false, so a caller awaiting the answer needs no separate error path for picking.
 */
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { placeBox, type BoxPosition } from "ostrel/placeBox";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ImageManagement } from "../ImageManagement";
import "../../../css/pictures.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    LoginImageUpload: true;
  }
}

const log = createLogger("ViewProfileAddImage");

/** Where the box goes: each side a CSS length, or absent. */
export type DialogPosition = BoxPosition;

/**
 * A small popup with a library button and a camera button. The next tap anywhere ends it: on a
 * button with the picture picked from there, elsewhere with false.
 */
export class ViewProfileAddImage extends ViewBase {
  static override templateName: TemplateName = "LoginImageUpload";
  static override autoAttach = false;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "dialogPosition"];
  static override listen = { "globalClick mediator": "globalClick" } satisfies ListenMap<ViewProfileAddImage>;

  declare dialogPosition: DialogPosition | null;

  constructor(options: ViewOptions & { dialogPosition?: DialogPosition } = {}) {
    super(options);
  }

  override render() {
    return super.render().then((view) => {
      // The box exists only once the template is rendered, so placing waits for the base render
      // and is repeated after each one.
      placeBox(this.el.querySelector<HTMLElement>(".login-add-image-dialog"), this.dialogPosition);
      return view;
    });
  }

  globalClick(event: MouseEvent): void {
    if (this.disposed) return;
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest(".act-button");
    // `closest` can climb to an `act-button` outside this popup, so the button must also lie
    // within this view's element. A tap on the camera icon gives "camera"; one on another view's
    // button gives null and counts as a tap elsewhere.
    const kind = button && this.el.contains(button) ? button.getAttribute("data-actresult") : null;
    if (kind !== "photoGallery" && kind !== "camera") {
      this.resolveView(false);
      return;
    }
    // A cancelled pick arrives as undefined and becomes false through `??`; a rejection is logged
    // and becomes false too.
    ImageManagement()
      .selectImage(kind)
      .then(
        (picture) => this.resolveView(picture ?? false),
        (error: unknown) => {
          log.log("no picture was picked", error);
          this.resolveView(false);
        },
      );
  }
}

const FRAME_ICON = html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
  <rect x="4" y="6" width="24" height="20" rx="2" fill="none" stroke="#fff" stroke-width="2" />
  <path d="M6 23l7-8 5 6 3-3 5 5" fill="none" stroke="#fff" stroke-width="2" />
</svg>`;
const CAMERA_ICON = html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
  <path d="M4 10h6l2-3h8l2 3h6v15H4z" fill="none" stroke="#fff" stroke-width="2" />
  <circle cx="16" cy="17" r="5" fill="none" stroke="#fff" stroke-width="2" />
</svg>`;

// The `data-actresult` values must stay equal to the two strings `globalClick` accepts, or a tap
// on the button just closes the popup with false. `render` finds the box by its
// `login-add-image-dialog` class.
TemplateRegistry.register(
  "LoginImageUpload",
  () =>
    html`<div class="login-add-image-dialog">
      <div class="image-upload-button touchable act-button" data-actresult="photoGallery">${FRAME_ICON}</div>
      <div class="image-upload-button touchable act-button" data-actresult="camera">${CAMERA_ICON}</div>
    </div>`,
);
