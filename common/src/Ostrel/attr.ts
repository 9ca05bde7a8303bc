import { escapeHtml } from "./escapeHtml";
import { SafeHtml } from "./SafeHtml";
import { TemplateError } from "./TemplateError";

const ATTRIBUTE_NAME = /^[A-Za-z_:][-A-Za-z0-9_:.]*$/;

/**
 * One attribute for a template: ` name="value"`, ` name` for true, and nothing at all when the
 * value is absent, null or false.
 */
export function attr(name: string, value: string | number | boolean | null | undefined): SafeHtml {
  if (!ATTRIBUTE_NAME.test(name))
    throw new TemplateError("bad-attribute-name", `bad attribute name "${name}"`);
  if (value === null || value === undefined || value === false) return SafeHtml.NO_ATTRIBUTES;
  if (value === true) return SafeHtml.trustAttributes(` ${name}`);
  return SafeHtml.trustAttributes(` ${name}="${escapeHtml(String(value))}"`);
}
