import type { FileTransfer, FileUploadOptions } from "../platform/FileTransfer";

/** A file transfer that records each upload and answers 200, or fails with `failure` while it is set. */
export class FakeFileTransfer implements FileTransfer {
  readonly uploads: { fileUri: string; url: string; options: FileUploadOptions }[] = [];
  failure: Error | null = null;

  constructor(readonly available = true) {}

  upload(fileUri: string, url: string, options: FileUploadOptions): Promise<{ responseCode: number }> {
    this.uploads.push({ fileUri, url, options: structuredClone(options) });
    const failure = this.failure;
    return new Promise((resolve, reject) => {
      setTimeout(() => (failure ? reject(failure) : resolve({ responseCode: 200 })), 0);
    });
  }
}
