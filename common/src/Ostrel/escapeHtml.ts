const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

/**
 * Escapes a text for element content and for quoted attribute values alike: the apostrophe is
 * escaped too, so a value stays inside single-quoted attributes as well.
 */
export function escapeHtml(text: string): string {
  // Most texts hold none of the five; testing is much cheaper than a replace with a callback.
  return SPECIAL.test(text) ? text.replace(SPECIALS, (char) => ENTITIES[char] ?? char) : text;
}
