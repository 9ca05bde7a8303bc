import type { ViewOptions } from "ostrel/View";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelImage } from "api/models/ModelImage";
import { ViewImage } from "api/views/ViewImage";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** A chat picture whose upload failed was tapped: the chat sends it again. */
    "image:resendImage": [image: ModelImage];
  }
}

/** A chat picture: fetched from the grolka's chat, without a placeholder; a failed upload is sent again by the chat. */
export class ViewImageChat extends ViewImage {
  static override optionNames: readonly string[] = [...ViewImage.optionNames, "grolka"];
  declare grolka: ModelGrolka | undefined;

  constructor(options: ViewOptions & { grolka?: ModelGrolka } = {}) {
    super(options);
  }

  override getImageType(): string {
    return "chat";
  }

  override getPlaceholderImageURL(): string {
    return "";
  }

  override getServerImageURL(): string {
    return this.grolka ? this.grolka.getChatImageUrl(this.model._id) : "";
  }

  override uploadAndSaveImage(): Promise<void> {
    this.publishEvent("image:resendImage", this.model);
    return Promise.resolve();
  }
}
