/** What the camera service is asked for: a picture taken or picked, as a file on the device. */
export interface CameraOptions {
  /** The camera or the photo library. */
  source: "camera" | "photoLibrary";
  /** For the camera: which one. */
  cameraDirection?: "front" | "back";
  /** The picture comes back as a file address, JPEG encoded. */
  destination: "fileUri";
  mediaType: "picture";
  encoding: "jpeg";
  saveToPhotoAlbum: boolean;
  allowEdit: boolean;
  correctOrientation: boolean;
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/**
 * The phone's camera and photo library, and in a browser the file chooser. The phone's services
 * answer with a device file address; the browser's chooser with the chosen file.
 */
export interface Camera {
  /** False where there is no camera service of the phone's kind (a browser). */
  readonly available: boolean;
  /** The address of the taken or picked picture; null when the user cancelled. */
  getPicture(options: CameraOptions): Promise<string | null>;
  /** The content of a device file address that `getPicture` gave. */
  readFile(uri: string): Promise<Blob>;
  /** Whether the platform can open a file chooser and read the chosen file. */
  readonly canChooseFiles: boolean;
  /** Opens a file chooser for the MIME types; the chosen file, or null when it closed without one. */
  chooseFile(accept: readonly string[]): Promise<File | null>;
  /** Shows the platform's plain alert (the browser's), for what the picker refuses. */
  alert(text: string): void;
}
