import type { Camera, CameraOptions } from "../platform/Camera";
import { UnsupportedError } from "../platform/UnsupportedError";

/** What a fake camera request gives: an address, a cancel (null) or a failure. */
export type FakeCameraAnswer = string | null | Error;

/**
 * A scriptable camera: each request takes the next of `nextAnswers` (a cancel when none is left);
 * its options are kept in `requests`. `files` holds the content of the device addresses it gives.
 */
export class FakeCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  readonly nextAnswers: FakeCameraAnswer[] = [];
  readonly files = new Map<string, Blob>();
  readonly alerts: string[] = [];
  /** The files the chooser hands out in turn (null: closed without a choice). */
  readonly chosenFiles: (File | null)[] = [];
  readonly canChooseFiles: boolean;

  constructor(
    readonly available = true,
    canChooseFiles = false,
  ) {
    this.canChooseFiles = canChooseFiles;
  }

  /**
   * Puts a file on the fake phone as the next picture a request gives, at an address the page can
   * show, as a phone's web view shows its camera files; answers the address.
   */
  offerPicture(file: Blob): string {
    const uri = URL.createObjectURL(file);
    this.files.set(uri, file);
    this.nextAnswers.push(uri);
    return uri;
  }

  getPicture(options: CameraOptions): Promise<string | null> {
    if (!this.available) return Promise.reject(new UnsupportedError("camera"));
    this.requests.push(structuredClone(options));
    const answer = this.nextAnswers.length > 0 ? this.nextAnswers.shift() : null;
    return new Promise((resolve, reject) => {
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer ?? null)), 0);
    });
  }

  readFile(uri: string): Promise<Blob> {
    const file = this.files.get(uri);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`no file at ${uri}`));
  }

  chooseFile(): Promise<File | null> {
    if (!this.canChooseFiles) return Promise.reject(new UnsupportedError("camera.chooseFile"));
    return Promise.resolve(this.chosenFiles.shift() ?? null);
  }

  alert(text: string): void {
    this.alerts.push(text);
  }
}
