import type { ViewTilesFactory } from "viewtiles/main";

let loading: Promise<ViewTilesFactory> | null = null;

/**
 * The tile factory, in its chunk of its own: it loads when the first option list is drawn (the
 * first time the vote tab is shown), not with the group screen. A failed load is tried again by
 * the next caller.
 */
export function loadVotingTiles(): Promise<ViewTilesFactory> {
  loading ??= import("viewtiles/main").then(
    ({ viewtiles }) => viewtiles,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
