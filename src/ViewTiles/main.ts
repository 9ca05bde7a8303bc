// The tile factory: the right tile for any model of a list. Loading it brings the tile classes,
// their templates and their style sheet, in a chunk of their own.
import "./tiles.css";
import "./tileTemplates";
import "./moreTileTemplates";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { ModelUser } from "api/models/ModelUser";
import { createLogger } from "ostrel/Logger";
import { memberOf } from "./tileTypes";
import type { ViewTile, ViewTileOptions } from "./ViewTile";
import { ViewTileModelPlanItemAct } from "./ViewTileModelPlanItemAct";
import { ViewTileModelPlanItemActGeneral } from "./ViewTileModelPlanItemActGeneral";
import { ViewTileModelPlanItemActUser } from "./ViewTileModelPlanItemActUser";
import { ViewTileModelPlanItemAddActUser } from "./ViewTileModelPlanItemAddActUser";
import { ViewTileModelDate } from "./ViewTileModelDate";
import { ViewTileModelPlanItemEntryPoint } from "./ViewTileModelPlanItemEntryPoint";
import { ViewTileModelPlanItemEntryPointDynamic } from "./ViewTileModelPlanItemEntryPointDynamic";
import { ViewTileModelPlanItemLoc } from "./ViewTileModelPlanItemLoc";
import { ViewTileModelPlanItemLocationTag } from "./ViewTileModelPlanItemLocationTag";
import { ViewTileModelPlanItemSeparator } from "./ViewTileModelPlanItemSeparator";
import { ViewTileModelPlanItemTag } from "./ViewTileModelPlanItemTag";
import { ViewTileModelPlanItemTagDays } from "./ViewTileModelPlanItemTagDays";
import { ViewTileModelPlanItemTagGroup } from "./ViewTileModelPlanItemTagGroup";
import { ViewTileModelUser } from "./ViewTileModelUser";
import type { ViewTileWithDetailOptions } from "./ViewTileWithDetail";

const log = createLogger("ViewTiles");

type TileClass = new (options: ViewTileOptions) => ViewTile;
/**
 * A row of the table: the model class, by its name in the plan-item registry or (for users, which
 * the registry does not hold) itself, and its tile.
 */
type Row = readonly [modelClass: string | (abstract new (...args: never[]) => unknown), tile: TileClass];

// The tag group is a list of chips rather than a tile; lists take it like any item view.
const TagGroupTile = ViewTileModelPlanItemTagGroup as unknown as TileClass;

/**
 * Model class → tile class, scanned from the last row to the first so that a row placed later wins
 * over an earlier one whose class is a base of it.
 */
const TABLE: readonly Row[] = [
  ["ModelPlanItemBase", ViewTileModelPlanItemAct],
  ["ModelPlanItemAct", ViewTileModelPlanItemAct],
  ["ModelPlanItemLoc", ViewTileModelPlanItemLoc],
  ["ModelPlanItemTag", ViewTileModelPlanItemTag],
  ["ModelPlanItemTagGroup", TagGroupTile],
  ["ModelPlanItemActUser", ViewTileModelPlanItemActUser],
  ["ModelPlanItemAddActUser", ViewTileModelPlanItemAddActUser],
  [ModelUser, ViewTileModelUser],
  ["ModelPlanItemActGeneral", ViewTileModelPlanItemActGeneral],
  ["ModelPlanItemEntryPoint", ViewTileModelPlanItemEntryPoint],
  ["ModelPlanItemEntryPointDynamic", ViewTileModelPlanItemEntryPointDynamic],
  ["ModelPlanItemTime", ViewTileModelDate],
  ["ModelPlanItemTimeTagDays", ViewTileModelPlanItemTagDays],
  ["ModelPlanItemLocationTag", ViewTileModelPlanItemLocationTag],
  ["ModelPlanItemSeparator", ViewTileModelPlanItemSeparator],
];

export type ViewTilesOptions = ViewTileWithDetailOptions & Record<string, unknown>;

/** A poll option's part: through the record's attribute or a member of the same name. */
function partOf(model: unknown, name: string): unknown {
  const get = memberOf(model, "get");
  const value = typeof get === "function" ? (get as (n: string) => unknown).call(model, name) : undefined;
  return value ?? memberOf(model, name);
}

/**
 * The row for a value: the last row whose class it is an instance of, or -1. The answer depends
 * only on the value's class, so it is found once per class (the registry is filled once, when its
 * module loads); a list makes its tiles by the hundred from the same few classes.
 */
const rowsByClass = new WeakMap<object, number>();
function rowOf(value: unknown): number {
  if (typeof value !== "object" || value === null) return -1;
  const ValueClass = (value as { constructor?: unknown }).constructor;
  const cacheable = typeof ValueClass === "function" && Object.getPrototypeOf(value) === ValueClass.prototype;
  if (cacheable) {
    const known = rowsByClass.get(ValueClass);
    if (known !== undefined) return known;
  }
  const classes = ModelPlanItemFactory.classes as Record<string, unknown>;
  let found = -1;
  for (let index = TABLE.length - 1; index >= 0 && found < 0; index -= 1) {
    const row = TABLE[index]!;
    const ModelClass = typeof row[0] === "string" ? classes[row[0]] : row[0];
    if (typeof ModelClass === "function" && value instanceof ModelClass) found = index;
  }
  if (cacheable) rowsByClass.set(ValueClass, found);
  return found;
}

function create(options: ViewTilesOptions, defaults?: Partial<ViewTilesOptions> | null): ViewTile | null {
  if (defaults) {
    for (const [name, value] of Object.entries(defaults))
      if (options[name] === undefined) options[name] = value;
  }
  const model = options.model;
  const choice = model ? partOf(model, "choice") : undefined;
  const own = rowOf(model);
  const chosen = rowOf(choice);
  // Scanned from the last row, the model before its choice on the same row.
  if (own >= 0 && own >= chosen) return new TABLE[own]![1](options);
  if (chosen >= 0) {
    options.model = choice as ViewTilesOptions["model"];
    options.votes = partOf(model, "votes") as ViewTilesOptions["votes"];
    return new TABLE[chosen]![1](options);
  }
  log.error("ViewTiles: Model does not have a view");
  return null;
}

export interface ViewTilesFactory {
  (options: ViewTilesOptions, defaults?: Partial<ViewTilesOptions> | null): ViewTile | null;
  new (options: ViewTilesOptions, defaults?: Partial<ViewTilesOptions> | null): ViewTile;
  /** A tile maker with these defaults, as list views take their item views. */
  options(defaults: Partial<ViewTilesOptions>): (options: ViewTilesOptions) => ViewTile | null;
}

// Callable with and without `new`: a constructor that returns an object yields that object. Called
// as a function it gives null for a model without a tile; lists call their item makers that way.
const factory = function viewtiles(
  options: ViewTilesOptions,
  defaults?: Partial<ViewTilesOptions> | null,
): ViewTile | null {
  return create(options, defaults);
} as unknown as ViewTilesFactory;

factory.options = (defaults) => (options) => create(options, defaults);

export const viewtiles = factory;
