import { SafeHtml } from "ostrel/SafeHtml";

/** Text formatting, links, and the containers the popup's buttons are made of. */
const ALLOWED_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "br",
  "p",
  "span",
  "div",
  "a",
  "ul",
  "ol",
  "li",
];
const ALLOWED_ATTR = ["href", "class"];
/** Links may lead to web pages only. */
const ALLOWED_URI_REGEXP = /^https?:\/\//i;
/** The classes a server's markup may use: the popup's look and its two answer buttons. */
const ALLOWED_CLASSES = new Set([
  "title",
  "desc",
  "desc_small",
  "button",
  "button-yes",
  "button-no",
  "touchable",
]);

/**
 * Markup that came from a server, made safe to insert: only the short allow-list above survives,
 * links only with http(s), classes only from the list. The sanitiser loads on first use.
 */
export async function sanitizeServerMarkup(markup: string): Promise<SafeHtml> {
  const { default: DOMPurify } = await import("dompurify");
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    RETURN_DOM_FRAGMENT: true,
  });
  const holder = document.createElement("div");
  if (!fragment) return SafeHtml.EMPTY;
  for (const element of fragment.querySelectorAll("[class]")) {
    const kept = [...element.classList].filter((name) => ALLOWED_CLASSES.has(name));
    if (kept.length > 0) element.setAttribute("class", kept.join(" "));
    else element.removeAttribute("class");
  }
  holder.append(fragment);
  return SafeHtml.trust(holder.innerHTML);
}
