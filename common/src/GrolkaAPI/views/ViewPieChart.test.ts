// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { holeRadius, ViewPieChart, wedgePath, type ViewPieChartOptions } from "./ViewPieChart";

/**
 * Charts the tests made, kept so that afterEach disposes them even when an expectation fails.
 */
const charts: ViewPieChart[] = [];

/**
 * Waits for the render promise, because the svg is appended only after the base render.
 */
async function chart(options: ViewPieChartOptions) {
  const view = new ViewPieChart(options);
  charts.push(view);
  await view.getRenderDonePromise();
  return view;
}

/** The numbers of a path or transform, rounded to 3 places. */
const numbers = (text: string | null) =>
  (text?.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map((n) => Math.round(Number(n) * 1000) / 1000);

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no chart is disposed again after the next
  // test.
  for (const view of charts.splice(0)) view.dispose();
  document.body.innerHTML = "";
});

describe("ViewPieChart", () => {
  // The end point comes from the capped share, the flag from the share as given. For 0.4999 the
  // angle is 179.964 degrees, so x is 50 + 50 * sin = 50.031 and the flag is 0. Both 1 and 1.7 are
  // capped at 0.9999 and end just left of the top, at 49.969.
  it.each([
    // share, end point, large-arc flag
    [0, [50, 0], 0],
    [0.25, [100, 50], 0],
    [0.4999, [50.031, 100], 0],
    [0.5, [50, 100], 1],
    [0.75, [0, 50], 1],
    [1, [49.969, 0], 1],
    [1.7, [49.969, 0], 1],
  ])(
    "draws a share of %s as a wedge from the top to %j with the large-arc flag %s",
    (share, [x, y], flag) => {
      // M 50,50 L 50,0 A 50,50 rotation flag sweep x,y
      expect(numbers(wedgePath(share))).toEqual([50, 50, 50, 0, 50, 50, 1, flag, 1, x, y]);
    },
  );

  // For 64 and 4 the radius is (1 - 8 / 64) * 50 = 43.75: the thickness counts twice, once for
  // each side of the hole.
  it.each([
    [64, 4, 43.75],
    [40, 4, 40],
    [50, 4, 42],
    [100, 10, 40],
  ])("cuts a hole for %s px wide and %s px thick of radius %s", (expectedD, thickness, radius) => {
    expect(holeRadius(expectedD, thickness)).toBe(radius);
  });

  it("starts each arc where the one before ended, a full share at 359.964 degrees", async () => {
    const view = await chart({
      data: [
        { percentage: 0, class: "zero" },
        { percentage: 0.25, class: "in" },
        { percentage: 0.5, class: "out" },
        { percentage: 1, class: "all" },
        { percentage: 0.1, class: "after" },
      ],
    });
    const arcs = [...view.el.querySelectorAll("path")];
    expect(arcs.map((arc) => arc.getAttribute("class"))).toEqual(["zero", "in", "out", "all", "after"]);
    // Rotations add up and are not reduced to one turn: 0, then 0 + 0, 0 + 90, 90 + 180, and 270 +
    // 359.964 = 629.964. The zero share keeps its path but moves nothing.
    expect(arcs.map((arc) => numbers(arc.getAttribute("transform"))[0])).toEqual([0, 0, 90, 270, 629.964]);
  });

  // Both charts sit in one document, where url(#id) is looked up, so equal ids would let them
  // share a hole.
  it("cuts the hole with a mask of its own, which only its arcs refer to", async () => {
    const first = await chart({
      container: document.body,
      containerMethod: "append",
      expectedD: 64,
      thickness: 4,
      data: [{ percentage: 0.3, class: "in" }],
    });
    const second = await chart({
      container: document.body,
      containerMethod: "append",
      data: [{ percentage: 0.6, class: "in" }],
    });
    const maskOf = (view: ViewPieChart) => view.el.querySelector("defs > mask")!;
    expect(maskOf(first).id).not.toBe(maskOf(second).id);
    for (const view of [first, second])
      expect(view.el.querySelector("path")!.getAttribute("mask")).toBe(`url(#${maskOf(view).id})`);
    const [rect, hole] = [...maskOf(first).children];
    // In a mask white keeps and black hides: the full-size rect keeps the whole ring, the circle
    // takes out its middle.
    expect([rect!.getAttribute("fill"), rect!.getAttribute("width"), rect!.getAttribute("height")]).toEqual([
      "white",
      "100%",
      "100%",
    ]);
    expect([hole!.getAttribute("fill"), hole!.getAttribute("r")]).toEqual(["black", "43.75"]);
    // One chart going takes nothing from the other.
    first.dispose();
    expect(document.getElementById(maskOf(second).id)).not.toBeNull();
  });

  it("covers the hole with a white disc over the arcs, and then refers to no mask", async () => {
    const view = await chart({
      centerVisible: true,
      expectedD: 40,
      thickness: 4,
      data: [{ percentage: 0.5, class: "in" }],
    });
    const svg = view.el.querySelector("svg")!;
    expect([svg.getAttribute("viewBox"), svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([
      "0 0 100 100",
      "100%",
      "100%",
    ]);
    // Later svg children paint over earlier ones, so the disc has to follow the arcs to cover
    // them.
    expect([...svg.children].map((child) => child.tagName.toLowerCase())).toEqual(["path", "circle"]);
    const disc = svg.querySelector("circle.pie-center")!;
    expect([
      disc.getAttribute("fill"),
      disc.getAttribute("r"),
      disc.getAttribute("cx"),
      disc.getAttribute("cy"),
    ]).toEqual(["white", "40", "50", "50"]);
    expect(svg.querySelector("path")!.hasAttribute("mask")).toBe(false);
    expect(svg.querySelector("mask")).toBeNull();
  });

  it("draws only the hole for empty data, and a chart without a container all the same", async () => {
    const view = await chart({});
    expect(view.el.querySelectorAll("path")).toHaveLength(0);
    // The defaults of 100 px wide and 10 px thick give (1 - 20 / 100) * 50 = 40.
    expect(view.el.querySelector("defs > mask > circle")!.getAttribute("r")).toBe("40");
    expect(view.el.isConnected).toBe(false);
  });

  it("draws nothing once disposed before its drawing", () => {
    const view = new ViewPieChart({ data: [{ percentage: 0.5, class: "in" }] });
    view.dispose();
    expect(view.el.querySelector("svg")).toBeNull();
  });
});
