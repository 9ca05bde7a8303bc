import { cssPictureUrl, pictureAddressRefusal } from "../cssPictureUrl";
import { createLogger } from "../Logger";
import { ViewBase } from "../ViewBase";

const log = createLogger("ImageUrlHandler");

const ICON_PREFIX = "icon://";
/** Icon names become class names; nothing else may slip into the class list. */
const ICON_NAME = /^[A-Za-z0-9_-]+$/;

/** A picture that never answers gives up its place in a loading queue after this long. */
const LOAD_WAIT_MS = 10000;

/** Waits for a picture to load or fail; both end the wait, and so does a server that never answers. */
function whenLoaded(address: string, img: HTMLImageElement | null): Promise<void> {
  return new Promise((resolve) => {
    const probe = img ?? new Image();
    if (img?.complete && img.src === address) {
      resolve();
      return;
    }
    setTimeout(resolve, LOAD_WAIT_MS);
    probe.addEventListener("load", () => resolve(), { once: true });
    probe.addEventListener("error", () => resolve(), { once: true });
    if (!img) probe.src = address;
  });
}

/**
 * Moves the addresses of deferred pictures in: elements of class "deferred-image" carry theirs in
 * "data-img-url". "icon://name" becomes the class "name"; an address without "/" is ignored and
 * the element stays marked; other addresses become the source of an `img` or the background of
 * any other element. Only web, blob, picture data and file addresses and paths on the app's own
 * origin are taken; any other address is left out with a log line, and the element stays marked.
 */
class ImageUrlHandlerService {
  /** Applies the address of each element in order; `done` runs once every picture loaded or failed. */
  exchangeUrls(_view: unknown, elements: Iterable<Element>, done?: () => void): void {
    // Only a caller that waits gets probes and give-up timers: a plain render hands its pictures
    // over and moves on, and a probe per background picture would cost each render for nothing.
    const waits: Promise<void>[] | null = done ? [] : null;
    for (const el of elements) {
      const address = this.apply(el);
      if (waits && address) waits.push(whenLoaded(address, el instanceof HTMLImageElement ? el : null));
    }
    if (waits && done) void Promise.all(waits).then(done);
  }

  /** The marked elements inside `root`. */
  markedIn(root: ParentNode): Element[] {
    return [...root.querySelectorAll(".deferred-image[data-img-url]")];
  }

  /** Moves one element's address in; answers the address when a picture will load from it. */
  private apply(el: Element | null | undefined): string | null {
    const address = el?.getAttribute("data-img-url");
    if (!el || !address || !address.includes("/")) return null;
    if (address.startsWith(ICON_PREFIX)) {
      const name = address.slice(ICON_PREFIX.length);
      if (ICON_NAME.test(name)) el.classList.add(name);
      return null;
    }
    const css = cssPictureUrl(address);
    if (css === null) {
      log.warn(`left out a picture address: ${pictureAddressRefusal(address)}`);
      return null;
    }
    if (el instanceof HTMLImageElement) {
      el.src = address;
      el.classList.remove("deferred-image");
      return address;
    }
    if (el instanceof HTMLElement || el instanceof SVGElement) el.style.backgroundImage = css;
    el.classList.remove("deferred-image");
    return address;
  }
}

/** The one picture-address handler; every view's render hands it its marked elements. */
export const ImageUrlHandler = new ImageUrlHandlerService();

ViewBase.exchangeImageUrls = (root) => ImageUrlHandler.exchangeUrls(null, ImageUrlHandler.markedIn(root));
