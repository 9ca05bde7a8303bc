// What one small item view costs to make, draw, attach and dispose, beside the same rows made
// with plain DOM calls: an element, its markup through innerHTML, one click listener, one model
// listener, appended to a holder; disposal removes the listeners and the element.
import { escapeHtml } from "ostrel/escapeHtml";
import { html } from "ostrel/html";
import { attr as modelAttr, Model } from "ostrel/Model";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import { spriteIcon } from "ostrel/spriteIcon";
import { ViewBase } from "ostrel/ViewBase";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "ViewsBench/Row": true;
    "ViewsBench/IconRow": true;
  }
}

class BenchRow extends Model.extend({
  name: modelAttr.string(""),
  count: modelAttr.number(0),
  label: modelAttr.string(""),
}) {}

interface RowData {
  name: string;
  count: number;
  label: string;
}

// Both templates give exactly the plain rows' markup (no blank text between the tags), so that the
// views and the references parse the same nodes; each run checks it (`sameMarkup`).
TemplateRegistry.register(
  "ViewsBench/Row",
  (d: RowData) =>
    html`<div class="bench-row">
      <span class="bench-name">${d.name}</span><span class="bench-count">${d.count}</span
      ><button class="bench-open" type="button" aria-label="${d.label}">open</button>
    </div>`,
);

// The same row with a sprite icon, as most of the app's rows and tiles have: markup with `svg`
// takes the browser's slower parse path.
TemplateRegistry.register(
  "ViewsBench/IconRow",
  (d: RowData) =>
    html`<div class="bench-row">
      ${spriteIcon("Concert", "bench-icon")}<span class="bench-name">${d.name}</span
      ><span class="bench-count">${d.count}</span
      ><button class="bench-open" type="button" aria-label="${d.label}">open</button>
    </div>`,
);

let clicks = 0;

class BenchRowView extends ViewBase {
  static override templateName: TemplateName = "ViewsBench/Row";
  static override className = "bench-item";
  static override containerMethod = "append" as const;
  static override events = { "click .bench-open": "open" };

  open(): void {
    clicks += 1;
  }
}

class BenchIconRowView extends BenchRowView {
  static override templateName: TemplateName = "ViewsBench/IconRow";
}

let withIcons = false;

function plainMarkup(d: RowData): string {
  const icon = withIcons ? spriteIcon("Concert", "bench-icon").toString() : "";
  return (
    `<div class="bench-row">${icon}<span class="bench-name">${escapeHtml(d.name)}</span>` +
    `<span class="bench-count">${d.count}</span>` +
    `<button class="bench-open" type="button" aria-label="${escapeHtml(d.label)}">open</button></div>`
  );
}

export interface ViewsTimes {
  /** Views: construction with their first render and attachment. */
  make: number;
  dispose: number;
  /** Views made first and drawn together, their markup parsed in one go. */
  together: number;
  togetherDispose: number;
  /** Plain DOM: the same elements, markup and listeners. */
  plainMake: number;
  plainDispose: number;
  /** One innerHTML of every row's markup at once. */
  oneParse: number;
  /** 1 when a view's element holds exactly the markup of its plain row, else 0. */
  sameMarkup: number;
}

function makeModels(count: number): BenchRow[] {
  const models: BenchRow[] = [];
  for (let i = 0; i < count; i += 1) {
    models.push(new BenchRow({ name: `Friend <${i}> & co`, count: i, label: `Open "${i}"` }));
  }
  return models;
}

function holder(): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  return el;
}

function runViews(models: BenchRow[]): { make: number; dispose: number } {
  const container = holder();
  const start = performance.now();
  const views = models.map(
    (model) => new (withIcons ? BenchIconRowView : BenchRowView)({ model, container }),
  );
  const made = performance.now();
  for (const view of views) view.dispose();
  const end = performance.now();
  container.remove();
  return { make: made - start, dispose: end - made };
}

/** The same views made first and then drawn with their markup parsed in one go. */
function runTogether(models: BenchRow[]): { make: number; dispose: number } {
  const container = holder();
  const start = performance.now();
  const views = models.map(
    (model) => new (withIcons ? BenchIconRowView : BenchRowView)({ model, container, autoRender: false }),
  );
  ViewBase.prepareDrawings(views);
  for (const view of views) void view.render();
  const made = performance.now();
  for (const view of views) view.dispose();
  const end = performance.now();
  container.remove();
  return { make: made - start, dispose: end - made };
}

function runPlain(models: BenchRow[]): { make: number; dispose: number } {
  const container = holder();
  const start = performance.now();
  const rows = models.map((model) => {
    const el = document.createElement("div");
    el.className = "bench-item";
    el.innerHTML = plainMarkup(model);
    const onClick = (event: Event) => {
      if (event.target instanceof Element && event.target.closest(".bench-open")) clicks += 1;
    };
    el.addEventListener("click", onClick);
    const onChange = () => {
      el.innerHTML = plainMarkup(model);
    };
    model.on("change", onChange);
    container.append(el);
    return { el, onClick, onChange, model };
  });
  const made = performance.now();
  for (const row of rows) {
    row.el.removeEventListener("click", row.onClick);
    row.model.off("change", row.onChange);
    row.el.remove();
  }
  const end = performance.now();
  container.remove();
  return { make: made - start, dispose: end - made };
}

/** Whether the view of the first model draws exactly what the plain row holds, untimed. */
function sameMarkup(models: BenchRow[]): number {
  const model = models[0];
  if (!model) return 1;
  const view = new (withIcons ? BenchIconRowView : BenchRowView)({ model, autoAttach: false });
  const plain = document.createElement("div");
  plain.innerHTML = plainMarkup(model);
  const same = view.el.innerHTML === plain.innerHTML;
  view.dispose();
  return same ? 1 : 0;
}

function runOneParse(models: BenchRow[]): number {
  const container = holder();
  const start = performance.now();
  let markup = "";
  for (const model of models) markup += `<div class="bench-item">${plainMarkup(model)}</div>`;
  container.innerHTML = markup;
  const end = performance.now();
  container.remove();
  return end - start;
}

let profileModels: BenchRow[] = [];

export const ViewsBench = {
  /** One round of each, views first; `count` rows each. */
  run(count: number, icons = false): ViewsTimes {
    withIcons = icons;
    const models = makeModels(count);
    const views = runViews(models);
    const together = runTogether(models);
    const plain = runPlain(models);
    const oneParse = runOneParse(models);
    const same = sameMarkup(models);
    for (const model of models) model.dispose();
    return {
      make: views.make,
      dispose: views.dispose,
      together: together.make,
      togetherDispose: together.dispose,
      plainMake: plain.make,
      plainDispose: plain.dispose,
      oneParse,
      sameMarkup: same,
    };
  },
  /** The views alone, over the same models each time, for a CPU profile of the view path. */
  views(count: number, together = false, icons = false): { make: number; dispose: number } {
    withIcons = icons;
    if (profileModels.length !== count) profileModels = makeModels(count);
    return together ? runTogether(profileModels) : runViews(profileModels);
  },
  get clicks(): number {
    return clicks;
  },
};
