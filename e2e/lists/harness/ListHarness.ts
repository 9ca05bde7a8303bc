// Test-only screens for the browser tests and the benchmark (lists, dialogs, menus, tips, the
// slider). Part of the list-test bundle only; the app's own build never contains it.
import "./harness.css";
import { Collection } from "ostrel/Collection";
import { ControllerStackedLayout } from "ostrel/ControllerStackedLayout";
import { ViewContextMenu } from "ostrel/ContextMenu/ViewContextMenu";
import { html } from "ostrel/html";
import { DeferredImageLoaderMixin } from "ostrel/ImageLoader/DeferredImageLoaderMixin";
import { Mediator } from "ostrel/Mediator";
import { MixinViewSlider } from "ostrel/MixinViewSlider";
import type { Model } from "ostrel/Model";
import type { RouteRecord } from "ostrel/RouteRecord";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import type { View, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionInfinitePaged } from "ostrel/ViewCollectionInfinitePaged";
import { ViewCollectionInfinityScroller } from "ostrel/ViewCollectionInfinityScroller";
import { ViewDialog, type DialogConfig } from "ostrel/ViewDialog";
import { ViewInAppTip } from "ostrel/ViewInAppTip";
import { ViewMultiCollection } from "ostrel/ViewMultiCollection";

/**
 * Adds the harness's templates to the registry's own list of names, so that registering them and
 * using them as `templateName` passes the type check.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Harness/Paged": true;
    "Harness/Row": true;
    "Harness/Pool": true;
    "Harness/Multi": true;
    "Harness/Entry": true;
    "Harness/More": true;
    "Harness/MenuScreen": true;
    "Harness/TipScreen": true;
    "Harness/Slider": true;
    "Harness/Tab": true;
  }
}

/**
 * The number of row elements the pool list works with, however long its collection is. At 48 px a
 * row they cover 1440 px, more than the 844 px window of the tests.
 */
const POOL_ROWS = 30;

TemplateRegistry.register(
  "Harness/Paged",
  () => html`<div class="harness-scroller paged-scroller"><div class="paged-list"></div></div>`,
);
TemplateRegistry.register("Harness/Row", (d: { name?: unknown }) => html`${d.name}`);
// The rows are part of the template and start out empty. The list fills these same elements again
// and again instead of creating one for each model.
TemplateRegistry.register(
  "Harness/Pool",
  () =>
    html`<div class="harness-scroller pool-scroller">
      <div class="pool-inner">
        <div class="pool-list">
          ${Array.from({ length: POOL_ROWS }, () => html`<div class="pool-row"></div>`)}
        </div>
      </div>
    </div>`,
);
TemplateRegistry.register(
  "Harness/Multi",
  () => html`<div class="harness-scroller deferred-image-scroller"><div class="sections"></div></div>`,
);
// The address sits in `data-img-url` and not in `src`, so the browser does not fetch the picture
// by itself and the deferred loader decides when to.
TemplateRegistry.register(
  "Harness/Entry",
  (d: { name?: unknown; pic?: unknown }) =>
    html`<img class="deferred-image" data-img-url="${d.pic}" alt="" /><span class="name">${d.name}</span>`,
);
TemplateRegistry.register("Harness/More", () => html`<button class="show-more">more</button>`);
TemplateRegistry.register(
  "Harness/MenuScreen",
  () => html`<div class="harness-header"><div class="harness-menu-button"></div></div>`,
);
TemplateRegistry.register("Harness/TipScreen", () => html`<div class="harness-target"></div>`);
TemplateRegistry.register("Harness/Slider", () => html`<div class="swiper harness-slider"></div>`);
TemplateRegistry.register("Harness/Tab", (d: { title?: unknown }) => html`${d.title}`);

class HarnessRow extends ViewBase {
  static override templateName: TemplateName = "Harness/Row";
  static override className = "harness-row";
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
}

class HarnessPaged extends ViewCollectionInfinitePaged {
  static override templateName: TemplateName = "Harness/Paged";
  static override className = "harness-screen";
  static override autoAttach = false;
  static override listSelector = ".paged-list";
  static override itemView = HarnessRow;
  static override scrollContainer = ".paged-scroller";
}

