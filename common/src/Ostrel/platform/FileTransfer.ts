/** How a device file is sent: the method, the form field's name and the request's headers. */
export interface FileUploadOptions {
  httpMethod: "PUT" | "POST";
  fileKey: string;
  headers: Record<string, string>;
}

/** Sends a file of the device to an address, without reading it into the page. */
export interface FileTransfer {
  readonly available: boolean;
  /** Resolves with the answer's status once the server took the file; fails otherwise. */
  upload(fileUri: string, url: string, options: FileUploadOptions): Promise<{ responseCode: number }>;
}
