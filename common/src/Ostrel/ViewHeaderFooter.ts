import { classSetting } from "./classSetting";
import { ListViewError } from "./ListViewError";
import { createLogger } from "./Logger";
import type { Model, ModelSetOptions } from "./Model";
import type { ContainerMethod, View, ViewOptions } from "./View";
import type { ViewBase } from "./ViewBase";

const log = createLogger("ViewHeaderFooter");

/** A bar's class: a view class that may name the model class of its data. */
export type BarClass = (new (options: ViewOptions) => ViewBase) & {
  ModelData?: new () => Model;
  className?: string | ((this: View) => string) | null;
};

/** The class-level settings of a view that uses the bars. */
interface HostClass {
  header?: BarClass | null;
  footer?: BarClass | null;
}

type Host = ViewBase & { _addDOM_ViewStackedBase?: () => void };

interface BarSettings {
  autoRender: boolean;
  autoAttach: boolean;
  containerMethod: ContainerMethod;
  suffix: string;
}

const HEADER: BarSettings = {
  autoRender: false,
  autoAttach: false,
  containerMethod: "before",
  suffix: "dsl-header",
};
const FOOTER: BarSettings = {
  autoRender: true,
  autoAttach: true,
  containerMethod: "after",
  suffix: "dsl-footer",
};

/** The bar class with the placement settings of its role and its class name extended. */
function deriveBar(Base: BarClass, settings: BarSettings): BarClass {
  const parentName = Base.className;
  const className =
    typeof parentName === "function"
      ? function (this: View) {
          return `${parentName.call(this)} ${settings.suffix}`;
        }
      : typeof parentName === "string" && parentName !== ""
        ? `${parentName} ${settings.suffix}`
        : settings.suffix;
  const Derived = class extends (Base as unknown as typeof ViewBase) {
    static override autoRender = settings.autoRender;
    static override autoAttach = settings.autoAttach;
    static override containerMethod = settings.containerMethod;
    static override className = className;
  };
  return Derived;
}

function barModel(Bar: BarClass): Model | null {
  if (!Bar.ModelData) return null;
  try {
    return new Bar.ModelData();
  } catch (error) {
    log.error("could not make the bar's model", error);
    return null;
  }
}

function bar(host: Host, name: "header" | "footer"): ViewBase | undefined {
  return host.subview<ViewBase>(name);
}

const methods = {
  _init_ViewStackedBase(this: Host): void {
    this.on("gAddedToDOM", () => this._addDOM_ViewStackedBase?.());
    for (const [name, settings] of [
      ["header", HEADER],
      ["footer", FOOTER],
    ] as const) {
      const Base = classSetting<HostClass[typeof name]>(this, name);
      if (!Base) continue;
      const Bar = deriveBar(Base, settings);
      const view = new Bar({ model: barModel(Base) });
      this.subview(name, view);
    }
  },

  /** Places the bars around the view's element once it is in the page. */
  _addDOM_ViewStackedBase(this: Host): void {
    for (const name of ["header", "footer"] as const) {
      const view = bar(this, name);
      if (!view || view.disposed) continue;
      view.container = this.el;
      void view.render();
      if (!view.el.isConnected) view.attach();
    }
  },

  getHeader(this: Host): ViewBase | undefined {
    return bar(this, "header");
  },
  getFooter(this: Host): ViewBase | undefined {
    return bar(this, "footer");
  },
  getHeaderData(this: Host): Model | undefined {
    return (bar(this, "header")?.model as Model | null) ?? undefined;
  },
  getFooterData(this: Host): Model | undefined {
    return (bar(this, "footer")?.model as Model | null) ?? undefined;
  },
  setHeaderData(this: Host, attributes: Record<string, unknown>, options?: ModelSetOptions): void {
    (bar(this, "header")?.model as Model | null | undefined)?.set(attributes, options);
  },
  setFooterData(this: Host, attributes: Record<string, unknown>, options?: ModelSetOptions): void {
    (bar(this, "footer")?.model as Model | null | undefined)?.set(attributes, options);
  },
  setHeaderModel(this: Host, model: Model | null): void {
    const view = bar(this, "header");
    if (!view) throw new ListViewError("missing-container", `${this.constructor.name} has no header`);
    view.changeModel(model);
  },
  setFooterModel(this: Host, model: Model | null): void {
    const view = bar(this, "footer");
    if (!view) throw new ListViewError("missing-container", `${this.constructor.name} has no footer`);
    view.changeModel(model);
  },
};

type HeaderFooterMethods = typeof methods;

/** The members a class gets from the mixin, for its `declare` lines. */
export type ViewHeaderFooterMembers = {
  [K in keyof HeaderFooterMethods]: OmitThisParameter<HeaderFooterMethods[K]>;
};

/**
 * Header and footer bars for a full-screen view: separate subviews with models of their own,
 * placed as the view element's neighbours in the stacked container, so the content re-renders and
 * scrolls without touching them. A view class takes it with `ViewHeaderFooter.mixInto(Class)` and
 * names its bars in `static header` and `static footer`.
 */
export const ViewHeaderFooter = {
  ...methods,
  header: null,
  footer: null,
  autoAttach: false,

  /** Copies the operations onto the class; the class never attaches itself. */
  mixInto<C extends new (options?: ViewOptions) => ViewBase>(
    ViewClass: C,
  ): Pick<C, keyof C> & (new (options?: ViewOptions) => InstanceType<C> & ViewHeaderFooterMembers) {
    const prototype = ViewClass.prototype as unknown as Record<string, unknown>;
    for (const [name, method] of Object.entries(methods)) prototype[name] = method;
    const statics = ViewClass as unknown as Record<string, unknown> & HostClass;
    if (!Object.hasOwn(statics, "header")) statics.header ??= null;
    if (!Object.hasOwn(statics, "footer")) statics.footer ??= null;
    statics.autoAttach = false;
    return ViewClass as Pick<C, keyof C> &
      (new (options?: ViewOptions) => InstanceType<C> & ViewHeaderFooterMembers);
  },
};
