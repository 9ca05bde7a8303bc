import { createLogger } from "ostrel/Logger";
import { ViewDialog } from "ostrel/ViewDialog";
import { ImageManagement } from "../ImageManagement";
import type { ModelImage } from "../models/ModelImage";
import type { ModelUser } from "../models/ModelUser";
import { ViewImage, type UploadKind, type ViewImageOptions } from "./ViewImage";

const log = createLogger("ViewImageProfile");

/** Shown for a user without a picture. */
export const DEFAULT_USER_PICTURE = "common/img/friends/default_user.png";

export interface ViewImageProfileOptions extends ViewImageOptions {
  /** The user whose picture this is; a new picture is saved into it. */
  profileModel?: ModelUser;
}

/** A user's picture. New pictures are taken with the front camera, uploaded and saved into the user. */
export class ViewImageProfile extends ViewImage {
  static override containerMethod: ViewImage["containerMethod"] = "html";
  static override optionNames: readonly string[] = [...ViewImage.optionNames, "profileModel"];

  declare profileModel: ModelUser | null;

  constructor(options: ViewImageProfileOptions = {}) {
    super(options);
  }

  override initialize(options: ViewImageProfileOptions): void {
    this.profileModel ??= null;
    super.initialize(options);
  }

  override getImageType(): string {
    return "profile";
  }

  override getServerImageURL(): string {
    return ImageManagement().getPublicImageURL(this.model._id);
  }

  override getPlaceholderImageURL(): string {
    return this.model.client_imageURI || DEFAULT_USER_PICTURE;
  }

  /** A panel button: the picture goes into the model and is uploaded, without `imageUploadTriggered`. */
  override async clickedImageUpload(kind: UploadKind): Promise<void> {
    let picture: ModelImage | undefined;
    try {
      picture = await ImageManagement().selectImage(kind, "front", true);
    } catch (error) {
      log.log("no picture was picked", error);
      return;
    }
    if (!picture || this.disposed) return;
    this.model.set({ ...picture.attributes, _id: "" });
    await this.uploadAndSaveImage().catch((error: unknown) => log.log("the picture was not saved", error));
  }

  /** Uploads the picture, then saves the user; a failure of either marks the picture failed. */
  override async uploadAndSaveImage(_showToast = false): Promise<void> {
    const model = this.model;
    this.marks.uploading = true;
    try {
      await model.upload("profile");
      await this.profileModel?.save();
    } catch (error) {
      model.setFailed();
      throw error;
    } finally {
      this.marks.uploading = false;
    }
  }

  /** The picture full screen, when it has an address. */
  override showGallery(): void {
    if (this.disableGallery || !this.model.client_imageURI) return;
    const image = this.model;
    void import("./ViewImageGallery").then(({ ViewImageGallery }) =>
      ViewDialog.showDialogView(new ViewImageGallery({}, [{ image }], image))?.catch((error: unknown) =>
        log.log("the gallery ended without showing", error),
      ),
    );
  }
}
