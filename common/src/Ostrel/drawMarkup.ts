/**
 * Fills an element with markup, as `innerHTML` does, but with its `svg` pictures (the sprite icons
 * of nearly every row and tile) parsed once per distinct picture and copied from then on.
 *
 * Why: markup with an `svg` element misses the browser's fast path for parsing a fragment and takes
 * the full parser, whose fixed cost per parse is several times that of the fast path (200 small
 * rows with one icon each, at 4x CPU slowdown: 25 ms against 4 ms without the icon). The markup is
 * parsed with an empty marker element standing where each picture stood, which keeps it on the fast
 * path, and each marker is then replaced by a copy of its picture, parsed on its own the first time
 * it is met. Both land exactly where the parser would have put the picture: an `svg` start tag and
 * any other element's start tag are placed by the same rule outside foreign content.
 *
 * Whatever might parse otherwise is drawn by `innerHTML` as it stands: markup whose pictures do
 * not each parse into one `svg` element of their own (nested pictures, HTML that leaves a picture
 * early), and markup where a marker did not become an element in the place counted (a picture
 * inside a comment, an attribute value or a text area).
 */

const PICTURE_START = "<svg";
const PICTURE_END = "</svg>";
const MARKER_ATTRIBUTE = "data-ostrel-picture";
const MARKER = `<span ${MARKER_ATTRIBUTE}=""></span>`;
const MARKER_SELECTOR = `span[${MARKER_ATTRIBUTE}]`;
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** Pictures parsed so far, by their markup; null for markup that does not parse into one picture. */
const pictures = new Map<string, SVGSVGElement | null>();
/** Icons are few; the bound only guards against pictures made from changing data. */
const MAX_PICTURES = 500;

let parser: HTMLElement | null = null;

function parsedPicture(markup: string): SVGSVGElement | null {
  let picture = pictures.get(markup);
  if (picture !== undefined) return picture;
  parser ??= document.createElement("div");
  parser.innerHTML = markup;
  const only = parser.firstChild;
  picture =
    parser.childNodes.length === 1 && only instanceof Element && only.namespaceURI === SVG_NAMESPACE
      ? (only as SVGSVGElement)
      : null;
  parser.replaceChildren();
  if (pictures.size >= MAX_PICTURES) pictures.clear();
  pictures.set(markup, picture);
  return picture;
}

/** Whether the text at `at` (just after "<svg") ends the tag's name, as the parser reads it. */
function endsTagName(markup: string, at: number): boolean {
  const char = markup[at];
  return (
    char === ">" ||
    char === "/" ||
    char === " " ||
    char === "\n" ||
    char === "\t" ||
    char === "\r" ||
    char === "\f"
  );
}

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
/** Elements into which markup parses by rules of their own (tables, selects, raw text). */
const OWN_RULES = new Set([
  "colgroup",
  "frameset",
  "head",
  "html",
  "select",
  "table",
  "tbody",
  "template",
  "tfoot",
  "thead",
  "tr",
]);

/**
 * Markup that parses into exactly its own text: no tags, no character references, and none of the
 * characters the parser drops (NUL) or rewrites (CR, folded into line feeds).
 */
const NOT_PLAIN_TEXT = /[<&\0\r]/;

/** Sets `el`'s content to what `markup` parses into, like `el.innerHTML = markup`. */
export function drawMarkup(el: Element, markup: string): void {
  if (el.namespaceURI !== HTML_NAMESPACE || OWN_RULES.has(el.localName)) {
    el.innerHTML = markup;
    return;
  }
  // A row of text alone (a name, a count): one text node, without a run of the parser.
  if (!NOT_PLAIN_TEXT.test(markup)) {
    el.textContent = markup;
    return;
  }
  if (
    !markup.includes(PICTURE_START) ||
    markup.includes(MARKER_ATTRIBUTE) ||
    // Inside MathML a picture is MathML, and an HTML element leaves it.
    markup.includes("<math")
  ) {
    el.innerHTML = markup;
    return;
  }
  const found: SVGSVGElement[] = [];
  let marked = "";
  let from = 0;
  for (let start = markup.indexOf(PICTURE_START); start >= 0; start = markup.indexOf(PICTURE_START, from)) {
    const end = markup.indexOf(PICTURE_END, start);
    const next = end < 0 ? -1 : markup.indexOf(PICTURE_START, start + PICTURE_START.length);
    const picture =
      end >= 0 && (next < 0 || next > end) && endsTagName(markup, start + PICTURE_START.length)
        ? parsedPicture(markup.slice(start, end + PICTURE_END.length))
        : null;
    if (!picture) {
      el.innerHTML = markup;
      return;
    }
    marked += markup.slice(from, start) + MARKER;
    found.push(picture);
    from = end + PICTURE_END.length;
  }
  el.innerHTML = marked + markup.slice(from);
  const markers = el.querySelectorAll(MARKER_SELECTOR);
  if (markers.length !== found.length) {
    el.innerHTML = markup;
    return;
  }
  for (let at = 0; at < found.length; at += 1) markers[at]!.replaceWith(found[at]!.cloneNode(true));
}
