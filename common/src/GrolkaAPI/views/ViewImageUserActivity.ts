import { createLogger } from "ostrel/Logger";
import { ImageManagement } from "../ImageManagement";
import type { ModelImageUserActivity } from "../models/ModelImageUserActivity";
import { ViewImage, type ViewImageOptions } from "./ViewImage";

const log = createLogger("ViewImageUserActivity");

/** The picture of an activity without one, or whose download failed. */
export const USER_ACTIVITY_PLACEHOLDER = "common/img/grolka/info-placeholder-party.png";

export interface ViewImageUserActivityOptions extends ViewImageOptions {
  model?: ModelImageUserActivity;
  /** The activity whose picture it shows. */
  activtiyId?: string;
  /** Whether a tap picks a new picture. */
  enableClick?: boolean;
}

/**
 * The picture of a user-made activity, kept below the activity on the REST server. Where its
 * activity may be edited, a tap picks a new picture and uploads it; otherwise a tap does nothing.
 * A failed upload also triggers the view event "uploadFailed".
 */
export class ViewImageUserActivity extends ViewImage {
  declare readonly "~events": ViewImage["~events"] & {
    /** The upload of the picked picture failed. */
    uploadFailed: [];
  };
  static override optionNames: readonly string[] = [...ViewImage.optionNames, "activtiyId", "enableClick"];

  declare model: ModelImageUserActivity;
  declare activtiyId: string;
  declare enableClick: boolean;

  override initialize(options: ViewImageUserActivityOptions): void {
    this.activtiyId ??= "";
    this.enableClick ??= false;
    super.initialize(options);
  }

  override getImageType(): string {
    return this.model.getImageType();
  }

  override getServerImageURL(): string {
    return this.model.getServerImageURL(this.activtiyId);
  }

  override getPlaceholderImageURL(): string {
    return USER_ACTIVITY_PLACEHOLDER;
  }

  override clickedImage(): void {
    if (this.enableClick) void this.selectImage();
  }

  /** Lets the user pick a picture, takes it over and uploads it. */
  async selectImage(): Promise<void> {
    let picked;
    try {
      picked = await ImageManagement().selectImage("photoGallery");
    } catch (error) {
      log.log("Can't select image: ", error);
      return;
    }
    if (!picked) {
      log.log("Can't select image: ", "cancelled");
      return;
    }
    if (this.disposed) return;
    this.model.set({ ...picked.attributes });
    await this.uploadAndSaveImage();
  }

  override async uploadAndSaveImage(): Promise<void> {
    const cid = this.cid;
    this.publishEvent(`image:uploadStart${cid}`);
    try {
      await this.model.upload("userActivity");
    } catch (error) {
      log.log("the activity's picture was not uploaded", error);
      this.model.setFailed();
      if (!this.disposed) this.trigger("uploadFailed");
      return;
    }
    this.publishEvent(`image:uploadDone${cid}`);
  }
}
