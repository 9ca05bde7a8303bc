import { throttle } from "es-toolkit";
import { Events } from "../Events";
import { createLogger } from "../Logger";
import { PromiseLimit } from "../PromiseUtil/PromiseLimit";
import type { ViewOptions } from "../View";
import type { ViewBase } from "../ViewBase";
import { ImageUrlHandler } from "./ImageUrlHandler";

const log = createLogger("DeferredImageLoaderMixin");

/** The visibility test runs at most this often, however fast renders and scrolls come. */
const CHECK_THROTTLE_MS = 100;
/** Items whose pictures load at once. */
const CONCURRENT_LOADS = 10;
/** An item counts as near the window up to this many item sizes below or right of it. */
const AHEAD_ITEMS = 4;

type ItemFactory = (options: ViewOptions) => ViewBase;

/** What the mixin needs of a section of the list. */
export interface DeferredImageSection {
  itemView?: ItemFactory | (new (options: ViewOptions) => ViewBase) | null;
  disableDeferredImageLoading?: boolean;
}

/** What the mixin needs of the list it is mixed into. */
export type DeferredImageHost = ViewBase & {
  /** The sections by id, in their order. */
  sections: Map<string, DeferredImageSection>;
};

type Marked = ViewBase & { _deferredImagesHandled?: boolean };

interface LoaderState {
  notifiers: Events[];
  pending: Map<string, Marked>;
  scroller: HTMLElement | null;
  onScroll: () => void;
  check: (() => void) & { cancel(): void };
  queue: PromiseLimit | null;
}

const STATE = new WeakMap<ViewBase, LoaderState>();

/** Whether an item view lies in or near the window. */
function isNearWindow(view: ViewBase): boolean {
  const el = view.el as HTMLElement | undefined;
  if (!el || typeof el.getBoundingClientRect !== "function") return true;
  const box = el.getBoundingClientRect();
  const h = box.height || 0;
  const w = box.width || 0;
  if (h === 0 || w === 0) return false;
  const height = window.innerHeight || document.documentElement.clientHeight;
  const width = window.innerWidth || document.documentElement.clientWidth;
  return (
    box.top >= -h &&
    box.left >= -w &&
    box.bottom <= height + AHEAD_ITEMS * h &&
    box.right <= width + AHEAD_ITEMS * w
  );
}

function hasMarked(view: ViewBase): boolean {
  return view.el.querySelector(".deferred-image") !== null || view.el.classList.contains("deferred-image");
}

function marked(view: ViewBase): Element[] {
  const inside = [...view.el.querySelectorAll(".deferred-image")];
  return view.el.classList.contains("deferred-image") ? [view.el, ...inside] : inside;
}

function runCheck(host: DeferredImageHost, state: LoaderState): void {
  if (host.disposed) return;
  for (const [cid, view] of state.pending) {
    if (view.disposed) {
      state.pending.delete(cid);
      continue;
    }
    if (!view._deferredImagesHandled && isNearWindow(view)) {
      view._deferredImagesHandled = true;
      void state.queue?.add(
        () =>
          new Promise<void>((resolve) => {
            if (host.disposed || view.disposed || !hasMarked(view)) {
              resolve();
              return;
            }
            ImageUrlHandler.exchangeUrls(view, marked(view), resolve);
          }),
      );
    }
    if (view._deferredImagesHandled) state.pending.delete(cid);
  }
}

/**
 * Holds back the pictures of a sectioned list's item views until an item is in or near the
 * window: each render of an item view is announced to its section's notifier, the item waits in
 * a pending map, and a throttled check (on renders and on scrolls of the list's one
 * "deferred-image-scroller") sends the near ones to a queue that loads ten items at once.
 */
export const DeferredImageLoaderMixin = {
  setupDeferredImageLoader(this: DeferredImageHost): void {
    log.log("Setup deferred image loading view " + this.cid);
    const notifiers: Events[] = [];
    const state: LoaderState = {
      notifiers,
      pending: new Map(),
      scroller: null,
      onScroll: () => state.check(),
      check: throttle(() => runCheck(this, state), CHECK_THROTTLE_MS, { edges: ["leading", "trailing"] }),
      queue: new PromiseLimit(CONCURRENT_LOADS),
    };
    STATE.set(this, state);

    for (const section of this.sections.values()) {
      const original = section.itemView;
      if (!section || section.disableDeferredImageLoading || !original) continue;
      const notifier = new Events();
      notifier.on("view:rendered", (view: Marked) => {
        if (this.disposed || view.disposed || !hasMarked(view)) return;
        view._deferredImagesHandled = false;
        state.pending.set(view.cid, view);
        state.check();
      });
      notifiers.push(notifier);
      const make: ItemFactory = isViewClass(original)
        ? (options) => new original(options)
        : (options) => original(options);
      section.itemView = (options: ViewOptions) => {
        const view = make(options);
        view.deferredImageLoaderProxy = notifier;
        return view;
      };
    }

    const ownAdded = this.addedToDOM.bind(this);
    this.addedToDOM = () => {
      ownAdded();
      if (this.disposed) return;
      if (state.scroller) state.scroller.removeEventListener("scroll", state.onScroll);
      state.scroller = null;
      const scrollers = this.$(".deferred-image-scroller");
      if (scrollers.length === 1) {
        state.scroller = scrollers[0] ?? null;
        state.scroller?.addEventListener("scroll", state.onScroll, { passive: true });
      } else if (scrollers.length > 1) {
        log.warn("WARNING: found more than one parent scroller for deferred image loading");
      } else {
        log.warn("WARNING: found not parent scroller for deferred image loading");
      }
    };

    const ownDispose = this.dispose.bind(this);
    this.dispose = () => {
      for (const notifier of state.notifiers) notifier.off();
      state.notifiers = [];
      state.scroller?.removeEventListener("scroll", state.onScroll);
      state.scroller = null;
      state.check.cancel();
      state.queue = null;
      ownDispose();
    };
  },
};

function isViewClass(
  value: DeferredImageSection["itemView"],
): value is new (options: ViewOptions) => ViewBase {
  return (
    typeof value === "function" &&
    typeof (value.prototype as { render?: unknown } | undefined)?.render === "function"
  );
}
