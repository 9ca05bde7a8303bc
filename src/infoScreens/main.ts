import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import type { ViewBase } from "ostrel/ViewBase";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { ViewInfoModelPlanItemAct } from "./ViewInfoModelPlanItemAct";
import { ViewInfoModelPlanItemLoc } from "./ViewInfoModelPlanItemLoc";
import { ModelPlan } from "api/models/ModelPlan";
import { ViewInfoModelPlan } from "./ViewInfoModelPlan";
// The activity screens have no row; they load with the registry.
import "./ViewInfoModelPlanItemActGeneral";
import "./ViewInfoModelPlanItemActUser";
import "../../css/planShared.css";
import "../../css/infoScreens.css";

// The route's screen for an address it cannot show comes with the registry.
export { ViewInfoUnavailable } from "./ViewInfoUnavailable";

const log = createLogger("InfoScreens");

export const NO_INFO_SCREEN = "InfoScreens: Model does not have a view screen";

/** The options of a detail screen: the model it shows, and what is passed on to the screen. */
export interface InfoScreensOptions {
  model?: unknown;
  showFooter?: boolean;
  /** Added by the registry: the registry itself, so a screen can ask it without loading it again. */
  InfoScreens?: InfoScreensRegistry;
  [option: string]: unknown;
}

type ModelClass = abstract new (...args: never[]) => object;
type ScreenClass = new (options: InfoScreensOptions) => ViewBase;

/** One row of the table: objects of `model` (or of classes derived from it) are shown by `screen`. */
export interface InfoScreenRow {
  model: ModelClass;
  screen: ScreenClass;
}

export interface InfoScreensRegistry {
  /** Creates the detail screen that fits `options.model`; the result is the screen itself. */
  new (options: InfoScreensOptions): ViewBase;
  /** Whether some row's class matches the model; creates nothing. */
  hasInfoScreen(model: unknown): boolean;
  /** The table; later rows take precedence over earlier ones. */
  readonly rows: InfoScreenRow[];
}

export class InfoScreensError extends AppError<"no-info-screen"> {}

const classes = ModelPlanItemFactory.classes;

const rows: InfoScreenRow[] = [
  {
    model: classes.ModelPlanItemActCinergy as ModelClass,
    screen: ViewInfoModelPlanItemAct as unknown as ScreenClass,
  },
  {
    model: classes.ModelPlanItemLocGoogle as ModelClass,
    screen: ViewInfoModelPlanItemLoc as unknown as ScreenClass,
  },
  {
    model: ModelPlan,
    screen: ViewInfoModelPlan as unknown as ScreenClass,
  },
];

/** The row for `model`, scanning from the last row to the first. */
function rowFor(model: unknown): InfoScreenRow | undefined {
  if (model === null || typeof model !== "object") return undefined;
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    const row = rows[index];
    if (row && model instanceof row.model) return row;
  }
  return undefined;
}

function createInfoScreen(options: InfoScreensOptions): ViewBase {
  const row = rowFor(options.model);
  if (!row) {
    log.error(NO_INFO_SCREEN);
    throw new InfoScreensError("no-info-screen", NO_INFO_SCREEN);
  }
  options.InfoScreens = InfoScreens;
  return new row.screen(options);
}

/**
 * The one registry of detail screens: it picks the screen class that fits a model and creates the
 * screen. Used as a constructor, it returns the new screen itself.
 */
export const InfoScreens = createInfoScreen as unknown as InfoScreensRegistry;

Object.defineProperties(InfoScreens, {
  hasInfoScreen: { value: (model: unknown) => rowFor(model) !== undefined },
  rows: { value: rows },
});
