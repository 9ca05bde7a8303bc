/*
 * Adapts the container's callback-based camera to the `Camera` interface. Taking a picture yields
 * a file address, which `readFile` turns into a `Blob` in a separate step through the file
 * plugin's resolver. A cancelled picture is an ordinary null result, while other failures reject.
 * The plugin and the resolver are looked up at each use.
 */
import { bridgeCall } from "./bridgeCall";
import type { Camera, CameraOptions } from "./Camera";
import { UnsupportedError } from "./UnsupportedError";

/** The container's camera plugin on `navigator.camera`, with its numeric option values. */
export interface NativeCamera {
  getPicture(
    ok: (uri: string) => void,
    fail: (reason: unknown) => void,
    options: Record<string, unknown>,
  ): void;
}
/**
 * What the resolver hands back for an address: a handle whose `file` callback delivers the
 * contents.
 */
interface NativeFileEntry {
  file(ok: (file: Blob) => void, fail: (reason: unknown) => void): void;
}
export type NativeResolve = (
  url: string,
  ok: (entry: NativeFileEntry) => void,
  fail: (reason: unknown) => void,
) => void;

// The plugin's constants: file address, JPEG, picture; library 0 and camera 1; back 0 and front 1.
const DESTINATION_FILE_URI = 1;
const ENCODING_JPEG = 0;
const MEDIA_PICTURE = 0;
const SOURCE = { photoLibrary: 0, camera: 1 } as const;
const DIRECTION = { back: 0, front: 1 } as const;

/** The plugin reports a cancel as a failure with one of these texts. */
const CANCELLED = /cancel|no image selected|selection did not complete/i;

/**
 * Translates the app's named options into the plugin's numbers, so source "camera" becomes 1 and
 * "photoLibrary" becomes 0. Sizes, quality and flags pass through unchanged.
 */
export function nativeCameraOptions(options: CameraOptions): Record<string, unknown> {
  const native: Record<string, unknown> = {
    destinationType: DESTINATION_FILE_URI,
    mediaType: MEDIA_PICTURE,
    encodingType: ENCODING_JPEG,
    sourceType: SOURCE[options.source],
    saveToPhotoAlbum: options.saveToPhotoAlbum,
    allowEdit: options.allowEdit,
    correctOrientation: options.correctOrientation,
    quality: options.quality,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
  };
  // The test is on the name, not the number, so "back" is still sent although its value is 0.
  // Without a direction the key is left out entirely.
  if (options.cameraDirection) native.cameraDirection = DIRECTION[options.cameraDirection];
  return native;
}

export function bridgeCamera(
  plugin: () => NativeCamera | undefined,
  resolveFile: () => NativeResolve | undefined,
  win: Window,
): Camera {
  return {
    get available() {
      return typeof plugin()?.getPicture === "function";
    },
    getPicture: (options) => {
      const camera = plugin();
      if (!camera) return Promise.reject(new UnsupportedError("camera"));
      // `bridgeCall` has already wrapped the plugin's reason in an error, so the cancel check
      // reads that error's message. A match resolves with null, and callers must handle that apart
      // from a failure.
      return new Promise<string | null>((resolve, reject) => {
        bridgeCall<string>((ok, fail) => camera.getPicture(ok, fail, nativeCameraOptions(options))).then(
          resolve,
          (error: Error) => (CANCELLED.test(error.message) ? resolve(null) : reject(error)),
        );
      });
    },
    readFile: (uri) => {
      const resolve = resolveFile();
      if (!resolve) return Promise.reject(new UnsupportedError("camera.readFile"));
      // Two callback steps share one promise: the address resolves to an entry, then the entry
      // gives its file. Both get the same `fail`, so a failure reported by either step rejects the
      // read.
      return bridgeCall<Blob>((ok, fail) => resolve(uri, (entry) => entry.file(ok, fail), fail));
    },
    canChooseFiles: false,
    chooseFile: () => Promise.reject(new UnsupportedError("camera.chooseFile")),
    alert: (text) => win.alert(text),
  };
}
