import type { DialogView } from "ostrel/ViewDialog";
import type { TileModel } from "./tileTypes";

/** The detail-screen registry as the tiles use it: a constructor that gives the screen for a model. */
export type InfoScreensRegistry = new (options: {
  model: TileModel;
  showFooter?: boolean;
  [option: string]: unknown;
}) => DialogView;

type Loader = () => Promise<InfoScreensRegistry>;

// The screens are heavy and most lists never open one: the registry loads with the first request.
let loader: Loader = () =>
  import("infoscreens/main").then(({ InfoScreens }) => InfoScreens as unknown as InfoScreensRegistry);

/** The registry of detail screens, loaded when a tile first asks for one. */
export function loadInfoScreens(): Promise<InfoScreensRegistry> {
  return loader();
}

/** Replaces where the registry comes from; for tests that stand in for the screens. */
export function setInfoScreensLoader(next: Loader): void {
  loader = next;
}