class HarnessPoolItem extends ViewBase {
  static override templateName: TemplateName = "Harness/Row";
  /**
   * Marks the view as one that can take over another model. `poolItemBinder` relies on this when
   * it calls `rebindModel` instead of building a new view.
   */
  static override rebindsModel = true;
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
}

/**
 * The three selectors must match the classes in the "Harness/Pool" template, from the outer
 * scroller to the list that holds the rows.
 */
class HarnessPool extends ViewCollectionInfinityScroller {
  static override templateName: TemplateName = "Harness/Pool";
  static override className = "harness-screen";
  static override autoAttach = false;
  static override scrollContainerSelector = ".pool-scroller";
  static override innerContainerSelector = ".pool-inner";
  static override listSelector = ".pool-list";
  static override itemView = HarnessPoolItem;
}

class HarnessEntry extends ViewBase {
  static override templateName: TemplateName = "Harness/Entry";
  static override className = "harness-entry";
  override getTemplateData(): object {
    const model = this.model as Model;
    return { name: model.get("name"), pic: model.get("pic") };
  }
}

class HarnessMore extends ViewBase {
  static override templateName: TemplateName = "Harness/More";
}

class HarnessMulti extends ViewMultiCollection {
  static override templateName: TemplateName = "Harness/Multi";
  static override className = "harness-screen";
  static override autoAttach = false;
  static override collectionSelector = ".sections";
  /**
   * With `declare` this is a type only. A real field would be created on each instance and hide
   * the method that the mixin puts on the prototype.
   */
  declare setupDeferredImageLoader: () => void;
}

class HarnessPictures extends HarnessMulti {}
// Copied onto a subclass of its own, so that `HarnessMulti`, which the collapsing sections use,
// stays without picture loading.
Object.assign(HarnessPictures.prototype, DeferredImageLoaderMixin);

class HarnessTab extends ViewBase {
  static override templateName: TemplateName = "Harness/Tab";
  static override className = "harness-tab";
  static override autoRender = false;
  static override autoAttach = false;
  /**
   * The base names are spread in because a static field replaces the inherited list; without them
   * the ordinary view options would no longer be recognised.
   */
  static override optionNames = [...ViewBase.optionNames, "title"];
  /**
   * Declared without creating a field: field initialisers run after the base constructor and would
   * reset a title that it had copied from the options.
   */
  declare title: string;
  override getTemplateData(): object {
    return { title: this.title };
  }
}

const HarnessSlider = MixinViewSlider.mixInto(
  class extends ViewBase {
    static override templateName: TemplateName = "Harness/Slider";
    static override className = "harness-screen";
    static override autoAttach = false;
  },
);

/**
 * A bare host for screens that need only markup. The template is chosen for each instance through
 * the `templateName` option, so the class names none itself.
 */
class HarnessScreen extends ViewBase {
  static override className = "harness-screen";
  static override autoAttach = false;
  static override optionNames = [...ViewBase.optionNames, "data"];
  declare data: object;
  override getTemplateData(): object {
    // The menu and tip screens pass no data, so their templates are given an empty object.
    return this.data ?? {};
  }
}

class HarnessController extends ControllerStackedLayout {
  private screen: string | null = null;

  /**
   * Keeps one harness screen at a time: the previous one is removed by its remembered id before
   * the next is pushed. On the first call there is no id and nothing to remove.
   */
  show(view: View): void {
    if (this.screen) this.removeView(this.screen);
    this.screen = this.prepareAndPushView(view, { removeOnPop: false, transitionMethod: null });
  }
}

let controller: HarnessController | null = null;
/** The stacked-layout controller of the harness; dialogs need one to receive them. */
function harnessController(): HarnessController {
  // Created on first use and then kept. The layout needs the running application, which does not
  // exist yet when this module is loaded.
  if (!controller) {
    controller = new HarnessController({}, { name: "harness" } as RouteRecord, {});
    controller.createLayout();
  }
  return controller;
}
function screen(view: View): void {
  harnessController().show(view);
}

