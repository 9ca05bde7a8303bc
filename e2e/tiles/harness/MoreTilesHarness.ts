// Test-only helpers for the tag, entry-point and person tiles: tag rows with the plan creation
// flow's callback, persons from fixture records, the tag events heard, and the title measurements.
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { ModelUser } from "api/models/ModelUser";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import type { ViewTile } from "viewtiles/ViewTile";
import { timeTileDrawing, type CapturedMarkup, type DrawingParts, type ReferenceTime } from "./benchKit";
import { TilesHarness } from "./TilesHarness";

export interface EntryPointsBench {
  fit: number;
  tiles: number;
  raw: ReferenceTime;
  bare: ReferenceTime;
  captured: CapturedMarkup;
  /** Title measurements during the timed drawing: none when every size came from the cache. */
  measured: number;
  /** Titles of the timed drawing that carry the size stored for their screen width, style names and title. */
  titlesAtStoredSize: number;
  /** The raw insert of the same markup once more, split: the insert with its styles, then style and layout. */
  rawSplit: { insert: number; layout: number };
  /** The timed drawing's parts (see `TileDrawingTimes`). */
  parts: DrawingParts;
  /** Later drawings of the same tiles in the same page (code warmed up): medians. */
  repeated: { runs: number; tiles: number; raw: number; bare: number };
}

/** How often the tiles are drawn again after the timed first drawing, for the warmed-up figure. */
const REPEATS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Counts every font size the title measuring renders from now on, from the next `measures` reset. */
async function countMeasures(): Promise<void> {
  const { ViewTileModelPlanItemEntryPoint } = await import("viewtiles/ViewTileModelPlanItemEntryPoint");
  const proto = ViewTileModelPlanItemEntryPoint.prototype as unknown as {
    renderFont: (...a: unknown[]) => number;
    counted?: boolean;
  };
  if (proto.counted) return;
  const renderFont = proto.renderFont;
  proto.renderFont = function (this: unknown, ...args: unknown[]) {
    measures += 1;
    return renderFont.apply(this, args);
  };
  proto.counted = true;
}

/** The titles in `markup` whose font size and line height are the stored size of their item. */
function titlesAtStoredSize(markup: string, items: readonly ModelPlanItemBase[]): number {
  const stored = JSON.parse(window.localStorage.getItem("templateIdToFontSize") ?? "{}") as Record<
    string,
    string
  >;
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  let count = 0;
  [...holder.content.children].forEach((tile, index) => {
    const model = items[index];
    const title = tile.querySelector<HTMLElement>(".tile-desc-title");
    if (!model || !title) return;
    const key = `${window.innerWidth}${String(model.get("templateid"))}${String(model.get("title"))}`;
    const size = stored[key];
    // The page policy keeps a parsed style attribute from applying: its text is compared instead.
    if (size && title.getAttribute("style") === `font-size: ${size}; line-height: ${size};`) count += 1;
  });
  return count;
}

/** The raw insert of the captured markup, timed in two parts: insert and styles, then style and layout. */
function splitRawInsert(host: HTMLElement, captured: CapturedMarkup): { insert: number; layout: number } {
  host.replaceChildren();
  const start = performance.now();
  host.innerHTML = captured.bare;
  const all = host.querySelectorAll<HTMLElement>("*");
  for (const [index, style] of captured.styles) {
    const el = all[index];
    if (el) el.style.cssText = style;
  }
  const inserted = performance.now();
  void host.offsetHeight;
  const laidOut = performance.now();
  host.replaceChildren();
  return { insert: inserted - start, layout: laidOut - inserted };
}

const heard: string[] = [];
for (const name of [
  "suggestions:tagAdded",
  "suggestions:tagAdded:activities",
  "suggestions:tagRemoved",
  "suggestions:tagRemoved:activities",
] as MediatorEventName[]) {
  Mediator.subscribe(name, (...args: unknown[]) => {
    const tag = args[0] as { get(n: string): unknown } | undefined;
    heard.push(`${name} ${String(tag?.get("id"))}`);
  });
}

let shown: ViewTile[] = [];
let measures = 0;

async function clear(): Promise<HTMLElement> {
  await TilesHarness.mount([]);
  for (const tile of shown) tile.dispose();
  shown = [];
  return TilesHarness.container();
}

async function show(models: unknown[], options: Record<string, unknown>): Promise<string[]> {
  const { viewtiles } = await import("viewtiles");
  const list = await clear();
  for (const model of models) {
    const tile = viewtiles({ model: model as ViewTile["model"], autoRender: false, ...options });
    if (!tile) continue;
    list.append(tile.el);
    void tile.render();
    shown.push(tile);
  }
  return shown.map((tile) => tile.el.id);
}

