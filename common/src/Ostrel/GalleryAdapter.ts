import type PhotoSwipe from "photoswipe";
import type { PhotoSwipeOptions } from "photoswipe";

/** One picture of the gallery: where it loads from and its size in pixels. */
export interface GallerySlide {
  src: string;
  width: number;
  height: number;
}

/** What the gallery shows and how, in the app's own vocabulary; only this module knows the library's. */
export interface GalleryOptions {
  /** The element the gallery's root goes into. */
  container: HTMLElement;
  slides: GallerySlide[];
  /** The slide to start at. */
  index: number;
  loop: boolean;
  /** Show a share button (title "Share"); a tap calls `onShare`. */
  share: boolean;
  /** Shown in place of a slide whose picture fails to load. */
  errorText: string;
  /** Classes added to the top bar, which holds the buttons. */
  headerClasses: string[];
  /** The gallery closes: its close button, a gesture or the escape key. */
  onClose: () => void;
  onShare: (event: Event) => void;
}

/** An open gallery. */
export interface GalleryHandle {
  /** The gallery's root element while it is open. */
  readonly root: HTMLElement | undefined;
  /** The slide shown now. */
  readonly currentIndex: number;
  /** Ends the gallery at once and removes its element; `onClose` is not called. */
  destroy(): void;
}

let loading: Promise<typeof PhotoSwipe> | null = null;

/** The library and its style sheet, fetched once on first use so the first screen stays small. */
function loadPhotoSwipe(): Promise<typeof PhotoSwipe> {
  loading ??= Promise.all([
    import("photoswipe"),
    import("photoswipe/style.css"),
    import("../../css/gallery.css"),
  ]).then(([core]) => core.default);
  return loading;
}

const SHARE_ICON =
  '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 32 32" width="32" height="32">' +
  '<path d="M21 9l-5-5-5 5m5-5v14M9 14H7v12h18V14h-2" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * Opens a full-screen gallery over the library: not modal, no history entries, no keyboard focus
 * taken, no spacing between slides, no arrows, counter, zoom or full-screen buttons, and no
 * opening or closing animation. The close button and the loading indicator are always there.
 */
export async function openGallery(options: GalleryOptions): Promise<GalleryHandle> {
  const PhotoSwipeClass = await loadPhotoSwipe();
  const settings: PhotoSwipeOptions = {
    dataSource: options.slides.map(({ src, width, height }) => ({ src, width, height })),
    index: options.index,
    appendToEl: options.container,
    spacing: 0,
    loop: options.loop,
    arrowPrev: false,
    arrowNext: false,
    zoom: false,
    counter: false,
    close: true,
    closeTitle: "Close (Esc)",
    trapFocus: false,
    returnFocus: false,
    showHideAnimationType: "none",
    showAnimationDuration: 0,
    hideAnimationDuration: 0,
    errorMsg: options.errorText,
  };
  const gallery = new PhotoSwipeClass(settings);
  let destroyed = false;
  gallery.on("close", () => {
    if (!destroyed) options.onClose();
  });
  gallery.on("destroy", () => {
    destroyed = true;
  });
  if (options.share) {
    gallery.on("uiRegister", () => {
      gallery.ui?.registerElement({
        name: "share",
        title: "Share",
        order: 9,
        isButton: true,
        html: SHARE_ICON,
        onClick: (event) => options.onShare(event),
      });
    });
  }
  gallery.init();
  gallery.topBar?.classList.add(...options.headerClasses.filter((name) => name !== ""));
  return {
    get root() {
      return destroyed ? undefined : gallery.element;
    },
    get currentIndex() {
      return gallery.currIndex;
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      gallery.destroy();
    },
  };
}
