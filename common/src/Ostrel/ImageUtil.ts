import { AppError } from "./AppError";
import { pictureAddressRefusal } from "./cssPictureUrl";
import { createLogger } from "./Logger";
import { CancellablePromise } from "./PromiseUtil/CancellablePromise";

const log = createLogger("ImageUtil");

/** A picture could not be loaded ("not-found") or turned into PNG data ("convert-failed"). */
export class ImageUtilError extends AppError<"not-found" | "convert-failed"> {
  constructor(code: "not-found" | "convert-failed") {
    super(code, code === "not-found" ? "Image not found" : "Could not convert image");
    this.name = "ImageUtilError";
  }
}

type ImageCallback = (error: ImageUtilError | null, image?: HTMLImageElement) => void;
type Base64Callback = (error: ImageUtilError | null, base64?: string) => void;

/**
 * Loads a picture and tells the callback once, when it has loaded or failed. An address the page
 * does not show pictures from (see `cssPictureUrl`) is not loaded and counts as not found.
 */
function checkImageUrl(url: string, callback: ImageCallback): HTMLImageElement {
  const image = new Image();
  const refusal = pictureAddressRefusal(url);
  if (refusal !== null) {
    log.warn(`left out a picture address: ${refusal}`);
    callback(new ImageUtilError("not-found"));
    return image;
  }
  image.onload = () => callback(null, image);
  image.onerror = () => callback(new ImageUtilError("not-found"));
  try {
    image.src = url;
  } catch {
    image.onload = image.onerror = null;
    callback(new ImageUtilError("not-found"));
  }
  return image;
}

/** Image probing: the natural size of a picture, and a picture as PNG data. */
export const ImageUtil = {
  checkImageUrl(url: string, callback: ImageCallback): void {
    checkImageUrl(url, callback);
  },

  /** The natural size of the picture at `url`; cancelling stops listening for it. */
  getImageDimensions(url: string): CancellablePromise<{ width: number; height: number }> {
    return new CancellablePromise((resolve, reject, onCancel) => {
      const image = checkImageUrl(url, (error, loaded) => {
        if (error || !loaded) reject(error ?? new ImageUtilError("not-found"));
        else resolve({ width: loaded.naturalWidth, height: loaded.naturalHeight });
      });
      onCancel(() => {
        image.onload = image.onerror = null;
      });
    });
  },

  /** Draws the picture at its natural size and hands over its PNG encoding, without the data prefix. */
  convertBase64Url(url: string, callback: Base64Callback): void {
    checkImageUrl(url, (error, image) => {
      if (error || !image) {
        callback(error ?? new ImageUtilError("not-found"));
        return;
      }
      log.log("img.loaded!");
      let data: string;
      try {
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d");
        if (!context) throw new ImageUtilError("convert-failed");
        context.drawImage(image, 0, 0);
        // Throws for a picture from another origin, which taints the surface.
        data = canvas.toDataURL("image/png");
      } catch {
        callback(new ImageUtilError("convert-failed"));
        return;
      }
      callback(null, data.replace(/^data:image\/png;base64,/, ""));
    });
  },
};
