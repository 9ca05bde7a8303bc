/*
 * Adapts a file-transfer plugin to a promise-based upload. The plugin is looked up again at each
 * use; without it the upload rejects, otherwise a new transfer object runs it through bridgeCall.
 */
import { bridgeCall } from "./bridgeCall";
import type { FileTransfer } from "./FileTransfer";
import { UnsupportedError } from "./UnsupportedError";

/** The container's file-transfer plugin: a constructor on the window. */
export type NativeFileTransferClass = new () => {
  upload(
    fileUri: string,
    url: string,
    ok: (result: { responseCode?: number }) => void,
    fail: (reason: unknown) => void,
    options: Record<string, unknown>,
  ): void;
};

export function bridgeFileTransfer(plugin: () => NativeFileTransferClass | undefined): FileTransfer {
  return {
    get available() {
      return typeof plugin() === "function";
    },
    upload: (fileUri, url, options) => {
      const Transfer = plugin();
      if (!Transfer) return Promise.reject(new UnsupportedError("fileTransfer"));
      // A result without a responseCode comes out as 0, so the caller gets a number either way.
      // The spread hands the plugin its own top-level copy of the options.
      return bridgeCall<{ responseCode?: number }>((ok, fail) =>
        new Transfer().upload(fileUri, url, ok, fail, { ...options }),
      ).then((result) => ({ responseCode: result.responseCode ?? 0 }));
    },
  };
}
