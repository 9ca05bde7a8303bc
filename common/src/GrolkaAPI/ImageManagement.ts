import { config } from "config/config";
import { AppError } from "ostrel/AppError";
import { ActionSheets } from "ostrel/ActionSheets";
import { createLogger } from "ostrel/Logger";
import { Utils } from "ostrel/Utils";
import type { CameraOptions } from "ostrel/platform/Camera";
import { getDevice } from "ostrel/platform/getDevice";
import { i18n } from "i18n/main";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { isRecord } from "ostrel/isRecord";
import { ModelImage } from "./models/ModelImage";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("ImageManagement");
const settings = config.imageManagement;

export const CAMERA_IN_BROWSER = "Not possible in browser !";
export const BROWSER_TOO_OLD = "Webbrowser too outdated for image upload";
export const INVALID_TYPE = "Invalid file type! Please select an image";
export const UNDECODABLE = "invalid file type";

/** A picture could not be picked ("pick-failed") or uploaded ("upload-failed"). */
export class ImageError extends AppError<"pick-failed" | "upload-failed"> {
  constructor(code: "pick-failed" | "upload-failed", message: string, cause?: unknown) {
    super(code, message, cause === undefined ? {} : { cause });
    this.name = "ImageError";
  }
}

export type PictureSource = "camera" | "photoGallery";

/** The decoded size of a picture file; fails when the file is no picture. */
export type SizeDecoder = (file: Blob) => Promise<{ width: number; height: number }>;

/** Decodes off the page's layout where the browser can (`createImageBitmap`), else through an image. */
export const decodePictureSize: SizeDecoder = async (file) => {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(file);
  try {
    return await new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error("not a picture"));
      image.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
};

function payloadOf(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) return {};
  return isRecord(answer.g_result) ? answer.g_result : answer;
}

/**
 * Pictures: taking or picking them (a file chooser in a browser), the three-step upload and the
 * cache that shows downloaded pictures from the device.
 */
export class ImageManagementService {
  /** Settles once the picture cache is ready; fails where there can be none. */
  readonly cacheReady: Promise<void>;
  /** How picked files are measured; tests put in their own. */
  decodeSize: SizeDecoder = decodePictureSize;

  constructor() {
    this.cacheReady = getDevice().pictureCache.init(settings.IMAGE_CACHE_ALLOCATED_SPACE);
    this.cacheReady.catch((error: unknown) =>
      log.log(
        "no picture cache; pictures load from the server:",
        error instanceof Error ? error.message : error,
      ),
    );
  }

  /** A new picture the user takes or picks; nothing when the user cancels. */
  selectImage(
    source: PictureSource,
    direction: "front" | "back" = "back",
    allowEdit = false,
  ): Promise<ModelImage | undefined> {
    return getDevice().camera.available
      ? this.selectOnPhone(source, direction, allowEdit)
      : this.selectInBrowser(source);
  }

  /** Asks camera or library through the action sheet (a browser answers the library). */
  async selectImageWithPopup(): Promise<ModelImage | undefined> {
    const answer = await ActionSheets.show(
      i18n.t("chatBot.imageUploadTitle"),
      i18n.t("chatBot.imageUploadCancel"),
      [i18n.t("chatBot.imageUploadCamera"), i18n.t("chatBot.imageUploadGallery")],
      2,
    );
    if (answer === 1) return this.selectImage("camera", "back", false);
    if (answer === 2) return this.selectImage("photoGallery");
    return undefined;
  }

  /** Announces, sends and confirms the picture; then its `_id` is the announced uuid. */
  async uploadImage(image: ModelImage, namespace: string): Promise<void> {
    const connection = ConnectionManagement();
    const me = encodeURIComponent(String(AuthManagement().getUserIdSync() ?? ""));
    const uuid = Utils.generateUUID();
    try {
      const announced = await connection.ajax({
        url: `/api/user/${me}/image`,
        grolkaServer: true,
        type: "POST",
        contentType: "application/json",
        dataType: "json",
        data: JSON.stringify({
          uuid,
          createdAt: Date.now(),
          contentType: image.client_contentType,
          contentLength: image.client_contentLength,
          imageWidth: image.imageWidth,
          imageHeight: image.imageHeight,
          namespace,
        }),
      });
      const uploadURI = payloadOf(announced).uploadURI;
      if (typeof uploadURI !== "string" || uploadURI === "")
        throw new Error("the announcement's answer has no uploadURI");
      await this.sendFile(image, uploadURI);
      await connection.ajax({
        url: `/api/user/${me}/image/uploadFinished`,
        grolkaServer: true,
        type: "POST",
        contentType: "application/json",
        dataType: "json",
        data: JSON.stringify({ uuid }),
      });
    } catch (error) {
      log.error("picture upload failed:", error instanceof Error ? error.message : error);
      throw new ImageError("upload-failed", "the picture upload failed", error);
    }
    image.set("_id", uuid);
  }

