import { UserManagement } from "api/UserManagement";
import { UserTracking } from "api/UserTracking";
import { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelUser } from "api/models/ModelUser";
import { createLogger } from "ostrel/Logger";
import { SafeHtml } from "ostrel/SafeHtml";
import type { RenderFunction } from "ostrel/TemplateFunctions";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { loadInfoScreens } from "./infoScreensLoader";
import { memberOf, textOf, type TileCallback, type TileModel, type TileVotes } from "./tileTypes";
import { ViewDialogInfoRemove } from "./ViewDialogInfoRemove";
import { ViewDialogVotingFriends } from "./ViewDialogVotingFriends";

const log = createLogger("ViewTile");

export type TileMode =
  "suggestion" | "basket" | "voting" | "deciding" | "small" | "chat" | "tag" | "separator";

/** The word of a mode in the element's id and class: "chat" tiles look like basket tiles. */
export function modeWord(mode: string): string {
  return mode === "chat" ? "basket" : mode;
}

/** Voters strip data: the first users of the "yes" votes, and how many "yes" votes there are. */
export interface VoteSummary {
  yesCount: number;
  userVotes: ModelUser[];
  /** One of the "yes" votes is the signed-in user's. */
  mine: boolean;
}

const FACES = 3;
/** The voters dialog opens after the tap has finished travelling, so that tap does not close it. */
const VOTERS_DIALOG_DELAY_MS = 10;

/** Taps that a handler stopped: the tile element's own handlers skip them. */
const stoppedTaps = new WeakSet<Event>();

/** Stops a tap from going further; the tile's own handlers skip it as well. */
export function stopTap(tap: Event | null | undefined): void {
  if (!tap) return;
  tap.stopPropagation();
  tap.preventDefault();
  stoppedTaps.add(tap);
}

/** Class words joined by single blanks, none empty. */
const SINGLE_SPACED = /^(?:\S+(?: \S+)*)?$/;

/** Taps on inner elements: style class → handler name. */
export type TapTable = Readonly<Record<string, string>>;
const tapTables = new WeakMap<object, { inner: [string, string][]; body: string[] }>();

export interface ViewTileOptions extends ViewOptions {
  model?: TileModel | null;
  mode?: string;
  votes?: TileVotes | null;
  selectTileEvent?: TileCallback | null;
  showInfoEvent?: TileCallback | null;
  selectAttr?: string | null;
  doInfo?: boolean;
  create?: boolean;
  tileSize?: number | string | null;
}

/**
 * The base of every tile: one plan item or user drawn in one of the display modes. It gives the
 * element id and classes, the selection toggle, the voting summary, opening the item's detail
 * screen, and the basket's info-or-remove dialog. Subclasses give the template and class words.
 */
