import { createLogger } from "ostrel/Logger";
import { SafeHtml } from "ostrel/SafeHtml";

const log = createLogger("Sprite");

const CONTAINER_CLASS = "globalSVGContainer";

/** The sprite's place in the page skeleton until its symbols have loaded. */
const EMPTY = SafeHtml.trust(
  `<svg xmlns="http://www.w3.org/2000/svg" class="${CONTAINER_CLASS}" aria-hidden="true" focusable="false"></svg>`,
);

let markup: SafeHtml | null = null;
let loading: Promise<void> | null = null;

/** Puts the loaded sprite in place of every empty sprite container of the page. */
function fill(doc: Document, sprite: SafeHtml): void {
  for (const container of doc.querySelectorAll(`.${CONTAINER_CLASS}`)) {
    if (container.childElementCount > 0) continue;
    const holder = doc.createElement("template");
    holder.innerHTML = sprite.toString();
    const loaded = holder.content.firstElementChild;
    if (loaded) container.replaceWith(loaded);
  }
}

/**
 * The icon sprite of the page skeleton. Its drawings are a sizeable text that the first screen does
 * without: the start loads them once the first screen shows (`load`). Icons are drawn at their size
 * meanwhile (see the icon fragments) and show their drawing as soon as the sprite is in the page,
 * since they refer to its symbols by id.
 */
export const Sprite = {
  /** The skeleton's sprite: all its symbols once loaded, the empty container until then. */
  markup(): SafeHtml {
    return markup ?? EMPTY;
  },

  /** Whether the symbols have loaded. */
  get loaded(): boolean {
    return markup !== null;
  },

  /**
   * Loads the symbols once and puts them into the page; later calls share the first load. Never
   * fails: a failed load is logged, and the next call tries again.
   */
  load(doc: Document = document): Promise<void> {
    loading ??= import("../../../common/img/sprite.svg?raw").then(
      ({ default: text }) => {
        // The sprite is our own build-time file, so its markup goes in as it is.
        markup = SafeHtml.trust(text.trim());
        fill(doc, markup);
      },
      (error: unknown) => {
        loading = null;
        log.error("could not load the icon sprite", error);
      },
    );
    return loading;
  },
};
