// Entry of the drawing test page: fills elements with markup through the view core's paths and
// through innerHTML, and reports both as they stand in the page.
import { drawMarkup } from "ostrel/drawMarkup";
import { ViewBase } from "ostrel/ViewBase";
import { GivenMarkupView } from "../../shared/GivenMarkupView";

/** An element's content as text, with the namespace of every element, so that an svg drawn as HTML shows. */
function describe(el: Element): string {
  const namespaces = [...el.querySelectorAll("*")].map(
    (node) => `${node.localName}:${node.namespaceURI ?? ""}`,
  );
  return `${el.innerHTML} | ${namespaces.join(",")}`;
}

function byInnerHtml(tag: string, markup: string): string {
  const el = document.createElement(tag);
  el.innerHTML = markup;
  return describe(el);
}

const DrawingHarness = {
  /** Each markup drawn by `drawMarkup` and by innerHTML into a fresh element of `tag`. */
  drawn(tag: string, markups: string[]): { drawn: string; expected: string }[] {
    return markups.map((markup) => {
      const el = document.createElement(tag);
      drawMarkup(el, markup);
      // Drawn twice, so that pictures come from the copies the first drawing kept.
      const again = document.createElement(tag);
      drawMarkup(again, markup);
      const first = describe(el);
      return {
        drawn: first === describe(again) ? first : "differs on the second drawing",
        expected: byInnerHtml(tag, markup),
      };
    });
  },
  /** The markups drawn by views prepared together, and how many drew from the shared parse. */
  together(markups: string[]): { drawn: string; expected: string }[] {
    const views = markups.map((markup) => {
      const view = new GivenMarkupView({ autoRender: false });
      view.markup = markup;
      return view;
    });
    ViewBase.prepareDrawings(views);
    const out = views.map((view, at) => {
      void view.render();
      return { drawn: describe(view.el), expected: byInnerHtml("div", markups[at]!) };
    });
    for (const view of views) view.dispose();
    return out;
  },
};

(window as unknown as { __drawing: typeof DrawingHarness }).__drawing = DrawingHarness;
