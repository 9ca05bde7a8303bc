// Test-only screen of tiles for the browser tests and the benchmark: fixture items made by the
// plan-item factory, shown by the tile factory in a stacked screen of the real app.
import { GoogleMaps } from "api/GoogleMaps";
import { fakeMapsLibrary } from "api/mapsTestKit";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { ModelUser } from "api/models/ModelUser";
import { UserManagement } from "api/UserManagement";
import { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import { ModelPlanPollItem } from "api/models/ModelPlanPollItem";
import { ControllerStackedLayout } from "ostrel/ControllerStackedLayout";
import { html } from "ostrel/html";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import type { RouteRecord } from "ostrel/RouteRecord";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import { ViewBase } from "ostrel/ViewBase";
import { AuthManagement } from "api/AuthManagement";
import type { ViewTile } from "viewtiles/ViewTile";
import { Collection } from "ostrel/Collection";
import type { Model } from "ostrel/Model";
import { paintedFrame } from "../../shared/benchClock";
import {
  captureMarkup,
  rawInsert,
  rawInsertKept,
  timeTileDrawing,
  type CapturedMarkup,
  type ReferenceTime,
} from "./benchKit";
import "./harness.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "TilesHarness/Screen": true;
  }
}

TemplateRegistry.register("TilesHarness/Screen", () => html`<div class="tiles-harness-list"></div>`);

class TilesScreen extends ViewBase {
  static override templateName: TemplateName = "TilesHarness/Screen";
  static override className = "tiles-harness-screen";
  static override autoAttach = false;
}

class TilesController extends ControllerStackedLayout {
  private screen: string | null = null;

  show(view: ViewBase): void {
    if (this.screen) this.removeView(this.screen);
    this.screen = this.prepareAndPushView(view, { removeOnPop: false, transitionMethod: null });
  }
}

let controller: TilesController | null = null;
function stacked(): TilesController {
  if (!controller) {
    controller = new TilesController({}, { name: "tiles" } as RouteRecord, {});
    controller.createLayout();
  }
  return controller;
}

/** One measured list: the tiles' time, its markup, and the references measured after it. */
export interface TilesBench {
  tiles: number;
  raw: ReferenceTime;
  bare: ReferenceTime;
  captured: CapturedMarkup;
}

/** A list of tiles drawn in tasks: its first task, the screenful it drew, the time to all tiles. */
export interface TileListBench {
  /** ms of the drawing's own task, as the page's clock saw it. */
  firstTask: number;
  /** Tiles drawn in it. */
  firstTiles: number;
  tiles: number;
  /** ms from the drawing to the frame painted once every tile was in. */
  done: number;
  /** The markup of the tiles the first task drew. */
  screenful: CapturedMarkup;
}

export interface TileRequest {
  item: Record<string, unknown>;
  options?: Record<string, unknown>;
  /** Votes "userId:status" of a poll option wrapping the item. */
  votes?: string[];
}

interface Heard {
  name: string;
  at: number;
  payload?: string;
}

const heard: Heard[] = [];
for (const name of [
  "tile:openclose",
  "basket:selectTileEvent",
  "viewtile:mapclicked",
] as MediatorEventName[]) {
  Mediator.subscribe(name, (...args: unknown[]) => {
    const first = args[0] as { el?: HTMLElement; get?(n: string): unknown } | undefined;
    const payload = first?.el?.id ?? (first?.get ? String(first.get("id")) : undefined);
    heard.push({ name, at: performance.now(), payload });
  });
}

let lastTapAt = 0;
document.addEventListener("click", () => (lastTapAt = performance.now()), true);

let tiles: ViewTile[] = [];
let selectCalls: number[] = [];
let renders: number[] = [];
/**
 * For each mounted tile, whether its last drawing left exactly the nodes (names, namespaces,
 * attributes, texts) that a plain parse of the drawing's markup gives, pictures put in alike.
 */
let drawnAsParsed: boolean[] = [];

let screen: TilesScreen | null = null;

