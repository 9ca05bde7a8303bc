import { Mediator } from "ostrel/Mediator";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ListenMap, View, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase } from "ostrel/ViewCollectionBase";
import type { ModelNotification } from "../models/ModelNotification";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** px between the top of a toast's anchor and the toast's top. */
const ABOVE_ANCHOR_PX = 25;
/** px between the bottom of the stack's element and a toast without anchor. */
const ABOVE_BOTTOM_PX = 40;
/** The stack shows at most this many toasts; a further one pushes the oldest out. */
const MAX_TOASTS = 5;
/** ms before the oldest toast leaves for a new one: the new one has faded in by then. */
const PUSH_OUT_MS = 450;
/** ms between a toast starting to hide and its removal: its fade-out lasts 300 ms of it. */
const REMOVE_AFTER_HIDE_MS = 200;

/** One toast: a pill that fades in, places itself above its anchor and hides itself on time. */
class ViewNotificationToastItem extends ViewBase {
  static override templateName: TemplateName = "NotificationToast";
  static override className = function (this: View): string {
    return `notification-message ${String((this.model as ModelNotification | null)?.type ?? "toast")}`;
  };
  static override events = { click: "hide" };
  // Redrawn when the stack hands it an anchor, not on every change of its record: elements held
  // by the record do not compare reliably.
  static override autoUpdate = false;
  static override debounceRendering = 0;

  declare model: ModelNotification;
  // Declared only: the base constructor runs `initialize`, which sets them, before field initialisers would.
  declare private hideTimer: CancellablePromise<void> | null;
  declare private observer: MutationObserver | null;
  declare private listened: HTMLElement | null;
  declare private place: () => void;

  override initialize(options: ViewOptions): void {
    this.hideTimer = null;
    this.listened = null;
    this.place = () => this.setPosition();
    this.observer = typeof MutationObserver === "function" ? new MutationObserver(this.place) : null;
    super.initialize(options);
    this.updateListener();
    // What it follows of the listened element goes with the toast; `updateListener` moves it.
    this.own(() => {
      this.observer?.disconnect();
      this.listened?.removeEventListener("transitionend", this.place);
    });
  }

  override render(): CancellablePromise<this> {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    const autoHide = this.model.autoHide;
    if (autoHide > 0) {
      const timer = this.delay(autoHide);
      this.hideTimer = timer;
      void timer.then(() => this.hide());
    }
    const drawing = super.render();
    void drawing.then(() => this.afterDraw());
    return drawing;
  }

  private afterDraw(): void {
    void this.delay(0)
      .then(() => {
        this.setPosition();
        return this.delay(0);
      })
      .then(() => this.el.classList.add("show"));
  }

  /** Follows the record's listened element: its transition ends and attribute changes place the toast. */
  updateListener(): void {
    this.listened?.removeEventListener("transitionend", this.place);
    this.observer?.disconnect();
    this.listened = this.model.stickListen;
    if (!this.listened) return;
    this.listened.addEventListener("transitionend", this.place);
    this.observer?.observe(this.listened, { attributes: true });
  }

  /** Absolutely placed at its horizontal place: above the anchor, or near the stack's bottom. */
  setPosition(): void {
    if (this.disposed) return;
    const el = this.el;
    const parent = el.offsetParent ?? el.parentElement;
    if (!parent) return;
    if (getComputedStyle(el).position !== "absolute") {
      el.style.left = `${el.offsetLeft}px`;
      el.style.position = "absolute";
    }
    const parentTop = parent.getBoundingClientRect().top;
    const anchor = this.model.stickReference;
    const top = anchor
      ? anchor.getBoundingClientRect().top - parentTop - ABOVE_ANCHOR_PX
      : parent.clientHeight - ABOVE_BOTTOM_PX - el.offsetHeight;
    // `top` places the margin's edge; the pill itself is meant.
    const margin = parseFloat(getComputedStyle(el).marginTop) || 0;
    el.style.top = `${Math.round(top - margin)}px`;
  }

  /** Fades out and tells the stack, which removes the toast shortly after. */
  hide(): void {
    if (this.disposed) return;
    this.el.classList.remove("show");
    this.observer?.disconnect();
    Mediator.publish("notification:clearToast", String(this.model.id));
  }

  showDetail(): void {
    Mediator.publish("notification:detail", this.model);
  }

  /** Takes over the place of the toast before it, which is leaving. */
  takeOver(from: ModelNotification): void {
    const attributes: Partial<Record<"stickReference" | "stickListen", HTMLElement | null>> = {
      stickReference: from.stickReference,
    };
    if (from.stickListen) attributes.stickListen = from.stickListen;
    this.model.set(attributes);
    this.updateListener();
    void this.render();
  }
}

/** The stack of toasts near the bottom of the page, oldest first, above all other content. */
export class ViewNotificationsToast extends ViewCollectionBase {
  static override templateName: TemplateName = "Notifications";
  static override itemView = ViewNotificationToastItem;
  static override listSelector = ".notification";
  static override autoRender = true;
  static override autoAttach = true;
  static override containerMethod: View["containerMethod"] = "prepend";
  static override listen = {
    "notification:clearToast mediator": "clearToast",
  } satisfies ListenMap<ViewNotificationsToast>;
  static override debounceRendering = 0;

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    const collection = this.collection;
    if (!collection) return;
    this.listenTo(collection, "add", () => {
      if (this.toasts().length <= MAX_TOASTS) return;
      void this.timeout(PUSH_OUT_MS, () => this.toasts()[0]?.hide());
    });
    this.listenTo(collection, "remove", () => {
      for (const toast of this.toasts()) toast.setPosition();
    });
  }

  private records(): readonly ModelNotification[] {
    return (this.collection?.models ?? []) as readonly ModelNotification[];
  }

  private toasts(): ViewNotificationToastItem[] {
    const views = this.getItemViews();
    return this.records().flatMap((model) => {
      const view = views[model.cid];
      return view ? [view as ViewNotificationToastItem] : [];
    });
  }

  /** The toast after the one with this id takes over its anchor and listened element. */
  handOver(id: string): void {
    const models = this.records();
    if (models.length <= 1) return;
    const index = models.findIndex((model) => String(model.id) === id);
    const leaving = models[index];
    if (index < 0 || !leaving) return;
    this.toasts()[index + 1]?.takeOver(leaving);
  }

  clearToast(id: string): void {
    this.handOver(id);
    void this.timeout(REMOVE_AFTER_HIDE_MS, () => Mediator.publish("notification:clear", id));
  }
}
