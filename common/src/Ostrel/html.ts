import { escapeHtml } from "./escapeHtml";
import { SafeHtml } from "./SafeHtml";
import { TemplateError } from "./TemplateError";

/** What a template may interpolate; anything else is turned into text and escaped. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function toMarkup(value: unknown): string {
  if (value instanceof SafeHtml) return value.toString();
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map(toMarkup).join("");
  if (typeof value === "string") return escapeHtml(value);
  if (typeof value === "object" || typeof value === "function") {
    // A record without a text form of its own would show as "[object Object]"; it shows as nothing.
    const text = (value as { toString(): string }).toString();
    return text === Object.prototype.toString.call(value) ? "" : escapeHtml(text);
  }
  return escapeHtml((value as number | boolean | bigint | symbol).toString());
}

// Line breaks in a template only lay out its source: a whitespace run that holds one is dropped
// next to a tag, an interpolation or either end, and becomes one space between two texts (as in JSX).
const compiled = new WeakMap<TemplateStringsArray, string[]>();

function collapse(part: string): string {
  return part.replace(/\s*\n\s*/g, (run: string, offset: number) => {
    const end = offset + run.length;
    const atEdge = offset === 0 || end === part.length || part[offset - 1] === ">" || part[end] === "<";
    return atEdge ? "" : " ";
  });
}

function compile(strings: TemplateStringsArray): string[] {
  let parts = compiled.get(strings);
  if (!parts) {
    parts = strings.map(collapse);
    compiled.set(strings, parts);
  }
  return parts;
}

// An interpolation right after "=" would be an unquoted attribute value, which a space in the value
// could break out of; escaping alone does not protect it.
const UNQUOTED_ATTRIBUTE = /=\s*$/;

/**
 * The template tag: `html\`<p class="x">${text}</p>\`` gives markup in which every interpolated value
 * is escaped, except values that are already `SafeHtml` (nested templates, rich text). Arrays are
 * joined; null, undefined and false give nothing. Attribute values must be quoted. Line breaks of
 * the template's source are not part of its markup.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const parts = compile(strings);
  let out = parts[0] ?? "";
  for (let i = 0; i < values.length; i += 1) {
    if (UNQUOTED_ATTRIBUTE.test(parts[i] ?? "")) {
      throw new TemplateError(`unquoted attribute value before interpolation ${i}`, "unquoted-attribute");
    }
    out += toMarkup(values[i]) + (parts[i + 1] ?? "");
  }
  return SafeHtml.trust(out);
}
