import type { DialogView } from "ostrel/ViewDialog";
import type { TileModel } from "./tileTypes";

/** The detail-screen registry as the tiles use it: a constructor that gives the screen for a model. */
export type InfoScreensRegistry = new (options: {
  model: TileModel;
  showFooter?: boolean;
  [option: string]: unknown;
}) => DialogView;

type Loader = () => Promise<InfoScreensRegistry>;

let loader: Loader = () => Promise.reject(new Error("InfoScreens: Model does not have a view screen"));

/**
 * The registry of detail screens, loaded when a tile first asks for one: the screens are heavy and
 * most lists never open one.
 */
export function loadInfoScreens(): Promise<InfoScreensRegistry> {
  return loader();
}

/** Replaces where the registry comes from. */
export function setInfoScreensLoader(next: Loader): void {
  loader = next;
}