function list(): HTMLElement {
  if (!screen) {
    screen = new TilesScreen();
    stacked().show(screen);
  }
  return screen.el.querySelector<HTMLElement>(".tiles-harness-list") ?? screen.el;
}

function planItem(json: Record<string, unknown>): ModelPlanItemBase {
  return ModelPlanItemFactory(json) as ModelPlanItemBase;
}

/** Mixed suggestion items: events, general and user-made activities, places, in turn. */
function benchItems(count: number): ModelPlanItemBase[] {
  // Loaded to the level a tile needs already, so that no detail fetch runs beside the rendering.
  const kinds = [
    (i: number) => ({
      type: "actCinergy",
      id: `b.e${i}`,
      title: `Event ${i}`,
      begins: "2026-07-01T19:00:00Z",
    }),
    (i: number) => ({ type: "act-grlk-general", id: `b.g${i}`, title: `General ${i}`, imageURI: "picnic" }),
    (i: number) => ({ type: "act-grlk-user", id: `b.u${i}`, title: `Own ${i}` }),
    (i: number) => ({ type: "locCoord", id: `b.l${i}`, title: `Place ${i}`, supertitle: "Zurich" }),
  ];
  return Array.from({ length: count }, (_, i) =>
    planItem({ ...kinds[i % kinds.length]!(i), detailLevel: 1 }),
  );
}

function voteList(entries: string[]): CollectionPlanVotes {
  return new CollectionPlanVotes(
    entries.map((entry) => {
      const [userId, status] = entry.split(":");
      return { userId, status };
    }),
  );
}

