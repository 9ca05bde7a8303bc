import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateData, type TemplateName } from "ostrel/TemplateRegistry";
import type { ViewEvents, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { ImageManagement, type PictureSource } from "../ImageManagement";
import type { ModelImage } from "../models/ModelImage";
import "../../../css/pictures.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    Image: true;
    ImageButtons: true;
  }
}

const log = createLogger("ViewImage");

/** A transparent 1 × 1 GIF: what a picture view shows when it has nothing better. */
export const TRANSPARENT_PIXEL =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * Server pictures that fail to load are fetched again after a fresh sign-in, at most this many
 * times per view, the first after 1 s and each wait twice the one before: a picture that is gone
 * must not make every view that shows it sign in over and over.
 */
export const MAX_LOAD_RETRIES = 5;
export const FIRST_RETRY_DELAY_MS = 1000;

/** The view's changing state (see `ViewImage.marks`). */
export interface PictureMarks {
  /** A fetch through the cache runs for the model's id. */
  fetching: boolean;
  /** The last render showed the placeholder. */
  renderError: boolean;
  /** An upload started by this view runs. */
  uploading: boolean;
  /** An upload into the owner runs (grolka pictures). */
  uploadingImage: boolean;
  /** Load errors of server pictures fetched again so far. */
  loadRetries: number;
  picture: HTMLImageElement | null;
  dropPictureHandlers: (() => void) | null;
}

/** What the upload panel answers: the picture source its button names. */
export type UploadKind = PictureSource;

export interface ViewImageOptions extends ViewOptions {
  /** Where to draw the upload panel: a selector or an element; no panel without it. */
  uploadPanelSelector?: string | Element | null;
  showSpinner?: boolean;
  disableGallery?: boolean;
  showPencil?: boolean;
}

/**
 * The upload panel: a gallery button and a camera button. It is neither drawn nor attached by
 * itself; its picture view draws it where it was told to. A tap triggers `clickedImageUpload`
 * with the button's source.
 */
export class ViewImageButtons extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** A source button was tapped. */
    clickedImageUpload: [kind: UploadKind];
  };
  static override templateName: TemplateName = "ImageButtons";
  static override autoAttach = false;
  static override autoRender = false;
  static override events = { "click .act-button": "clickedButton" };

  clickedButton(_event: Event, button: Element): void {
    const kind = button.getAttribute("data-actresult");
    if (kind === "photoGallery" || kind === "camera") this.trigger("clickedImageUpload", kind);
  }
}

/**
 * The one view that shows a picture: through the picture cache, with a spinner while it loads and
 * a placeholder when there is none or it fails; server pictures are fetched again after a fresh
 * sign-in. A tap opens the picture full screen, or retries an upload that failed. Subclasses tie
 * the picture to its owner through the hooks `getImageType`, `getServerImageURL`,
 * `uploadAndSaveImage` and `getPlaceholderImageURL`.
 */