/**
 * Names carry their position, padded to five digits: `people(2, 100)` gives "Row 00100" and "Row
 * 00101". Tests can thus work out which name belongs at a scroll offset.
 */
const people = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ name: `Row ${String(from + i).padStart(5, "0")}` }));

/**
 * A snapshot of a promise that a test can read at any moment, also while the promise is still
 * open, without having to wait for it.
 */
interface Answer {
  state: "pending" | "resolved" | "rejected";
  value?: unknown;
}

/**
 * The view shown last, which the reading methods below ask. Opening a dialog leaves it as it is,
 * so a list covered by a dialog can still be examined.
 */
let current: ViewBase | null = null;
const answers: Answer[] = [];
let swipesDone = 0;
// Subscribed when the module loads and never reset, so the number counts the swipes since the page
// was loaded; a test should compare it with an earlier reading.
Mediator.subscribe("swiper:swipeDone", () => (swipesDone += 1));

/**
 * Returns the position of the record in `answers`. Nothing is ever removed from that array, so the
 * number stays valid for the life of the page. Without a promise the record remains "pending".
 */
function track(promise: Promise<unknown> | undefined): number {
  const answer: Answer = { state: "pending" };
  answers.push(answer);
  // Both outcomes are handled in this one call, so a rejection does not surface as an unhandled
  // error. The same record is changed in place, and an Error is reduced to its message.
  promise?.then(
    (value) => Object.assign(answer, { state: "resolved", value }),
    (error: unknown) =>
      Object.assign(answer, { state: "rejected", value: error instanceof Error ? error.message : error }),
  );
  return answers.length - 1;
}

function show<T extends ViewBase>(view: T): T {
  current = view;
  screen(view);
  return view;
}

