import { Collection } from "../Collection";
import { ListViewError } from "../ListViewError";
import { placeBox, type BoxPosition } from "../placeBox";
import type { Model } from "../Model";
import type { CancellablePromise } from "../PromiseUtil/CancellablePromise";
import { delay } from "../PromiseUtil/CancellablePromise";
import type { ListenMap, ViewOptions } from "../View";
import { ViewCollectionBase } from "../ViewCollectionBase";
import { ViewDialog, type DialogViewOptions } from "../ViewDialog";
import { ModelContextMenuItem } from "./ModelContextMenuItem";
import { ViewContextMenuItem } from "./ViewContextMenuItem";
import type { TemplateName } from "../TemplateRegistry";

/** CSS offsets of the menu box, each a length text. */
export type MenuPosition = BoxPosition;

export interface MenuEntry {
  id: string;
  i18nKey: string;
  separator?: boolean;
}

export interface ContextMenuOptions extends DialogViewOptions {
  /** Pixels between the anchor's top-right corner and the menu's. */
  margin?: number;
}

/** The tap that opened the menu reaches the menu too; taps are ignored this long after rendering. */
const IGNORE_TAPS_MS = 100;
/** An owned collection outlives the answer a little, while the menu's exit animation runs. */
const OWNED_COLLECTION_DISPOSE_MS = 500;
const DEFAULT_MARGIN_PX = 12;

/**
 * A drop-down list of translated entries opened at an anchor (a header button), shown as a dialog
 * layer. It answers with the tapped entry's id, or false for a tap anywhere else.
 */
export class ViewContextMenu extends ViewCollectionBase {
  static override templateName: TemplateName = "ContextMenu/ContextMenu";
  static override listSelector = ".context-main";
  static override itemView = ViewContextMenuItem;
  static override autoAttach = false;
  static override listen = { "globalClick mediator": "click" } satisfies ListenMap<ViewContextMenu>;
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "dialogPosition"];

  declare dialogPosition: MenuPosition;
  declare hidden: boolean;

  /** Opens a menu at `anchor`; the promise gives the tapped entry's id, or false. */
  static show(
    items: Collection | readonly MenuEntry[],
    anchor: Element,
    options: ContextMenuOptions = {},
  ): Promise<unknown> {
    const settings: ContextMenuOptions = { margin: DEFAULT_MARGIN_PX, bgMode: "", bgOpacity: 0, ...options };
    let collection: Collection;
    let owned = false;
    if (items instanceof Collection) collection = items;
    else if (Array.isArray(items)) {
      const records: Record<string, unknown>[] = (items as readonly MenuEntry[]).map((entry) => ({
        ...entry,
      }));
      collection = new Collection<Model>(records, { model: ModelContextMenuItem as unknown as typeof Model });
      owned = true;
    } else {
      throw new ListViewError(
        "bad-menu-items",
        "ViewContextMenu.show needs a list of entries or a collection",
      );
    }
    const margin = settings.margin ?? DEFAULT_MARGIN_PX;
    const a = anchor.getBoundingClientRect();
    const container = anchor.closest(".dsl-container")?.getBoundingClientRect() ?? {
      right: window.innerWidth,
    };
    const dialogPosition: MenuPosition = {
      top: `${a.top + margin}px`,
      right: `${container.right - a.right + margin}px`,
    };
    const transitionOrigin = { top: `${a.top + margin}px`, left: `${a.right - margin}px` };
    const menu = new this({ collection, dialogPosition });
    const answer = ViewDialog.showDialogView(menu, {
      ...settings,
      transitionOrigin,
      transitionMethod: "scale-more",
    }) as Promise<unknown>;
    const release = () => {
      if (!owned) return;
      void delay(OWNED_COLLECTION_DISPOSE_MS).then(() => {
        if (!collection.disposed) collection.dispose();
      });
    };
    answer.then(release, release);
    return answer;
  }

  override initialize(options: ViewOptions & { dialogPosition?: MenuPosition }): void {
    this.dialogPosition ??= options.dialogPosition ?? {};
    this.hidden = true;
    super.initialize(options);
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      placeBox(this.$(".context-main")[0], this.dialogPosition);
      void this.timeout(IGNORE_TAPS_MS, () => {
        this.hidden = false;
      });
      return view;
    });
  }

  /** Hook run just before the menu answers with an entry. */
  clickedItem(_id: string, _model: Model | undefined): void {}

  click(event: MouseEvent): void {
    if (this.hidden || this.disposed) return;
    const start = event.target instanceof Element ? event.target : null;
    const entry = start?.closest(".context-main-item");
    if (entry) {
      const id = entry.getAttribute("data-target") ?? "";
      const model = (this.items as unknown as Collection | null)?.get(id);
      this.clickedItem(id, model);
      this.resolveView(id);
      return;
    }
    this.resolveView(false);
  }
}
