/*
 * Lays a tip over the page that points at one element. After the base view has drawn the template,
 * the target's box is measured once in page pixels, and the veil strips, frame, bubble and arrow
 * take their positions from it. Nothing measures again later, so the tip fits the page as it stood
 * at rendering. Showing and hiding switch a class on the tip, and hiding ends in disposal. While a
 * placed tip lives, the top layer itself ignores the pointer; disposal clears that inline style.
 */
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import type { ListenMap, ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";

export interface InAppTipOptions extends ViewOptions {
  $targetEl?: Element | null;
  margin?: number;
  text?: string;
  embedded?: boolean;
}

/** Extra distance of the arrow from the bubble's edge; an embedded bubble is wider. */
const ARROW_OFFSET_PX = 15;
const EMBEDDED_ARROW_EXTRA_PX = 140;
const BUBBLE_GAP_PX = 10;
/** A little longer than the 0.5 s fade of the style sheet. */
const FADE_OUT_FALLBACK_MS = 700;

/** The page's top layer: the tip lies above every screen and never replaces the page's content. */
const TOP_LAYER_ID = "region-fullscreen";

/**
 * A spotlight on one element: everything around it is veiled and a speech bubble explains it.
 * The creator calls `show` after rendering; any tap anywhere hides the tip, which disposes itself
 * once it has faded out.
 */
export class ViewInAppTip extends ViewBase {
  static override templateName: TemplateName = "InAppTip";
  static override containerMethod: ViewBase["containerMethod"] = "append";
  static override container: Element | string | null = `#${TOP_LAYER_ID}`;
  static override listen = { "globalClick mediator": "hide" } satisfies ListenMap<ViewInAppTip>;
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "$targetEl",
    "margin",
    "text",
    "embedded",
  ];

  /**
   * `declare` emits no field, so values that the base constructor puts on the instance are not
   * reset to undefined afterwards.
   */
  declare $targetEl: Element | null;
  declare margin: number;
  declare text: string;
  declare embedded: boolean;
  declare private layer: HTMLElement | null;

  override initialize(options: InAppTipOptions): void {
    // Fills in what is still null or undefined; an explicit margin of 0 stays as given.
    this.$targetEl ??= null;
    this.margin ??= 0;
    this.text ??= "";
    this.embedded ??= false;
    this.layer = null;
    super.initialize(options);
  }

  override getTemplateData(): object {
    return { text: TemplateRegistry.translator.t(this.text) };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.place();
      return view;
    });
  }

  private place(): void {
    const tip = this.$(".inapp-tip")[0];
    const target = this.$targetEl;
    if (!tip || !target) return;
    const W = window.innerWidth;
    const H = window.innerHeight;
    const box = target.getBoundingClientRect();
    // The edges are rounded first and the size is taken from them, so strips and frame meet on
    // whole pixels: a box at 10.4 that is 20.3 wide, with margin 0, gives left 10, right 31 and
    // width 21.
    const left = Math.round(box.left + window.scrollX - this.margin);
    const right = Math.round(box.left + window.scrollX + box.width + this.margin);
    const top = Math.round(box.top + window.scrollY - this.margin);
    const bottom = Math.round(box.top + window.scrollY + box.height + this.margin);
    const width = right - left;
    const height = bottom - top;
    const centreX = left + width / 2;
    const centreY = top + height / 2;
    const bubble = this.$(".inapp-tip-bubble")[0];
    const arrow = this.$(".inapp-tip-bubble-triangle")[0];

    if (!this.embedded) {
      const band = (style: Partial<CSSStyleDeclaration>) => {
        const el = document.createElement("div");
        el.className = "inapp-tip-bg";
        Object.assign(el.style, style);
        tip.append(el);
      };
      band({ top: "0px", left: "0px", width: "100%", height: `${top}px` });
      band({ bottom: "0px", left: "0px", width: "100%", height: `${H - bottom}px` });
      // The side strips have just the target's height, so they fill the gap between the full-width
      // ones without overlapping: with W 400, left 95 and right 155 they are 95 and 245 px wide.
      band({ top: `${top}px`, left: "0px", width: `${left}px`, height: `${height}px` });
      band({ top: `${top}px`, right: "0px", width: `${W - right}px`, height: `${height}px` });
      const frame = this.$(".inapp-tip-el")[0];
      if (frame)
        Object.assign(frame.style, {
          left: `${left}px`,
          top: `${top}px`,
          width: `${width}px`,
          height: `${height}px`,
        });
    } else {
      bubble?.classList.add("embedded");
    }

    const arrowOffset = ARROW_OFFSET_PX + (this.embedded ? EMBEDDED_ARROW_EXTRA_PX : 0);
    if (arrow) arrow.style.left = `${centreX - arrowOffset}px`;
    if (centreY < H / 2) {
      arrow?.classList.add("up");
      if (bubble) bubble.style.top = `${bottom + BUBBLE_GAP_PX}px`;
    } else {
      arrow?.classList.add("down");
      // Measured from the lower edge: with H 800 and top 600 the bubble ends 210 px up, 10 px
      // above the target's margin.
      if (bubble) bubble.style.bottom = `${H - top + BUBBLE_GAP_PX}px`;
    }
    bubble?.classList.add(centreX < W / 2 ? "left" : "right");

    this.layer = document.getElementById(TOP_LAYER_ID);
    if (this.layer) this.layer.style.pointerEvents = "none";
  }

  show(): void {
    this.$(".inapp-tip")[0]?.classList.add("show");
  }

  hide(): void {
    if (this.disposed) return;
    const tip = this.$(".inapp-tip")[0];
    // A tip that was not shown yet, or that is already fading after an earlier call, lacks the
    // `show` class and is disposed at once.
    if (!tip || !tip.classList.contains("show")) {
      this.dispose();
      return;
    }
    tip.classList.remove("show");
    // Both the transition's end and the timeout may arrive; the `disposed` check in `dispose`
    // turns the second into a no-op.
    tip.addEventListener("transitionend", () => this.dispose(), { once: true });
    // A page without the fade (reduced motion, style sheet missing) never ends a transition.
    void this.timeout(FADE_OUT_FALLBACK_MS, () => this.dispose());
  }

  overlayClose(): void {
    this.hide();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.layer) this.layer.style.pointerEvents = "";
    super.dispose();
  }
}