export class ViewImage extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The edit pencil was tapped. */
    editPencilClicked: [event: Event];
    /** A picked picture is about to be uploaded. */
    imageUploadTriggered: [];
  };
  static override templateName: TemplateName = "Image";
  static override className = "image-container";
  static override deferredImageLoading = true;
  static override events = {
    "click .image": "clickedImage",
    "click .edit-pencil": "clickedPencil",
  };
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "uploadPanelSelector",
    "showSpinner",
    "disableGallery",
    "showPencil",
  ];

  declare model: ModelImage;
  declare uploadPanelSelector: string | Element | null;
  declare showSpinner: boolean;
  declare disableGallery: boolean;
  declare showPencil: boolean;
  /**
   * What changes while the view lives. It is an object of its own, which stays writable when
   * dispose freezes the view: answers of fetches and uploads may still arrive then.
   */
  declare protected marks: PictureMarks;

  constructor(options: ViewImageOptions = {}) {
    super(options);
  }

  override initialize(options: ViewImageOptions): void {
    this.uploadPanelSelector ??= null;
    this.showSpinner ??= true;
    this.disableGallery ??= false;
    this.showPencil ??= false;
    this.marks = {
      fetching: false,
      renderError: false,
      uploading: false,
      uploadingImage: false,
      loadRetries: 0,
      picture: null,
      dropPictureHandlers: null,
    };
    super.initialize(options);
    if (this.uploadPanelSelector) this.makeUploadPanel();
  }

  /** The picture kind: a style class and the template's `type`. */
  getImageType(): string {
    return "";
  }

  /** The server address of the model's picture, by its `_id`. */
  getServerImageURL(): string {
    return ImageManagement().getPublicImageURL(this.model._id);
  }

  /** Uploads the model's picture and saves it into its owner; the base has no owner. */
  uploadAndSaveImage(_showToast = false): Promise<void> {
    return Promise.resolve();
  }

  getPlaceholderImageURL(): string {
    return TRANSPARENT_PIXEL;
  }

  override getTemplateData(): object {
    const model = this.model;
    let loading = this.showSpinner ? model.isLoading() : false;
    let imageURI = model.client_imageURI;
    const id = model._id;
    if (id && (imageURI === "" || model.client_resolvedID !== id)) {
      if (this.showSpinner) loading = true;
      if (!model.isLoading() && !this.marks.fetching) this.fetchThroughCache(id);
    }
    this.marks.renderError = imageURI === "" || model.client_downloadFailed;
    if (this.marks.renderError) imageURI = this.getPlaceholderImageURL();
    return {
      type: this.getImageType(),
      showPencil: this.showPencil,
      loading,
      imageURI,
      failed: model.client_uploadFailed,
    };
  }

  /** Asks the picture cache for the server picture; the answer becomes the model's address. */
  private fetchThroughCache(id: string): void {
    this.marks.fetching = true;
    const model = this.model;
    model.setLoading();
    void ImageManagement()
      .getImage(this.getServerImageURL())
      .then((address) => {
        if (this.disposed) return;
        this.marks.fetching = false;
        model.set({ client_resolvedID: id, client_imageURI: address });
        model.setOK();
      });
  }

  override render() {
    return super.render().then((view) => {
      if (!this.disposed) this.afterRender();
      return view;
    });
  }

  private afterRender(): void {
    this.watchPicture(this.el.querySelector<HTMLImageElement>("img.deferred-image, img"));
    this.drawUploadPanel();
  }

  /** Handles the load and error of the picture element of this render, dropping the last render's. */
  private watchPicture(picture: HTMLImageElement | null): void {
    if (picture === this.marks.picture) return;
    this.marks.dropPictureHandlers?.();
    this.marks.dropPictureHandlers = null;
    this.marks.picture = picture;
    if (!picture) return;
    const renderError = this.marks.renderError;
    const loaded = () => this.pictureLoaded(renderError);
    const failed = () => this.pictureFailed();
    picture.addEventListener("load", loaded);
    picture.addEventListener("error", failed);
    this.marks.dropPictureHandlers = () => {
      picture.removeEventListener("load", loaded);
      picture.removeEventListener("error", failed);
    };
  }

  private pictureLoaded(renderError: boolean): void {
    // A failed upload keeps its mark until it is retried, and a running upload its spinner: the
    // picture shown then is the picked file, which loads whatever became of the upload.
    if (renderError || this.disposed || this.marks.uploading || this.model.isFailed()) return;
    const { client_loading, client_downloadFailed } = this.model;
    if (client_loading || client_downloadFailed) this.model.setOK();
  }

  private pictureFailed(): void {
    if (this.disposed) return;
    const model = this.model;
    const address = model.client_imageURI;
    log.log("ImageError:", this.marks.renderError ? "placeholder" : address);
    if (this.marks.renderError) return;
    model.setDownloadFailed();
    const server = ConnectionManagement().getServer();
    // Only pictures of our own server come back after a sign-in; cached files, device files and
    // outside addresses would fail again. Without an id there would be nothing to fetch again.
    const fromServer = server !== "" && address.includes(server);
    if (!fromServer || model._id === "" || this.marks.loadRetries >= MAX_LOAD_RETRIES) return;
    const wait = FIRST_RETRY_DELAY_MS * 2 ** this.marks.loadRetries;
    this.marks.loadRetries += 1;
    // Sign-ins asked while one runs share it, so many failing pictures sign in once.
    void this.delay(wait)
      .then(() => AuthManagement().signin())
      .then(
        () => undefined,
        (error: unknown) => log.log("the sign-in before fetching a picture again failed", error),
      )
      .then(() => {
        if (!this.disposed) model.set("client_imageURI", "");
      });
  }

  clickedImage(event?: Event): void {
    if (event?.target instanceof Element && event.target.closest(".edit-pencil")) return;
    if (this.model.isFailed()) {
      void this.retryUpload();
      return;
    }
    this.showGallery();
  }

  private async retryUpload(): Promise<void> {
    try {
      await this.uploadAndSaveImage(false);
    } catch (error) {
      log.log("the upload failed again", error);
    }
  }

  clickedPencil(event: Event): void {
    this.trigger("editPencilClicked", event);
  }

  /** Asks for the picture full screen, unless the gallery is switched off. */
  showGallery(): void {
    if (this.disableGallery) return;
    this.publishEvent("image:showGallery", this.model);
  }

  /** Takes the picked picture (its address, size, type and length; no id) and uploads it. */
  startImageUpload(picture: ModelImage, showToast = false): Promise<void> {
    this.trigger("imageUploadTriggered");
    this.model.set({ ...picture.attributes, _id: "" });
    return this.uploadAndSaveImage(showToast);
  }

  /** Sets where the upload panel goes and makes a new panel; it is drawn at the next render. */
  addUploadPanel(selector: string | Element): void {
    this.uploadPanelSelector = selector;
    this.makeUploadPanel();
  }

  private makeUploadPanel(): void {
    const old = this.subview<ViewImageButtons>("uploadpanel");
    if (old) this.removeSubview(old);
    const panel = new ViewImageButtons({});
    this.subview("uploadpanel", panel);
    this.listenTo(panel, "clickedImageUpload", (kind: UploadKind) => void this.clickedImageUpload(kind));
  }

  private drawUploadPanel(): void {
    const panel = this.subview<ViewImageButtons>("uploadpanel");
    const where = this.uploadPanelSelector;
    if (!panel || !where) return;
    const target = typeof where === "string" ? document.querySelector(where) : where;
    if (!target) return;
    void panel.render();
    if (panel.el.parentElement !== target) target.replaceChildren(panel.el);
  }

  /** A panel button: pick from the library or the camera, then upload. */
  async clickedImageUpload(kind: UploadKind): Promise<void> {
    let picture: ModelImage | undefined;
    try {
      picture = await ImageManagement().selectImage(kind);
    } catch (error) {
      log.log("no picture was picked", error);
      return;
    }
    if (!picture || this.disposed) return;
    await this.startImageUpload(picture).catch((error: unknown) => log.log("the upload failed", error));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.marks.dropPictureHandlers?.();
    this.marks.dropPictureHandlers = null;
    this.marks.picture = null;
    this.model?.setOK();
    super.dispose();
  }
}

interface ImageData {
  type?: string;
  showPencil?: boolean;
  loading?: boolean;
  imageURI?: string;
  failed?: boolean;
}

TemplateRegistry.register(
  "Image",
  (d: TemplateData<ImageData>) =>
    html`<div class="${classNames("image", d.type, d.loading && "loading", d.failed && "failed")}">
      <img class="${classNames(d.type, "deferred-image")}" ${attr("data-img-url", d.imageURI ?? "")} alt="" />
      ${d.showPencil ? html`<div class="edit-pencil">${spriteIcon("pencil")}</div>` : ""}
    </div>`,
);

TemplateRegistry.register(
  "ImageButtons",
  () =>
    html`<div class="image-buttons-container">
      <div class="image-button touchable act-button" data-actresult="photoGallery">
        ${spriteIcon("cameraGallery")}
      </div>
      <div class="image-button touchable act-button" data-actresult="camera">
        ${spriteIcon("cameraPhoto")}
      </div>
    </div>`,
);
