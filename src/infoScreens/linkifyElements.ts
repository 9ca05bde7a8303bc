import { find } from "linkifyjs";

/** Only web addresses become links; a mail address or another scheme stays text. */
const WEB = /^https?:\/\//i;

/**
 * Turns the web addresses in the texts of `roots` into links of class `linkified` that open in the
 * system browser. Text that already is inside a link is left alone, so running it again over the
 * same elements adds nothing. Returns the number of links made.
 */
export function linkifyElements(roots: Iterable<Element>): number {
  let made = 0;
  for (const root of roots) {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text && !node.parentElement?.closest("a")) texts.push(node);
    }
    for (const text of texts) made += linkifyText(text);
  }
  return made;
}

function linkifyText(node: Text): number {
  const value = node.data;
  // Every web address holds a dot; most texts of a chat hold none and skip the scan.
  if (!value.includes(".")) return 0;
  const links = find(value, "url").filter((link) => WEB.test(link.href));
  if (links.length === 0) return 0;
  const document = node.ownerDocument;
  const parts = document.createDocumentFragment();
  let at = 0;
  for (const link of links) {
    if (link.start > at) parts.append(value.slice(at, link.start));
    const anchor = document.createElement("a");
    anchor.className = "linkified";
    anchor.href = link.href;
    anchor.target = "_system";
    anchor.rel = "noopener";
    anchor.textContent = link.value;
    parts.append(anchor);
    at = link.end;
  }
  if (at < value.length) parts.append(value.slice(at));
  node.replaceWith(parts);
  return links.length;
}