  /** The server address of a picture; it names the signed-in user whoever owns the picture. */
  getPublicImageURL(imageId: string): string {
    const me = encodeURIComponent(String(AuthManagement().getUserIdSync() ?? ""));
    return `${ConnectionManagement().getServer()}/api/user/${me}/image/${encodeURIComponent(imageId)}`;
  }

  /**
   * Where to show a picture from: the cached copy, downloaded first when needed (the server's
   * pictures with the access token as a header, never in the address); else the address itself.
   */
  async getImage(url: string): Promise<string> {
    try {
      await this.cacheReady;
    } catch {
      return url;
    }
    const device = getDevice();
    const server = ConnectionManagement().getServer();
    const fromServer = server !== "" && url.startsWith(`${server}/`);
    // A page cannot keep pictures of other hosts: it could not read them across origins.
    if (!fromServer && device.kind === "browser") return url;
    const cache = device.pictureCache;
    try {
      if (!(await cache.isCached(url))) {
        const headers: Record<string, string> = fromServer
          ? { "x-access-token": String(await AuthManagement().signinComplete()) }
          : {};
        await cache.store(url, headers);
      }
      return await cache.localAddress(url);
    } catch (error) {
      log.log("showing the picture from its address:", error instanceof Error ? error.message : error);
      return url;
    }
  }

  private async selectOnPhone(
    source: PictureSource,
    direction: "front" | "back",
    allowEdit: boolean,
  ): Promise<ModelImage | undefined> {
    const camera = getDevice().camera;
    const fromCamera = source === "camera";
    const options: CameraOptions = {
      source: fromCamera ? "camera" : "photoLibrary",
      destination: "fileUri",
      mediaType: "picture",
      encoding: "jpeg",
      saveToPhotoAlbum: fromCamera ? settings.SAVE_TO_PHOTO_ALBUM : false,
      allowEdit,
      correctOrientation: settings.NATIVE_IMAGE_UPLOAD_CORRECT_ORIENTATION,
      quality: settings.NATIVE_IMAGE_UPLOAD_QUALITY,
      targetWidth: settings.NATIVE_IMAGE_UPLOAD_WIDTH,
      targetHeight: settings.NATIVE_IMAGE_UPLOAD_HEIGHT,
    };
    if (fromCamera) options.cameraDirection = direction === "front" ? "front" : "back";
    const uri = await camera.getPicture(options);
    if (uri === null) return undefined;
    const file = await camera.readFile(uri);
    const size = await this.measure(file);
    return new ModelImage({
      client_imageURI: uri,
      client_contentType: settings.NATIVE_IMAGE_UPLOAD_TYPE,
      client_contentLength: file.size,
      imageWidth: size.width,
      imageHeight: size.height,
    });
  }

  private async selectInBrowser(source: PictureSource): Promise<ModelImage | undefined> {
    const camera = getDevice().camera;
    const refuse = (text: string) => {
      camera.alert(text);
      return Promise.reject(new ImageError("pick-failed", text));
    };
    if (source === "camera") return refuse(CAMERA_IN_BROWSER);
    if (!camera.canChooseFiles) return refuse(BROWSER_TOO_OLD);
    const file = await camera.chooseFile(settings.BROWSER_IMAGE_UPLOAD_TYPES);
    if (!file) return undefined;
    if (!(settings.BROWSER_IMAGE_UPLOAD_TYPES as readonly string[]).includes(file.type))
      throw new ImageError("pick-failed", INVALID_TYPE);
    const size = await this.measure(file);
    return new ModelImage({
      client_imageURI: URL.createObjectURL(file),
      client_fileObj: file,
      client_contentType: file.type,
      client_contentLength: file.size,
      imageWidth: size.width,
      imageHeight: size.height,
    });
  }

  private async measure(file: Blob): Promise<{ width: number; height: number }> {
    try {
      const size = await this.decodeSize(file);
      if (!(size.width > 0 && size.height > 0)) throw new Error("empty picture");
      return size;
    } catch (error) {
      throw new ImageError("pick-failed", UNDECODABLE, error);
    }
  }

  /** Step 2: the file's bytes to the announced address. */
  private async sendFile(image: ModelImage, uploadURI: string): Promise<void> {
    const transfer = getDevice().fileTransfer;
    const file = image.client_fileObj;
    if (file || !transfer.available) {
      if (!file) throw new Error("no file to send");
      await ConnectionManagement().ajax({
        url: uploadURI,
        type: "PUT",
        data: file,
        contentType: image.client_contentType,
        dataType: "text",
      });
      return;
    }
    const result = await transfer.upload(image.client_imageURI, encodeURI(uploadURI), {
      httpMethod: "PUT",
      fileKey: "file",
      headers: { "Content-Type": image.client_contentType },
    });
    if (result.responseCode >= 400) throw new Error(`the upload answered ${result.responseCode}`);
  }
}

export const ImageManagement = SingletonFactory(ImageManagementService, false, undefined, "ImageManagement");
