import { createLogger } from "./Logger";
import { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import type { StackedView, TransitionMethod, ViewMeta } from "./ControllerStackedLayout";
import type { View, ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";

const log = createLogger("ControllerStackedLayout");

/** A transition counts as finished at its end event or after this long, whichever is first. */
const TRANSITION_FALLBACK_MS = 1200;
/** Server answers are held back this long from the start of every animated show or hide. */
const NETWORK_PAUSE_MS = 700;

/**
 * The container around each stacked view: a fading background and the animated inner element that
 * holds the view. It shows and hides its view with the transition of its method.
 */
export class ViewStackedContainer extends ViewBase {
  static override autoAttach = false;
  static override className = "dsl-container";
  static override region: string | null = "region-main";
  static override containerMethod: View["containerMethod"] = "append";
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "viewMeta", "transitionMethod"];
  /** How the inner element comes and goes; the meta's method is given as an option. */
  static transitionMethod: TransitionMethod | null = "none";

  declare viewMeta: ViewMeta;
  declare background: HTMLElement | null;
  declare inner: HTMLElement | null;
  declare private ready: CancellablePromise<this> | null;
  declare private animation: CancellablePromise<void> | null;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.background = null;
    this.inner = null;
    this.ready = null;
    this.animation = null;
  }

  /** A method given as none stands for "none". */
  get transitionMethod(): TransitionMethod {
    return (this.setting("transitionMethod") as TransitionMethod | null) ?? "none";
  }
  set transitionMethod(method: TransitionMethod | null) {
    this.ownSettings.transitionMethod = method;
  }

  override render(): CancellablePromise<this> {
    const drawn = super.render().then(() => {
      if (!this.disposed && !this.inner) this.buildParts();
      return this;
    });
    this.ready ??= drawn;
    return drawn;
  }

  private buildParts(): void {
    const meta = this.viewMeta;
    const background = document.createElement("div");
    background.className = `dsl-fadebackground no-display ${meta.bgMode}`;
    const inner = document.createElement("div");
    inner.className = `dsl-view noscroll transition-${this.transitionMethod}`;
    inner.style.transformOrigin = `${meta.transitionOrigin.left} ${meta.transitionOrigin.top}`;
    this.el.prepend(background);
    this.el.append(inner);
    this.background = background;
    this.inner = inner;
  }

  /** Resolves once the container's own render has built its parts. */
  whenReady(): CancellablePromise<this> {
    return this.ready ?? this.render();
  }

  /** Shows the container (creating its view on first show); resolves when the show is done. */
  showView(
    zIndex: number,
    noAnimation = false,
    onVisible: (view: StackedView) => void,
  ): CancellablePromise<void> {
    const meta = this.viewMeta;
    if (!meta.innerView && !meta.innerViewPromise) meta.innerViewPromise = this.createView();
    const viewReady = meta.innerViewPromise ?? CancellablePromise.resolve(meta.innerView);
    return this.whenReady()
      .then(() => viewReady)
      .then(() => {
        if (this.disposed || !this.inner || !this.background) return undefined;
        this.el.style.zIndex = String(zIndex);
        if (meta.keepBGVisible && meta.bgOpacity > 0) {
          const background = this.background;
          background.classList.remove("no-display");
          void this.delay(0).then(() => {
            background.style.opacity = String(meta.bgOpacity);
          });
        }
        const done = this.startTransition(this.inner, noAnimation);
        this.el.classList.remove("hide-element");
        // Reading the computed style lays the container out in its hidden state first, so that
        // adding "dsl-show" below runs the transition instead of jumping to the end.
        void getComputedStyle(this.el).display;
        void getComputedStyle(this.inner).opacity;
        const view = meta.innerView;
        if (view && !view.disposed) {
          view.trigger("stacked:show");
          view.onShow?.();
          onVisible(view);
        }
        this.inner.classList.add("dsl-show");
        return done;
      });
  }

  /** Switches the transition on or off for the next change and gives the promise of its end. */
  private startTransition(inner: HTMLElement, noAnimation: boolean): CancellablePromise<void> {
    inner.classList.toggle("dsl-no-animation", noAnimation);
    return noAnimation ? CancellablePromise.resolve() : this.animationEnd();
  }

  /** Hides the container; the view hears "stacked:hide" 0 ms after it is hidden, then this resolves. */
  hideView(noAnimation = false): CancellablePromise<void> {
    if (this.disposed || !this.inner || !this.background) return CancellablePromise.resolve();
    const meta = this.viewMeta;
    const done = this.startTransition(this.inner, noAnimation);
    this.inner.classList.remove("dsl-show");
    if (meta.keepBGVisible && meta.bgOpacity > 0) this.background.style.opacity = "0";
    return done
      .then(() => {
        if (this.disposed) return undefined;
        this.background?.classList.add("no-display");
        this.el.classList.add("hide-element");
        return this.delay(0);
      })
      .then(() => {
        // Resolves after the view heard of its hide, so that a removal after a pop comes after it.
        const view = meta.innerView;
        if (this.disposed || !view || view.disposed) return;
        view.trigger("stacked:hide");
        view.onHide?.();
      });
  }

  /** Switches the animation off and takes the inner element to its hidden state. */
  resetAnimation(): void {
    this.inner?.classList.add("dsl-no-animation");
    this.inner?.classList.remove("dsl-show");
  }

  setTransitionMethod(method: TransitionMethod | null): void {
    const next = method ?? "none";
    const inner = this.inner;
    this.transitionMethod = next;
    if (!inner) return;
    inner.style.display = "none";
    inner.className = inner.className.replace(/\btransition-[\w-]+/, `transition-${next}`);
    void this.delay(1).then(() => {
      inner.style.display = "";
    });
  }

  /** The end of the running transition: its end event, or the fallback time; 1 ms for "none". */
  private animationEnd(): CancellablePromise<void> {
    this.publishEvent("connect:pauseNetworkResponses", NETWORK_PAUSE_MS);
    if (this.animation) return this.animation;
    const inner = this.inner;
    let ended: CancellablePromise<void>;
    if (this.transitionMethod === "none" || !inner) {
      ended = this.delay(1);
    } else {
      const fallback = this.delay(TRANSITION_FALLBACK_MS);
      ended = new CancellablePromise<void>((resolve, _reject, onCancel) => {
        const onEnd = (event: Event) => {
          if (event.target === inner) finish();
        };
        const finish = () => {
          inner.removeEventListener("transitionend", onEnd);
          fallback.cancel();
          resolve();
        };
        inner.addEventListener("transitionend", onEnd);
        void fallback.then(finish);
        onCancel(() => {
          inner.removeEventListener("transitionend", onEnd);
          fallback.cancel();
        });
      });
    }
    this.animation = ended;
    return ended.then(() => {
      if (!this.disposed && this.animation === ended) this.animation = null;
    });
  }

  /** Creates the view on the next turn and places it in the inner element. */
  private createView(): CancellablePromise<StackedView | null> {
    const meta = this.viewMeta;
    return this.delay(0)
      .then(() => meta.viewCreate(meta.name))
      .then((created) => {
        const view = created ?? null;
        if (this.disposed) {
          view?.dispose();
          return null;
        }
        if (!view) {
          log.error("View for " + meta.name + " is null");
          return null;
        }
        if (view.autoAttach) log.error("autoAttach has to be false for stacked views");
        meta.innerView = view;
        view.region = null;
        view.container = this.inner;
        view.containerMethod = "append";
        view.el.classList.add("dsl-body");
        if (!meta.keepBGVisible) view.el.classList.add("dsl-solid");
        view.attach();
        this.subview(meta.name, view);
        return view;
      });
  }

  /** Disposes the view only; the container stays prepared for a new one. */
  dropView(): void {
    const meta = this.viewMeta;
    if (meta.innerView) this.removeSubview(meta.innerView);
    meta.innerView = null;
    meta.innerViewPromise = undefined;
  }
}
