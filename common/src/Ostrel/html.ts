import { escapeHtml } from "./escapeHtml";
import { SafeHtml } from "./SafeHtml";
import { TemplateError } from "./TemplateError";

/** What a template may interpolate; anything else is turned into text and escaped. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function toMarkup(value: unknown): string {
  // Texts and numbers are most of what templates interpolate; a number's text needs no escaping.
  if (typeof value === "string") return escapeHtml(value);
  if (typeof value === "number") return String(value);
  if (value instanceof SafeHtml) return value.toString();
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map(toMarkup).join("");
  if (typeof value === "object" || typeof value === "function") {
    // A record without a text form of its own would show as "[object Object]"; it shows as nothing.
    const text = (value as { toString(): string }).toString();
    return text === Object.prototype.toString.call(value) ? "" : escapeHtml(text);
  }
  return escapeHtml((value as number | boolean | bigint | symbol).toString());
}

// Line breaks in a template only lay out its source: a whitespace run that holds one is dropped
// next to a tag, an interpolation or either end, and becomes one space between two texts (as in JSX).
function collapse(part: string): string {
  return part.replace(/\s*\n\s*/g, (run: string, offset: number) => {
    const end = offset + run.length;
    const atEdge = offset === 0 || end === part.length || part[offset - 1] === ">" || part[end] === "<";
    return atEdge ? "" : " ";
  });
}

/**
 * Where the markup stands at a point of the template: in text or a comment, right after "<" or "</",
 * in a tag's name, between
 * a tag's attributes, in an attribute's name, after its "=", in an unquoted, double-quoted or
 * single-quoted value.
 */
type Place =
  | "text"
  | "comment"
  | "tagOpen"
  | "tagName"
  | "tag"
  | "attrName"
  | "afterEquals"
  | "unquoted"
  | "double"
  | "single";

const SPACE = /\s/;

function advance(place: Place, part: string): Place {
  let at = place;
  for (let i = 0; i < part.length; i += 1) {
    const char = part[i]!;
    switch (at) {
      case "text":
        // A "<" that ends a part opens a tag whose name the interpolation would give.
        if (char === "<" && part.startsWith("<!--", i)) {
          at = "comment";
          i += 3;
        } else if (char === "<" && /^[A-Za-z/]?$/.test(part[i + 1] ?? "")) at = "tagOpen";
        break;
      case "tagOpen":
        if (char === ">") at = "text";
        else if (SPACE.test(char)) at = "tag";
        else if (char !== "/") at = "tagName";
        break;
      case "comment":
        if (part.startsWith("-->", i)) {
          at = "text";
          i += 2;
        }
        break;
      case "tagName":
      case "attrName":
      case "tag":
        if (char === ">") at = "text";
        else if (SPACE.test(char) || char === "/") at = "tag";
        else if (char === "=" && at !== "tagName") at = "afterEquals";
        else if (at === "tag") at = "attrName";
        break;
      case "afterEquals":
        if (char === '"') at = "double";
        else if (char === "'") at = "single";
        else if (char === ">") at = "text";
        else if (!SPACE.test(char)) at = "unquoted";
        break;
      case "unquoted":
        if (char === ">") at = "text";
        else if (SPACE.test(char)) at = "tag";
        break;
      case "double":
        if (char === '"') at = "tag";
        break;
      case "single":
        if (char === "'") at = "tag";
        break;
    }
  }
  return at;
}

interface Compiled {
  parts: string[];
  /** The place of each interpolation. */
  places: Place[];
}

const compiled = new WeakMap<TemplateStringsArray, Compiled>();

function compile(strings: TemplateStringsArray): Compiled {
  let result = compiled.get(strings);
  if (!result) {
    const places: Place[] = [];
    let place: Place = "text";
    for (let i = 0; i < strings.length - 1; i += 1) {
      place = advance(place, strings[i] ?? "");
      places.push(place);
    }
    result = { parts: strings.map(collapse), places };
    compiled.set(strings, result);
  }
  return result;
}

/** Whether a value may stand between a tag's attributes: attributes made by `attr`, or nothing. */
function isAttributeList(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return true;
  if (Array.isArray(value)) return value.every(isAttributeList);
  return value instanceof SafeHtml && value.attributes;
}

function checkPlace(place: Place, value: unknown, index: number): void {
  switch (place) {
    // An unquoted attribute value could be broken out of with a space; escaping alone does not
    // protect it.
    case "afterEquals":
    case "unquoted":
      throw new TemplateError("unquoted-attribute", `unquoted attribute value at interpolation ${index}`);
    // A value in a tag's name or an attribute's name would decide which element or attribute the
    // markup makes.
    case "tagOpen":
    case "attrName":
      throw new TemplateError("tag-position", `interpolation ${index} stands in a tag or attribute name`);
    // Attributes from `attr` begin with a space, so right after a tag's name they end the name.
    case "tagName":
    case "tag":
      if (!isAttributeList(value))
        throw new TemplateError("tag-position", `interpolation ${index} inside a tag is not made by attr()`);
      return;
    default:
      return;
  }
}

/**
 * The template tag: `html\`<p class="x">${text}</p>\`` gives markup in which every interpolated value
 * is escaped, except values that are already `SafeHtml` (nested templates, rich text). Arrays are
 * joined; null, undefined and false give nothing. Attribute values must be quoted, and inside a tag
 * only attributes made by `attr()` may be interpolated. Line breaks of the template's source are not
 * part of its markup.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const { parts, places } = compile(strings);
  let out = parts[0] ?? "";
  for (let i = 0; i < values.length; i += 1) {
    checkPlace(places[i] ?? "text", values[i], i);
    out += toMarkup(values[i]) + (parts[i + 1] ?? "");
  }
  return SafeHtml.trust(out);
}