export class ViewTile extends ViewBase {
  static override autoAttach = false;
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "mode",
    "votes",
    "selectTileEvent",
    "showInfoEvent",
    "selectAttr",
    "doInfo",
    "create",
    "tileSize",
  ];
  static override events = { click: "tileTapped" };
  /**
   * Taps on inner elements, by the style class of the element hit (or one around it inside the
   * tile): class → handler. Subclasses add rows; the tables of all classes hold together.
   */
  static innerTaps: TapTable = { "tile-voting-friends": "clickedFriends" };
  /** Handlers of a tap on the tile element itself, after the inner ones, base classes first. */
  static bodyTaps: readonly string[] = ["onClick"];

  declare model: TileModel;
  declare mode: string;
  declare votes: TileVotes | null;
  /** Given when the tile is made: a tile made without it does not hear its item's selection flag. */
  declare selectTileEvent: TileCallback | null;
  declare showInfoEvent: TileCallback | null;
  declare selectAttr: string | null;
  declare doInfo: boolean;
  declare create: boolean;
  declare tileSize: number | string | null;
  /** Tag tiles count a tap that switches the selection on. */
  declare sendSelectTrackEvent?: () => void;
  /** The function of the last template drawn; kept apart, so that it stays writable after disposal. */
  declare private drawing: { template: RenderFunction | null; render: RenderFunction | null };

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.mode = "suggestion";
    this.votes = null;
    this.selectTileEvent = null;
    this.showInfoEvent = null;
    this.selectAttr = "client_selected";
    this.doInfo = true;
    this.create = true;
    this.tileSize = null;
    this.drawing = { template: null, render: null };
  }

  override initialize(options: ViewTileOptions): void {
    super.initialize(options);
    const model = this.model;
    this.el.id = `tile${modeWord(this.mode)}_${textOf(model.get("id"))}`;
    // The flag is heard only when someone is told of it: most tiles of a list get no callback.
    if (typeof this.selectAttr === "string" && this.selectAttr !== "" && this.hearsSelection())
      this.listenTo(model, `change:${this.selectAttr}`, () => this.selectionChanged());
    const votes = this.votes;
    // One listening per event: listenTo takes a single event name.
    if (votes)
      for (const name of ["add", "remove", "change"]) this.listenTo(votes, name, () => void this.render());
    if (loadsDetails(model, 1)) {
      Promise.resolve(model.updateDetails?.(1)).catch((error: unknown) =>
        log.warn(`the details of ${textOf(model.get("id"))} could not be loaded`, error),
      );
    }
  }

  get isVoteMode(): boolean {
    return this.mode === "voting" || this.mode === "deciding";
  }

  // ---- rendering ----

  /** The words of the class list after `tile`, the category and the mode class. */
  protected classWords(): string[] {
    return [];
  }

  /** The element's class list, rebuilt at every rendering. */
  tileClasses(): string[] {
    return [
      "tile",
      textOf(this.model.get("category")),
      `tile-mode-${modeWord(this.mode)}`,
      ...this.classWords(),
    ];
  }

  /** The class attribute of a rendering: the class list, and "winner" on a chosen deciding tile. */
  private classAttribute(): string {
    let words = this.tileClasses().join(" ");
    // A word may hold several classes, or none.
    if (!SINGLE_SPACED.test(words))
      words = words
        .split(/\s+/)
        .filter((word) => word !== "")
        .join(" ");
    if (this.mode === "deciding" && this.model.get("client_selected") === true) words += " winner";
    return words;
  }

  /**
   * The template's function around the class list and the client id. The same function comes back
   * for the same template: a render tells a drawing worked out ahead by the function that made it.
   */
  override getTemplateFunction(): RenderFunction {
    const template = super.getTemplateFunction();
    const drawing = this.drawing;
    if (drawing.render && drawing.template === template) return drawing.render;
    // The class list and the client id belong to every rendering, the template's or none. Each is
    // written only when it differs, so a rendering that changes neither invalidates no style.
    const render = (data?: object | null) => {
      const el = this.el;
      const classes = this.classAttribute();
      if (el.className !== classes) el.className = classes;
      const markup = template ? template(data) : null;
      if (el.getAttribute("data-cid") !== this.model.cid) el.setAttribute("data-cid", this.model.cid);
      return markup ?? SafeHtml.EMPTY;
    };
    drawing.template = template;
    drawing.render = render;
    return render;
  }

  /** The "yes" votes: how many, the users of the first three that the registry holds, and mine. */
  voteSummary(): VoteSummary {
    const summary: VoteSummary = { yesCount: 0, userVotes: [], mine: false };
    if (!this.votes) return summary;
    const users = UserManagement();
    for (const vote of this.votes.models) {
      if (vote.get("status") !== "yes") continue;
      summary.yesCount += 1;
      const userId = vote.get("userId");
      const user = users.getUser(userId);
      if (!user) {
        log.warn(`a yes-voter is not among the known users: ${textOf(userId)}`);
        continue;
      }
      void user.updateDetails(1);
      if (user.isMe) summary.mine = true;
      if (summary.userVotes.length < FACES) summary.userVotes.push(user);
    }
    return summary;
  }

  override getTemplateData(): object {
    const data: Record<string, unknown> = { model: this.model, mode: this.mode, isSelected: false };
    if (this.mode === "suggestion")
      data.isSelected = this.model.get("client_selected") === true && this.create;
    if (this.isVoteMode) {
      const summary = this.voteSummary();
      data.isSelected = summary.mine;
      data.yesCount = summary.yesCount;
      data.userVotes = summary.userVotes;
    }
    return data;
  }

  // ---- taps ----

  /** The tap tables of the tile's class chain, merged, base classes first. */
  private tapTable(): { inner: [string, string][]; body: string[] } {
    const Class = this.constructor as typeof ViewTile;
    const known = tapTables.get(Class);
    if (known) return known;
    const chain: (typeof ViewTile)[] = [];
    for (let level: unknown = Class; level && level !== ViewBase; level = Object.getPrototypeOf(level))
      chain.unshift(level as typeof ViewTile);
    const inner: Record<string, string> = {};
    const body: string[] = [];
    for (const level of chain) {
      if (Object.hasOwn(level, "innerTaps")) Object.assign(inner, level.innerTaps);
      if (Object.hasOwn(level, "bodyTaps"))
        for (const name of level.bodyTaps) if (!body.includes(name)) body.push(name);
    }
    const table = { inner: Object.entries(inner), body };
    tapTables.set(Class, table);
    return table;
  }

  private callHandler(name: string, tap: Event): void {
    const handler = (this as unknown as Record<string, unknown>)[name];
    if (typeof handler === "function") (handler as (tap: Event) => void).call(this, tap);
  }

  /**
   * Every tap on the tile: the handlers of the inner elements hit run first, innermost first; when
   * none of them stopped the tap, the tile element's own handlers run in class order.
   */
  tileTapped(tap: Event): void {
    const { inner, body } = this.tapTable();
    const start = tap.target instanceof Element ? tap.target : null;
    for (let el = start; el && el !== this.el && this.el.contains(el); el = el.parentElement) {
      const called = new Set<string>();
      for (const [className, handler] of inner) {
        if (!el.classList.contains(className) || called.has(handler)) continue;
        called.add(handler);
        this.callHandler(handler, tap);
        if (this.disposed || stoppedTaps.has(tap)) return;
      }
    }
    for (const handler of body) {
      this.callHandler(handler, tap);
      if (this.disposed || stoppedTaps.has(tap)) return;
    }
  }

  /**
   * Whether the tile acts on changes of the flag named by `selectAttr`: it was given a
   * `selectTileEvent` when made, or its class handles the change itself.
   */
  private hearsSelection(): boolean {
    return (
      typeof this.selectTileEvent === "function" ||
      this.selectionChanged !== ViewTile.prototype.selectionChanged
    );
  }

  /** Called on every change of the flag named by `selectAttr`, when the tile hears it. */
  selectionChanged(): void {
    this.selectTileEvent?.(this.model, this.votes);
  }

  /** The select handling: voting calls, category items, the basket, then the selection toggle. */
  protected selectHandling(): void {
    const model = this.model;
    if (this.isVoteMode) this.selectTileEvent?.(model, this.votes);
    if (this.disposed) return;
    if (model.get("type") === "category") {
      this.sendSelectTrackEvent?.();
      this.selectTileEvent?.(model);
      return;
    }
    if (this.mode === "basket") {
      this.publishEvent("basket:selectTileEvent", model);
      return;
    }
    if (this.mode === "small" || this.mode === "chat") this.triggerInfo();
    const name = this.selectAttr;
    if (!this.create || typeof name !== "string" || name === "" || this.disposed) return;
    const on = model.get(name) === true;
    if (!on) this.sendSelectTrackEvent?.();
    model.set(name, !on);
  }

  triggerSelectTile(tap?: Event): void {
    stopTap(tap);
    this.selectHandling();
  }

  /** A request for the item's details: in the deciding list it first chooses the option. */
  triggerInfo(tap?: Event): void {
    stopTap(tap);
    const model = this.model;
    if (this.mode === "deciding" && model.get("client_selected") !== true) {
      this.selectTileEvent?.(model, this.votes);
      return;
    }
    this.showInfoEvent?.(model, this.votes);
    if (!this.doInfo || this.disposed) return;
    try {
      // The engine is a chunk of its own, made by its first user: the tiles only report to it.
      const aId = model.get("id");
      void import("api/SuggEngine/SuggEngine").then(
        ({ SuggEngine }) => SuggEngine().saveActionTrace("showActivity", { aId }),
        (error: unknown) => log.warn("the suggestion engine did not load", error),
      );
      const tracking = UserTracking();
      void tracking.incrementProperty("detailsViewed", "user", 1);
      tracking.track("viewedDetails", {
        type: model.get("type"),
        category: memberOf(model, "describeCategory"),
        id: model.get("id"),
      });
    } catch (error) {
      log.error(stackOf(error));
      return;
    }
    void this.showInfoScreen();
  }

  /** Opens the item's detail screen as a white dialog sliding in; an item without one opens nothing. */
  showInfoScreen(): Promise<void> {
    const model = this.model;
    const showFooter = this.mode === "suggestion" || this.mode === "basket";
    return loadInfoScreens()
      .then((InfoScreens) => {
        const screen = new InfoScreens({ model, showFooter });
        void ViewDialog.showDialogView(screen, {
          keepBGVisible: true,
          bgOpacity: 1,
          bgMode: "white",
          transitionMethod: "slide",
        })?.catch(() => undefined);
      })
      .catch((error: unknown) => log.error(stackOf(error)));
  }

  /** A tap on the strip of yes-voters: the deciding list chooses first; otherwise the voters dialog. */
  clickedFriends(tap?: Event): void {
    stopTap(tap);
    const model = this.model;
    if (this.mode === "deciding" && model.get("client_selected") !== true) {
      this.selectTileEvent?.(model, this.votes);
      return;
    }
    const votes = this.votes;
    if (!this.isVoteMode || !votes || !votes.models.some((vote) => vote.get("status") === "yes")) return;
    void this.delay(VOTERS_DIALOG_DELAY_MS).then(() => {
      void ViewDialog.showDialogView(new ViewDialogVotingFriends({ collection: votes }))?.catch(
        () => undefined,
      );
    });
  }

  /** Every tap on the tile element; only basket tiles act on it. */
  onClick(tap: Event): void {
    this.longPressEvent(tap);
  }

  /** In the basket: the info-or-remove dialog, growing from the tile's centre. */
  longPressEvent(tap: Event): void {
    if (this.mode !== "basket") return;
    tap.stopPropagation();
    const tile = this.el.getBoundingClientRect();
    const container = this.el.closest(".dsl-container")?.getBoundingClientRect();
    const left = tile.left - (container?.left ?? 0) + tile.width / 2;
    const top = tile.top - (container?.top ?? 0) + tile.height / 2;
    const answer = ViewDialog.showDialogView(new ViewDialogInfoRemove(), {
      transitionOrigin: { left: `${left}px`, top: `${top}px` },
      transitionMethod: "scale-more",
      bgOpacity: 0.9,
      bgMode: "grey",
    });
    answer?.then(
      (choice) => {
        if (this.disposed) return;
        if (choice === "info") void this.delay(0).then(() => this.showInfoScreen());
        else if (choice === "remove") this.toggleIsInBasket();
      },
      () => undefined,
    );
  }

  /** Flips the selection flag (`selectAttr`, else "client_selected"), whatever `create` says. */
  toggleIsInBasket(): void {
    const name =
      typeof this.selectAttr === "string" && this.selectAttr !== "" ? this.selectAttr : "client_selected";
    const on = this.model.get(name) === true;
    if (!on) this.sendSelectTrackEvent?.();
    this.model.set(name, !on);
  }
}

/**
 * Whether the item can load details: it has a load of its own, or the common one with an address
 * to load from (plain activities and places given by coordinates have none).
 */
export function canLoadDetails(model: TileModel): boolean {
  const load = memberOf(model, "updateDetails");
  if (typeof load !== "function") return false;
  const detailUrl = memberOf(model, "detailUrl");
  const commonLoad = memberOf(ModelPlanItemBase.prototype, "updateDetails");
  if (load !== commonLoad || typeof detailUrl !== "function") return true;
  return (detailUrl as () => unknown).call(model) !== null;
}

/**
 * Whether asking the item for `level` of detail would load anything. An item with the common load
 * that holds the level already settles at once: then its address is not worked out at all.
 */
export function loadsDetails(model: TileModel, level: number): boolean {
  const load = memberOf(model, "updateDetails");
  if (load === memberOf(ModelPlanItemBase.prototype, "updateDetails")) {
    const held = memberOf(model, "detailLevel");
    if (typeof held === "number" && held >= level) return false;
  }
  return canLoadDetails(model);
}

/** An error as the log shows it: its stack where it has one. */
export function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}
