import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";

const SVG = "http://www.w3.org/2000/svg";
/** A share of the whole circle or more is drawn as this much of it: an arc cannot end where it starts. */
const MAX_SHARE = 0.9999;

/** One share of the chart: the fraction of the full circle (0 to 1) and the style class of its arc. */
export interface PieShare {
  percentage: number;
  class: string;
}

export interface ViewPieChartOptions extends ViewOptions {
  /** The diameter (px) at which the chart is shown: the size of its container. */
  expectedD?: number;
  /** The ring's width (px) at that diameter. */
  thickness?: number;
  /** True: a white disc covers the hole; false: a mask cuts it out, so what lies behind shows through. */
  centerVisible?: boolean;
  data?: readonly PieShare[];
}

/** The wedge of one share, from the centre, starting at the top and running clockwise. */
export function wedgePath(share: number): string {
  const angle = 2 * Math.PI * Math.min(share, MAX_SHARE);
  const x = 50 + 50 * Math.sin(angle);
  const y = 50 - 50 * Math.cos(angle);
  const largeArc = share < 0.5 ? 0 : 1;
  return `M50,50 L50,0 A50,50 1 ${largeArc},1 ${x},${y} Z`;
}

/** The hole's radius in drawing units (of 50) for a ring `thickness` px wide shown `expectedD` px wide. */
export function holeRadius(expectedD: number, thickness: number): number {
  return (1 - (2 * thickness) / expectedD) * 50;
}

let nextMask = 1;

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/**
 * A ring chart (donut) drawn as a scalable drawing of 100 by 100 units that fills its element. Each
 * share becomes one arc, the first from the top, each further one where the one before ended; the
 * colours come from the style sheet through the shares' classes. Without a template: it draws once,
 * after the base render; owners replace a chart rather than draw it again.
 */
export class ViewPieChart extends ViewBase {
  declare expectedD: number;
  declare thickness: number;
  declare centerVisible: boolean;
  declare data: readonly PieShare[];
  /** The id of this chart's own mask: a shared id would let one chart's arcs take another's hole. */
  declare readonly maskId: string;

  override initialize(options: ViewPieChartOptions): void {
    this.expectedD = options.expectedD ?? 100;
    this.thickness = options.thickness ?? 10;
    this.centerVisible = options.centerVisible ?? false;
    this.data = options.data ?? [];
    (this as { maskId: string }).maskId = `mask-center-circle-${nextMask++}`;
    super.initialize(options);
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.el.append(this.drawing());
      return view;
    });
  }

  private drawing(): SVGSVGElement {
    const svg = svgElement("svg", { viewBox: "0 0 100 100", width: "100%", height: "100%" });
    const hole = holeRadius(this.expectedD, this.thickness);
    let rotation = 0;
    for (const share of this.data) {
      const percentage = Number.isFinite(share.percentage) ? Math.max(0, share.percentage) : 0;
      const arc = svgElement("path", {
        d: wedgePath(percentage),
        transform: `rotate(${rotation}, 50, 50)`,
        class: share.class ?? "",
      });
      // Only a chart that cuts its hole out has a mask to refer to.
      if (!this.centerVisible) arc.setAttribute("mask", `url(#${this.maskId})`);
      svg.append(arc);
      rotation += 360 * Math.min(percentage, MAX_SHARE);
    }
    if (this.centerVisible) {
      svg.append(svgElement("circle", { class: "pie-center", cx: 50, cy: 50, r: hole, fill: "white" }));
    } else {
      const mask = svgElement("mask", { id: this.maskId });
      mask.append(
        svgElement("rect", { width: "100%", height: "100%", fill: "white" }),
        svgElement("circle", { cx: 50, cy: 50, r: hole, fill: "black" }),
      );
      const defs = svgElement("defs", {});
      defs.append(mask);
      svg.append(defs);
    }
    return svg;
  }
}
