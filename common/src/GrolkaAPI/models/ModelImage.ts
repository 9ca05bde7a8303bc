import { attr, Model } from "ostrel/Model";

/**
 * A picture: the server's id and size, where the phone shows it from, and whether a load or an
 * upload runs or failed. Only `_id`, `imageWidth` and `imageHeight` travel inside other records.
 */
export class ModelImage extends Model.extend({
  _id: attr.string(""),
  imageWidth: attr.number(0),
  imageHeight: attr.number(0),
  /** A device file, a file of the picture cache, an object address or a remote URL. */
  client_imageURI: attr.string(""),
  client_uploadFailed: attr.boolean(false),
  client_downloadFailed: attr.boolean(false),
  client_loading: attr.boolean(false),
  /** The `_id` for which `client_imageURI` was obtained. */
  client_resolvedID: attr.string(""),
  client_contentType: attr.string("image/jpg"),
  client_contentLength: attr.number(1),
  /** In a browser, the chosen file, sent as the upload's body. */
  client_fileObj: attr.any<Blob | null>(null),
}) {
  static override idAttribute = "_id";

  setLoading(): this {
    return this.set({ client_uploadFailed: false, client_loading: true });
  }

  setFailed(): this {
    return this.set({ client_uploadFailed: true, client_loading: false });
  }

  setDownloadFailed(): this {
    return this.set({ client_downloadFailed: true, client_loading: false });
  }

  setOK(): this {
    return this.set({ client_uploadFailed: false, client_downloadFailed: false, client_loading: false });
  }

  isOK(): boolean {
    return !this.client_loading && !this.client_uploadFailed;
  }

  isFailed(): boolean {
    return this.client_uploadFailed;
  }

  isLoading(): boolean {
    return this.client_loading && !this.client_uploadFailed;
  }

  /** Uploads the picture; a failure marks it failed and rejects, so that callers save nothing. */
  async upload(namespace: string): Promise<void> {
    this.setLoading();
    try {
      // The picture service comes with the first upload, not with the start.
      const { ImageManagement } = await import("../ImageManagement");
      await ImageManagement().uploadImage(this, namespace);
    } catch (error) {
      this.setFailed();
      throw error;
    }
    this.setOK();
  }
}