const api = {
  /** A row of filter tags of the activity search: a flip switches the tag with the suffix ":activities". */
  tagRow(items: Record<string, unknown>[]): Promise<string[]> {
    const models = items.map((json) => ModelPlanItemFactory(json) as ModelPlanItemBase);
    return show(models, {
      selectTileEvent: (tag: { addToPlan(plan: null, suffix: string): unknown }) =>
        tag.addToPlan(null, ":activities"),
    });
  },
  /** Entry-point tiles; counts every font size the measuring renders from now on. */
  async entryPoints(items: Record<string, unknown>[]): Promise<string[]> {
    await countMeasures();
    measures = 0;
    return show(
      items.map((json) => ModelPlanItemFactory(json) as ModelPlanItemBase),
      {},
    );
  },
  /**
   * The time to fit one uncached title, and to render `count` entry-point tiles whose sizes are
   * cached and lay them out, in ms; the markup they left, and the references measured after them
   * in this page (one raw insert of that markup, bare framework views drawing it); whether the
   * drawing came from the cache; the same drawing repeated with warmed-up code.
   */
  async benchEntryPoints(count: number): Promise<EntryPointsBench> {
    const { viewtiles } = await import("viewtiles");
    const { resetEntryPointSizes } = await import("viewtiles/ViewTileModelPlanItemEntryPoint");
    const host = await clear();
    const items = Array.from(
      { length: count },
      (_, i) =>
        ModelPlanItemFactory({
          type: "act-grlk-entrypoint",
          id: `bench.ep${i}`,
          templateid: i % 2 ? ".pos-center.font-swist" : ".pos-bottom.font-rale",
          title_en: `Entry point number ${i}`,
          detailLevel: 2,
        }) as ModelPlanItemBase,
    );
    const make = (model: ModelPlanItemBase) =>
      viewtiles({ model, mode: "suggestion", autoRender: false }) as unknown as ViewTile & {
        fitEntryPointTitle(cacheOnly?: boolean): unknown;
      };
    // One uncached fit: the tile is drawn, then its title measured.
    window.localStorage.removeItem("templateIdToFontSize");
    resetEntryPointSizes();
    const single = make(items[0]!);
    host.append(single.el);
    await single.render();
    single.dispose();
    resetEntryPointSizes();
    window.localStorage.removeItem("templateIdToFontSize");
    const probe = make(items[0]!);
    const proto = Object.getPrototypeOf(probe) as { fitEntryPointTitle(cacheOnly?: boolean): unknown };
    const original = (cacheOnly: boolean) => proto.fitEntryPointTitle.call(probe, cacheOnly);
    let fit = 0;
    probe.fitEntryPointTitle = (cacheOnly?: boolean) => {
      if (cacheOnly) return original(true);
      const start = performance.now();
      const size = original(false);
      fit = performance.now() - start;
      return size;
    };
    host.append(probe.el);
    await probe.render();
    await new Promise((resolve) => setTimeout(resolve, 100));
    probe.dispose();
    // Every size into the cache, then the measured list drawn from it.
    const warm = items.map(make);
    for (const tile of warm) {
      host.append(tile.el);
      void tile.render();
    }
    // Measuring twenty titles at a slowed-down CPU can outlast any fixed wait, and a tile disposed
    // before its size is stored stores nothing: wait until every size is in the storage.
    const storedSizes = () =>
      Object.keys(
        JSON.parse(window.localStorage.getItem("templateIdToFontSize") ?? "{}") as Record<string, string>,
      ).length;
    for (let waited = 0; storedSizes() < count && waited < 5000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    for (const tile of warm) tile.dispose();
    await countMeasures();
    measures = 0;
    const first = await timeTileDrawing(host, items, make);
    const measured = measures;
    const atStoredSize = titlesAtStoredSize(first.captured.markup, items);
    const rawSplit = splitRawInsert(host, first.captured);
    const again = { tiles: [] as number[], raw: [] as number[], bare: [] as number[] };
    for (let run = 0; run < REPEATS; run++) {
      const times = await timeTileDrawing(host, items, make);
      again.tiles.push(times.tiles);
      again.raw.push(times.raw.ms);
      again.bare.push(times.bare.ms);
    }
    return {
      fit,
      ...first,
      measured,
      titlesAtStoredSize: atStoredSize,
      rawSplit,
      repeated: {
        runs: REPEATS,
        tiles: median(again.tiles),
        raw: median(again.raw),
        bare: median(again.bare),
      },
    };
  },
  measures(): number {
    return measures;
  },
  /** Persons (contacts) of fixture records, shown as contacts to pick. */
  persons(
    records: { userId: string; givenName: string; phoneNumbers?: { type: string; value: string }[] }[],
  ): Promise<string[]> {
    const users = records.map((record) => {
      const user = new ModelUser({ userId: record.userId, isGrolkaUser: false });
      user.set({
        contactName: { givenName: record.givenName, familyName: "Test" },
        phoneNumbers: record.phoneNumbers,
      });
      return user;
    });
    return show(users, { mode: "suggestion" });
  },
  /** An attribute of the item of the tile at `index`, as JSON-safe text or value. */
  attribute(index: number, name: string): unknown {
    const value = shown[index]?.model.get(name);
    if (Array.isArray(value))
      return value.map((entry) =>
        String((entry as { format?(f: string): string }).format?.("YYYY-MM-DD") ?? entry),
      );
    return value;
  },
  heard(): string[] {
    return heard;
  },
};

declare global {
  interface Window {
    __moreTiles?: typeof api;
  }
}

export const MoreTilesHarness = api;