const api = {
  paged(count: number): void {
    show(new HarnessPaged({ collection: new Collection(people(count)) }));
  },
  pool(count: number): void {
    show(new HarnessPool({ collection: new Collection(people(count)) }));
  },
  /** Two sections that collapse, the first with a show-more button adding ten rows at a time. */
  multi(): void {
    const first = new Collection(people(5));
    // Thirty further rows, "Row 00100" to "Row 00129", that wait outside the collection until the
    // button asks for them.
    const reserve = people(30, 100);
    const second = new Collection(people(3, 500));
    const sectionView = (options: ViewOptions) => new HarnessRow(options);
    show(
      new HarnessMulti({
        collectionSections: {
          first: {
            collection: first,
            itemView: sectionView,
            sectionTitleData: { text: "First" },
            sectionTitleEvents: "toggleCollapsed",
            showMoreView: HarnessMore,
            hasMoreResults: () => reserve.length > 0,
            // `splice` takes the rows out of the reserve while adding them to the section. After
            // three clicks the reserve is empty and `hasMoreResults` answers false.
            showMoreHandler: () => first.add(reserve.splice(0, 10)),
          },
          second: {
            collection: second,
            itemView: sectionView,
            sectionTitleData: { text: "Second" },
            sectionTitleEvents: "toggleCollapsed",
          },
        },
      }),
    );
  },
  pictures(count: number, base: string): void {
    // The pictures have numbered addresses such as `/__pics/3.png`, so a test that intercepts them
    // can tell from the request which entry asked.
    const entries = Array.from({ length: count }, (_, i) => ({
      name: `Pic ${i}`,
      pic: `${base}/__pics/${i}.png`,
    }));
    show(
      new HarnessPictures({
        collectionSections: {
          pics: {
            collection: new Collection(entries),
            itemView: (options: ViewOptions) => new HarnessEntry(options),
            sectionTitleTemplate: null,
          },
        },
      }),
    );
  },
  slider(): void {
    // The slider is shown first and gets its tabs afterwards, one by one, through the method that
    // the mixin added to the class.
    const host = show(new HarnessSlider());
    for (const title of ["one", "two", "three"]) host.addSliderView(new HarnessTab({ title }));
  },
  menuScreen(): void {
    const view = show(new HarnessScreen({ templateName: "Harness/MenuScreen" }));
    // Listens on the screen's own element and looks upwards from the clicked one, so a click on
    // something inside the button counts as well.
    view.el.addEventListener("click", (event) => {
      const button = (event.target as Element).closest(".harness-menu-button");
      if (!button) return;
      // The menu's result arrives after `menuScreen` has returned, so no id is handed back. A test
      // finds it by index, which is 0 if nothing was tracked before.
      track(
        ViewContextMenu.show(
          [
            { id: "rename", i18nKey: "Rename" },
            { id: "leave", i18nKey: "Leave", separator: true },
          ],
          button,
        ),
      );
    });
  },
  tip(top: number, margin: number): number {
    const view = show(new HarnessScreen({ templateName: "Harness/TipScreen" }));
    // Tries again on each frame until the target is in the page, because a tip can't be placed
    // next to an element that has no position yet. The check also covers a target that has not
    // been rendered.
    const open = () => {
      const target = view.el.querySelector<HTMLElement>(".harness-target");
      if (target) target.style.top = `${top}px`;
      if (!target?.isConnected) {
        requestAnimationFrame(open);
        return;
      }
      const tip = new ViewInAppTip({ $targetEl: target, margin, text: "Tap here" });
      tip.show();
    };
    open();
    return 0;
  },
  dialog(config: DialogConfig): number {
    harnessController();
    // Returns the id at once while the dialog is still open. The test can then press its buttons
    // and read the outcome through `answer`.
    return track(ViewDialog.showDialog(config));
  },
  answer(id: number): Answer | undefined {
    return answers[id];
  },
  activeIndex(): number {
    const host = current as unknown as { getActiveIndex?: () => number } | null;
    // Gives -1 when nothing is shown or the shown view is no slider, which can't be confused with
    // a real index since those start at 0.
    return host?.getActiveIndex?.() ?? -1;
  },
  swipesDone(): number {
    return swipesDone;
  },
  /** Item views the shown list holds now. */
  itemViews(): number {
    return current ? current.subviews.length : 0;
  },
  /** Ids of the pages the paged list has in the page now. */
  attachedPages(): string[] {
    return current ? current.$(".infinite-page").map((el) => el.id) : [];
  },
  /**
   * For the list bench: `window.__bindPoolItem(row, index)` then does for a row what the row-pool
   * list does when it rebinds one, without the list: hands the item view it holds the model at
   * `index`, or, for a row that holds none yet, gives it a new item view of that model.
   */
  poolItemBinder(count: number): void {
    const models = new Collection(people(count)).models;
    // Remembers which item view belongs to which row element, as the real list would, so that
    // repeated calls for one row can reuse its view.
    const held = new Map<Element, ViewBase>();
    window.__bindPoolItem = (row, index) => {
      const model = models[index];
      if (!model) return;
      // The cheap way: if the row's view accepts the new model, nothing else is built. A row
      // without a view, or a view that declines, goes on to the lines below.
      if (held.get(row)?.rebindModel(model)) return;
      // Automatic rendering is off because the container must be set first; the view is then
      // rendered by hand into the existing row.
      const view = new HarnessPoolItem({ autoRender: false, model });
      view.container = row;
      void view.render();
      // Has to come before `set`, which replaces the map's entry and with it the only reference
      // kept here to the old view.
      held.get(row)?.dispose();
      held.set(row, view);
    };
  },
  framesRunning(): boolean {
    // Views without a frame loop lack this field and count as not running.
    return (current as unknown as { frameLoopActive?: boolean } | null)?.frameLoopActive ?? false;
  },
};

declare global {
  interface Window {
    /**
     * Optional, because it is published only after the application exists. The binder next to it
     * appears only once `poolItemBinder` was called.
     */
    __listHarness?: typeof api;
    __bindPoolItem?: (row: HTMLElement, index: number) => void;
  }
}

/** The harness; the list-test bundle publishes it as `window.__listHarness` once the app exists. */
export const ListHarness = api;
