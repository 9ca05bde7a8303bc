import { i18n } from "i18n/main";
import { ImageUtil } from "ostrel/ImageUtil";
import { createLogger } from "ostrel/Logger";
import { ViewDialog } from "ostrel/ViewDialog";
import { ConnectionManagement } from "../ConnectionManagement";
import { ImageManagement } from "../ImageManagement";
import { ModelImage } from "../models/ModelImage";
import { ViewImage, type ViewImageOptions } from "./ViewImage";

const log = createLogger("ViewImageGrolka");

/** What a grolka picture view needs of its grolka. */
export interface GrolkaPictureOwner {
  readonly _id: string | null;
  /** A picture from an outside address (an event's picture), in place of an uploaded one. */
  imageURI: string | null;
  /** The grolka's own uploaded picture. */
  userImage: ModelImage | null;
  set(attributes: Record<string, unknown>): unknown;
  /** Sends the named attributes with their current values to the server. */
  saveProperties(names: readonly string[]): Promise<unknown>;
  /** The server address of one of the grolka's pictures (with the grolka's short id when opened by it). */
  getGrolkaImageUrl?(pictureId: string): string;
}

export interface ViewImageGrolkaOptions extends ViewImageOptions {
  grolkaModel?: GrolkaPictureOwner;
}

/**
 * A grolka's picture: its uploaded picture, or else the outside picture it was made with. While an
 * upload runs the view carries the mark `uploadingImage`; disposed meanwhile, it tells the user
 * the upload was cancelled and saves nothing into the grolka.
 */
export class ViewImageGrolka extends ViewImage {
  static override containerMethod: ViewImage["containerMethod"] = "html";
  static override optionNames: readonly string[] = [...ViewImage.optionNames, "grolkaModel"];

  declare grolkaModel: GrolkaPictureOwner;
  /** An upload into the grolka runs; the group screens read it. */
  get uploadingImage(): boolean {
    return this.marks.uploadingImage;
  }
  declare private outsideAddressAsked: string | null;

  constructor(options: ViewImageGrolkaOptions = {}) {
    const grolka = options.grolkaModel;
    if (grolka && !grolka.userImage) grolka.set({ userImage: new ModelImage() });
    super({ ...options, model: options.model ?? grolka?.userImage ?? new ModelImage() });
  }

  override initialize(options: ViewImageGrolkaOptions): void {
    this.outsideAddressAsked = null;
    super.initialize(options);
  }

  /** Whether there is a picture to show: an outside address, or a measured picture with an address. */
  imageAvailable(): boolean {
    if (this.grolkaModel?.imageURI) return true;
    const model = this.model;
    return model.client_imageURI !== "" && model.imageWidth > 0 && model.imageHeight > 0;
  }

  override getImageType(): string {
    return "grolka";
  }

  /** The grolka's picture on the server. */
  override getServerImageURL(): string {
    const grolka = this.grolkaModel;
    if (grolka?.getGrolkaImageUrl) return grolka.getGrolkaImageUrl(this.model._id);
    const grolkaId = encodeURIComponent(String(this.grolkaModel?._id ?? ""));
    return `${ConnectionManagement().getServer()}/api/grolkas/${grolkaId}/image/${encodeURIComponent(this.model._id)}`;
  }

  override getTemplateData(): object {
    const outside = this.grolkaModel?.imageURI;
    const model = this.model;
    if (outside && model.client_imageURI === "" && !model._id) {
      model.set({ client_imageURI: outside });
      if (this.outsideAddressAsked !== outside) {
        this.outsideAddressAsked = outside;
        void ImageManagement()
          .getImage(outside)
          .then((address) => {
            if (!this.disposed && model.client_imageURI === outside) model.set({ client_imageURI: address });
          });
      }
    }
    return super.getTemplateData();
  }

  /** Uploads the picture and saves it into the grolka; every step after the first needs the view alive. */
  override async uploadAndSaveImage(showToast = false): Promise<void> {
    const grolka = this.grolkaModel;
    const model = this.model;
    grolka.set({ imageURI: "" });
    this.marks.uploadingImage = true;
    this.marks.uploading = true;
    try {
      await model.upload("grolka");
      if (this.disposed) return;
      await grolka.saveProperties(["imageURI", "userImage"]);
      if (this.disposed) return;
      if (showToast) this.publishEvent("notification:show", i18n.t("chatBot.imageUploadSuccessToast"));
      this.marks.uploadingImage = false;
      this.publishEvent("userTracking:track", "editGrolkaInfo", {
        grolkaId: grolka._id,
        editType: "grolkaImage",
      });
    } catch (error) {
      if (this.disposed) return;
      log.log("the grolka picture was not saved", error);
      if (showToast) this.publishEvent("notification:show", i18n.t("chatBot.imageUploadErrorToast"));
      model.setFailed();
      this.marks.uploadingImage = false;
    } finally {
      this.marks.uploading = false;
    }
  }

  /** The picture full screen: the uploaded one when measured, else the outside one, measured now. */
  override showGallery(): void {
    if (this.disableGallery) return;
    void this.galleryPicture().then((image) => {
      if (!image || this.disposed) return;
      return import("./ViewImageGallery").then(({ ViewImageGallery }) =>
        ViewDialog.showDialogView(new ViewImageGallery({}, [{ image }], image))?.catch((error: unknown) =>
          log.log("the gallery ended without showing", error),
        ),
      );
    });
  }

  private async galleryPicture(): Promise<ModelImage | null> {
    const model = this.model;
    if (model.client_imageURI && model.imageWidth > 0 && model.imageHeight > 0) return model;
    const outside = this.grolkaModel?.imageURI;
    if (!outside) return null;
    try {
      const size = await ImageUtil.getImageDimensions(outside);
      return new ModelImage({ client_imageURI: outside, imageWidth: size.width, imageHeight: size.height });
    } catch (error) {
      log.log("the grolka's picture could not be measured", error);
      return null;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.uploadingImage) this.publishEvent("notification:show", i18n.t("chatBot.imageUploadCancelToast"));
    super.dispose();
  }
}
