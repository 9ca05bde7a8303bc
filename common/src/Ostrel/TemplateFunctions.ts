import { createLogger } from "./Logger";
import type { SafeHtml } from "./SafeHtml";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";

const log = createLogger("TemplateFunctions");

/** A template ready to draw: it takes the data and adds the translation service to it. */
export type RenderFunction = (data?: object | null) => SafeHtml;

/** The render function of each template, made once: views look their template up at every render. */
const renderFunctions = new WeakMap<object, RenderFunction>();

/** Gives the translation service to `data` as `i18n` without making it one of its enumerable fields. */
function withTranslator(data: object): object {
  const translator = TemplateRegistry.translator;
  // A model drawn again has the member from its last drawing already.
  if ((data as { i18n?: unknown }).i18n === translator && Object.hasOwn(data, "i18n")) return data;
  try {
    Object.defineProperty(data, "i18n", {
      value: translator,
      configurable: true,
      writable: true,
      enumerable: false,
    });
    return data;
  } catch {
    // A frozen record cannot take the member; its fields are read through a copy instead.
    return { ...data, i18n: translator };
  }
}

/**
 * The render function of a registered template, or null (with a console error) when no template
 * has that name. The data record itself receives `i18n`, so a model handed in as data gets it too;
 * the member is not enumerable, so it never shows up among a model's attributes or in its JSON.
 */
export function TemplateFunctions(name: TemplateName): RenderFunction | null {
  const template = TemplateRegistry.lookup(name);
  if (!template) {
    log.error("Could not find template " + name);
    return null;
  }
  let render = renderFunctions.get(template);
  if (!render) {
    render = (data) => template(withTranslator(data ?? {}) as Parameters<typeof template>[0]);
    renderFunctions.set(template, render);
  }
  return render;
}
