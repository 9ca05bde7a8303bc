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

/** The runs of characters between blanks. */
const WORDS = /[^ \t\n\r]+/g;
/** What a run must hold to be or hold a web address: a dot (also an ideographic one), a scheme's or port's colon, or the local host. */
const MAY_LINK = /[.:\u3002\uff0e\uff61]|localhost/i;

interface WebLink {
  start: number;
  end: number;
  href: string;
  value: string;
}

/**
 * The web addresses in the text, as the link library finds them in the whole text. An address never
 * holds a blank, and the library reads every run between blanks on its own, so it is asked about
 * the runs that may hold one: a chat line is mostly plain words, and the library's scan costs by
 * the length of what it reads.
 */
export function findWebLinks(value: string): WebLink[] {
  const links: WebLink[] = [];
  // Every web address holds a dot; most texts of a chat hold none and skip the scan.
  if (!value.includes(".")) return links;
  for (const word of value.matchAll(WORDS)) {
    if (!MAY_LINK.test(word[0])) continue;
    for (const link of find(word[0], "url")) {
      if (!WEB.test(link.href)) continue;
      links.push({
        start: word.index + link.start,
        end: word.index + link.end,
        href: link.href,
        value: link.value,
      });
    }
  }
  return links;
}

function linkifyText(node: Text): number {
  const value = node.data;
  const links = findWebLinks(value);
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
