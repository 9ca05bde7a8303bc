import type { FileTransfer, FileUploadOptions } from "../platform/FileTransfer";

/** One file as the fake transfer sends it: the raw bytes of the device file, with the options' headers. */
export interface FakeFileRequest {
  url: string;
  method: FileUploadOptions["httpMethod"];
  headers: Record<string, string>;
  body: Blob;
}

/** Sends a file's request and answers the status; `fetch` by default. */
export type FakeFileSender = (request: FakeFileRequest) => Promise<number>;

async function fetchStatus(request: FakeFileRequest): Promise<number> {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return answer.status;
}

/**
 * A file transfer that sends the device file at the address (read through `readFile`, as the
 * container's plugin reads it from the phone) and answers the server's status, or fails with
 * `failure` while it is set. A file the device does not have fails the upload. Each upload is
 * recorded; `send` may be replaced where there is no server to answer.
 */
export class FakeFileTransfer implements FileTransfer {
  readonly uploads: { fileUri: string; url: string; options: FileUploadOptions }[] = [];
  failure: Error | null = null;
  send: FakeFileSender = fetchStatus;

  constructor(
    readonly available = true,
    private readonly readFile: (uri: string) => Promise<Blob> = (uri) =>
      Promise.reject(new Error(`no file at ${uri}`)),
  ) {}

  async upload(fileUri: string, url: string, options: FileUploadOptions): Promise<{ responseCode: number }> {
    this.uploads.push({ fileUri, url, options: structuredClone(options) });
    const failure = this.failure;
    // Answers come in a later task, as the plugin's do.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (failure) throw failure;
    const body = await this.readFile(fileUri);
    const responseCode = await this.send({
      url,
      method: options.httpMethod,
      headers: { ...options.headers },
      body,
    });
    return { responseCode };
  }
}