const api = {
  /** The list element of the tiles screen, shown first when needed. */
  container(): HTMLElement {
    return list();
  },
  /** Makes one tile per request, in order, into the screen; gives each element's id. */
  async mount(requests: TileRequest[]): Promise<string[]> {
    const { viewtiles } = await import("viewtiles");
    for (const tile of tiles) tile.dispose();
    tiles = [];
    selectCalls = [];
    renders = [];
    drawnAsParsed = [];
    const container = list();
    requests.forEach((request, index) => {
      selectCalls.push(0);
      renders.push(0);
      const item = planItem(request.item);
      const model = request.votes
        ? new ModelPlanPollItem({ choice: item, votes: voteList(request.votes) })
        : item;
      const tile = viewtiles({
        model,
        selectTileEvent: () => (selectCalls[index] = (selectCalls[index] ?? 0) + 1),
        ...request.options,
        autoRender: false,
      });
      if (!tile) return;
      const draw = tile.getTemplateData.bind(tile);
      tile.getTemplateData = () => {
        renders[index] = (renders[index] ?? 0) + 1;
        return draw();
      };
      const template = tile.getTemplateFunction.bind(tile);
      tile.getTemplateFunction = () => {
        const draw = template();
        return (data?: object | null) => {
          const markup = draw(data);
          void Promise.resolve().then(() => {
            if (tile.disposed) return;
            const parsed = document.createElement("div");
            parsed.innerHTML = markup.toString();
            ViewBase.exchangeImageUrls?.(parsed);
            const drawn = document.createElement("div");
            drawn.append(...[...tile.el.childNodes].map((node) => node.cloneNode(true)));
            drawnAsParsed[index] = drawn.isEqualNode(parsed);
          });
          return markup;
        };
      };
      container.append(tile.el);
      void tile.render();
      tiles.push(tile);
    });
    return tiles.map((tile) => tile.el.id);
  },
  myId(): string {
    return String(AuthManagement().getUserIdSync() ?? "");
  },
  /** Registers users of a vote; "me" stands for the signed-in user. */
  users(users: { userId: string; givenName: string; isGrolkaUser?: boolean }[]): void {
    for (const entry of users) {
      const user = new ModelUser({ userId: entry.userId, isGrolkaUser: entry.isGrolkaUser ?? true });
      user.set("contactName", { givenName: entry.givenName, familyName: "Test" });
      UserManagement().addUser(user);
    }
  },
  /** The maps library stand-in: every place's details hold a position. */
  useMaps(): void {
    GoogleMaps().useLibrary(
      fakeMapsLibrary((placeId) => ({
        place: {
          place_id: placeId,
          name: `Place ${placeId}`,
          geometry: { location: { lat: () => 47.37, lng: () => 8.54 } },
        },
        status: "OK",
      })),
    );
  },
  call(index: number, method: "maximize" | "minimize" | "triggerInfo" | "dispose"): void {
    (tiles[index] as unknown as Record<string, () => void>)[method]!.call(tiles[index]);
  },
  set(index: number, name: string, value: unknown): void {
    tiles[index]?.model.set(name, value);
  },
  /** When the last tap reached the page. */
  lastTapAt(): number {
    return lastTapAt;
  },
  heard(): Heard[] {
    return heard;
  },
  selectCalls(index: number): number {
    return selectCalls[index] ?? 0;
  },
  renders(index: number): number {
    return renders[index] ?? 0;
  },
  drawnAsParsed(): boolean[] {
    return tiles.map((_tile, index) => drawnAsParsed[index] === true);
  },
  selected(index: number): unknown {
    return tiles[index]?.model.get("client_selected");
  },
  /**
   * Draws `count` mixed suggestion tiles as a list of tiles draws them, into the emptied list of the
   * screen: what the screen shows in the drawing's task, the rest in the tasks after it. Marks
   * `bench:list` and `bench:list-end` span it, from the drawing to the frame painted once every
   * tile was in; gives the markup of the tiles the first task drew (one screenful), their count,
   * and the time to that frame.
   */
  async benchList(count: number): Promise<TileListBench> {
    const { ViewTileList } = await import("viewtiles/ViewTileList");
    const host = list();
    host.replaceChildren();
    const collection = new Collection<Model>(benchItems(count));
    const view = new ViewTileList({ collection, tileOptions: { mode: "suggestion" }, autoRender: false });
    host.append(view.el);
    await new Promise((resolve) => setTimeout(resolve, 50));
    performance.mark("bench:list");
    const began = performance.now();
    void view.render();
    const firstTask = performance.now() - began;
    const firstTiles = view.el.childElementCount;
    while (view.el.childElementCount < count) await new Promise((resolve) => setTimeout(resolve, 0));
    const done = (await paintedFrame()) - began;
    performance.mark("bench:list-end");
    // The first task's tiles as they are drawn, taken once the clock stopped.
    const first = document.createElement("div");
    first.append(...[...view.el.children].slice(0, firstTiles).map((tile) => tile.cloneNode(true)));
    const screenful = captureMarkup(first);
    view.dispose();
    collection.dispose();
    return { firstTask, firstTiles, tiles: count, done, screenful };
  },
  /**
   * The raw insert of captured markup into this page's empty list, in a task of its own, to its
   * painted frame, between the marks `bench:raw` and `bench:raw-end`.
   */
  async rawInsertToFrame(captured: CapturedMarkup): Promise<ReferenceTime & { done: number }> {
    const host = list();
    host.replaceChildren();
    await new Promise((resolve) => setTimeout(resolve, 50));
    performance.mark("bench:raw");
    const began = performance.now();
    const time = rawInsertKept(host, captured);
    const done = (await paintedFrame()) - began;
    performance.mark("bench:raw-end");
    host.replaceChildren();
    return { ...time, done };
  },
  /**
   * Renders `count` mixed suggestion tiles into an empty list and lays it out; gives the time in ms,
   * the markup they left, and the references measured after them in this page: one raw insert of
   * that markup, and bare framework views drawing it.
   */
  async bench(count: number): Promise<TilesBench> {
    const { viewtiles } = await import("viewtiles");
    return timeTileDrawing(list(), benchItems(count), (model) =>
      viewtiles({ model, mode: "suggestion", autoRender: false }),
    );
  },
  /** The raw insert of markup captured in another page, into this page's empty list. */
  rawReference(captured: CapturedMarkup): ReferenceTime {
    return rawInsert(list(), captured);
  },
};

declare global {
  interface Window {
    __tiles?: typeof api;
  }
}

/** The harness; the tile-test bundle publishes it as `window.__tiles` once the app exists. */
export const TilesHarness = api;
