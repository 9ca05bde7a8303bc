import { openGallery, type GalleryHandle, type GallerySlide } from "ostrel/GalleryAdapter";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { Platform } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import { TemplateRegistry, type TemplateData, type TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ModelImage } from "../models/ModelImage";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    ImageGallery: true;
  }
}

const log = createLogger("ViewImageGallery");

/** One picture of the gallery. */
export interface GalleryEntry {
  image: ModelImage;
}

/** The text of a slide whose picture fails to load. */
export const BROKEN_SLIDE_TEXT = "😢";
export const NO_IMAGES = "no images available";

/** The index of the last entry that shows the start picture (same non-empty id, or same address); else 0. */
export function startIndexOf(entries: readonly GalleryEntry[], start: ModelImage | null | undefined): number {
  if (!start) return 0;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const image = entries[index]?.image;
    if (!image) continue;
    const sameId = image._id !== "" && start._id !== "" && image._id === start._id;
    if (sameId || image.client_imageURI === start.client_imageURI) return index;
  }
  return 0;
}

/** The header's look: the phone's own on iOS and in Chrome on Android, none in a browser. */
function headerType(): string {
  if (Platform.isWebBrowser) return "";
  if (Platform.isIOS) return "ios";
  if (Platform.isChromeAndroid) return "android";
  return "";
}

/**
 * Pictures full screen over everything else, swiped in a loop, over the platform's photo gallery.
 * The screen may turn while it is open; whichever way it ends, the screen is portrait again.
 * Shown as a dialog; its promise resolves with true when it closes, and rejects with
 * "no images available" when given no entries.
 */
export class ViewImageGallery extends ViewBase {
  static override templateName: TemplateName = "ImageGallery";
  static override autoAttach = false;
  static override className = "image-gallery";
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "galleryEntries",
    "galleryStart",
  ];

  declare galleryEntries: GalleryEntry[];
  declare galleryStart: ModelImage | null;
  declare private gallery: GalleryHandle | null;
  declare private opening: boolean;
  declare private closed: boolean;

  constructor(options: ViewOptions = {}, entries: GalleryEntry[] = [], start: ModelImage | null = null) {
    super({ ...options, galleryEntries: entries, galleryStart: start });
  }

  override initialize(options: ViewOptions): void {
    this.galleryEntries ??= [];
    this.galleryStart ??= null;
    this.gallery = null;
    this.opening = false;
    this.closed = false;
    super.initialize(options);
  }

  override getTemplateData(): object {
    return { galleryHeaderType: headerType() };
  }

  override addedToDOM(): void {
    if (this.opening || this.closed) return;
    this.opening = true;
    const entries = this.galleryEntries.filter((entry) => entry?.image);
    if (entries.length === 0) {
      this.closed = true;
      this.rejectView(new Error(NO_IMAGES));
      return;
    }
    const root = this.el.querySelector<HTMLElement>(".image-gallery-root") ?? this.el;
    const slides: GallerySlide[] = entries.map(({ image }) => ({
      src: image.client_imageURI,
      width: image.imageWidth,
      height: image.imageHeight,
    }));
    const type = headerType();
    openGallery({
      container: root,
      slides,
      index: startIndexOf(entries, this.galleryStart),
      loop: true,
      share: getDevice().shareSheet.available,
      errorText: BROKEN_SLIDE_TEXT,
      headerClasses: ["image-gallery-header", type],
      onClose: () => this.closeGallery(),
      onShare: (event) => this.shareClicked(event),
    }).then(
      (gallery) => {
        if (this.closed) {
          gallery.destroy();
          return;
        }
        this.gallery = gallery;
        this.unlockOrientation();
        this.publishEvent("userTracking:view", "image:gallery");
      },
      (error: unknown) => {
        log.error("the gallery could not open", error);
        this.closeGallery();
      },
    );
  }

  /** The slide addresses, in the gallery's order. */
  private currentAddress(): string | undefined {
    const entries = this.galleryEntries.filter((entry) => entry?.image);
    return entries[this.gallery?.currentIndex ?? 0]?.image.client_imageURI;
  }

  /** Locks the screen back to portrait and resolves the dialog with true. */
  closeGallery(): void {
    this.lockOrientation();
    if (this.closed) return;
    this.closed = true;
    this.resolveView(true);
  }

  /** Hands the picture shown to the phone's share sheet as a file, with nothing else. */
  shareClicked(_event?: Event): void {
    const address = this.currentAddress();
    if (!address) return;
    getDevice()
      .shareSheet.share({ files: [address] })
      .catch((error: unknown) => log.error("could not share the picture", error));
  }

  lockOrientation(): void {
    const orientation = getDevice().orientation;
    if (orientation.available) void orientation.lock("portrait");
  }

  unlockOrientation(): void {
    const orientation = getDevice().orientation;
    if (orientation.available) orientation.unlock();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.closeGallery();
    this.gallery?.destroy();
    this.gallery = null;
    super.dispose();
  }
}

TemplateRegistry.register(
  "ImageGallery",
  (d: TemplateData<{ galleryHeaderType?: string }>) =>
    html`<div class="image-gallery-root" data-header-type="${d.galleryHeaderType ?? ""}"></div>`,
);
