import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ViewTilesFactory } from "viewtiles/main";
import "../templates/Chat/VotingHeroDialog";

const log = createLogger("ViewInfoModelPlanHeroDialog");

export interface PlanHeroDialogOptions extends ViewOptions {
  /** The two plan items (or poll options) shown side by side. */
  first?: Model | null;
  second?: Model | null;
  title1?: string | null;
  title2?: string | null;
}

/**
 * Two plan items side by side, each under its title as a tile in mode "small". A tap inside a tile's
 * area stays there (the tile acts on it); a tap anywhere else on the dialog answers false.
 */
export class ViewInfoModelPlanHeroDialog extends ViewBase {
  static override templateName: TemplateName = "Chat/VotingHeroDialog";
  static override className = "voting-hero-dialog-container";
  // The dialog layer places it.
  static override autoAttach = false;
  static override events: EventMapSpec | null = {
    "click .tile-voting-hero-dialog-click": "click",
    click: "close",
  };
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "first",
    "second",
    "title1",
    "title2",
  ];

  declare first: Model | null;
  declare second: Model | null;
  declare title1: string | null;
  declare title2: string | null;

  override getTemplateData(): object {
    return { title1: this.title1 ?? "", title2: this.title2 ?? "" };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) void this.placeTiles();
      return view;
    });
  }

  private async placeTiles(): Promise<void> {
    // The tile factory comes in a chunk of its own, loaded with the first dialog drawn.
    let viewtiles: ViewTilesFactory;
    try {
      ({ viewtiles } = await import("viewtiles/main"));
    } catch (error) {
      log.warn("the tiles did not load", error);
      return;
    }
    if (this.disposed) return;
    const areas = this.el.querySelectorAll<HTMLElement>(".tile-voting-hero-dialog-click");
    const items: [string, Model | null | undefined][] = [
      ["tile1", this.first],
      ["tile2", this.second],
    ];
    items.forEach(([name, model], index) => {
      const container = areas[index];
      if (!model || !container) return;
      const tile = viewtiles({ model, mode: "small", autoRender: true, autoAttach: true, container });
      if (tile) this.subview(name, tile);
    });
  }

  /** A tap inside a tile's area goes no further: it does not reach the backdrop. */
  click(event: Event): void {
    event.stopImmediatePropagation();
  }

  /** A tap on the backdrop closes the dialog with the answer false. */
  close(): void {
    this.resolveView(false);
  }
}
