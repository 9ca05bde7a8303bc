import { escapeHtml } from "./escapeHtml";
import { SafeHtml } from "./SafeHtml";

/**
 * What templates get as `i18n`: the translation service, plugged in at start-up with
 * `TemplateRegistry.setTranslator` because the framework does not know the translation layer.
 * The translation layer may add its further operations (dates, times) to this interface by
 * declaration merging.
 */
export interface TemplateTranslator {
  /** The text for a dotted key, with `%{name}` placeholders and plural forms filled from `options`. */
  t(key: string, options?: Record<string, unknown> | number): string;
  /** The same rendered as rich text; the result goes into templates unescaped. */
  tM(key: string, options?: Record<string, unknown> | number): SafeHtml;
}

/**
 * Every template's name, filled where the template is registered: the module that registers it
 * declares the name by declaration merging
 * (`declare module "ostrel/TemplateRegistry" { interface TemplateNames { "Chat/Decision": true } }`),
 * so that a view asks only for names some module registers. Which module that is, and that the
 * build shipping the view has it, `build/templateNames.test.ts` checks.
 */
export interface TemplateNames {
  /** The unit tests' own templates, which each test registers for its views. */
  [test: `Test/${string}`]: true;
}

/** The name of a registered template (`Chat/ChatInput`). */
export type TemplateName = keyof TemplateNames;

/** The data a template receives: the view's data plus the translation service. */
export type TemplateData<D extends object = Record<string, unknown>> = D & { i18n: TemplateTranslator };

/** A compiled template: pure, one data record in, markup out. */
export type Template<D extends object = Record<string, unknown>> = (data: TemplateData<D>) => SafeHtml;

// Until the translation service is plugged in, texts show their key, which is also what the
// service shows for a missing key.
const keysOnly: TemplateTranslator = {
  t: (key) => key,
  tM: (key) => SafeHtml.trust(escapeHtml(key)),
};

class Registry {
  // Templates are typed by their own data; the registry only hands them records.
  private readonly templates = new Map<string, Template<never>>();
  private current: TemplateTranslator = keysOnly;

  /** Registers `template` under `name`; a later registration of the same name replaces it. */
  register<D extends object>(name: TemplateName, template: Template<D>): void {
    this.templates.set(name, template);
  }

  /** Registers each template of a table under its key, for tables whose keys also declare the names. */
  registerAll(templates: Readonly<Partial<Record<TemplateName, Template<never>>>>): void {
    for (const [name, template] of Object.entries(templates))
      if (template) this.templates.set(name, template);
  }

  lookup(name: TemplateName): Template<Record<string, unknown>> | undefined {
    return this.templates.get(name) as Template<Record<string, unknown>> | undefined;
  }

  has(name: string): boolean {
    return this.templates.has(name);
  }

  names(): TemplateName[] {
    // Each came in through `register` or `registerAll`, both under declared names.
    return [...this.templates.keys()] as TemplateName[];
  }

  /** The translation service that every template receives as `i18n`. */
  setTranslator(translator: TemplateTranslator): void {
    this.current = translator;
  }

  get translator(): TemplateTranslator {
    return this.current;
  }
}

/** The page-wide map from template name (`Chat/ChatInput`) to template, filled once at start-up. */
export const TemplateRegistry = new Registry();
