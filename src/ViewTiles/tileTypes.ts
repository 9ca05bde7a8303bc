import type { ViewCollectionLike, ViewModelLike } from "ostrel/View";

/** What a tile uses of the thing it shows: a plan item or a user, read through its attributes. */
export interface TileModel extends ViewModelLike {
  readonly cid: string;
  get(name: string): unknown;
  set(name: string, value: unknown): unknown;
  /** Loads more of the item; items without it cannot load details. */
  updateDetails?(level?: number): Promise<unknown> | void;
}

/** One member's vote on a poll option, as a tile reads it. */
export interface TileVote {
  get(name: string): unknown;
}

/** The votes on a poll option: a list whose additions, removals and changes a tile hears. */
export interface TileVotes extends ViewCollectionLike {
  readonly models: readonly TileVote[];
}

/** Told when the item is chosen, voted or its selection attribute changes. */
export type TileCallback = (item: TileModel, votes?: TileVotes | null) => void;

/** A value as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A member of the model that the class of the item may or may not have (getters, operations). */
export function memberOf(model: unknown, name: string): unknown {
  if (model === null || typeof model !== "object") return undefined;
  try {
    return (model as Record<string, unknown>)[name];
  } catch {
    // A computed value that fails on an item without the data it needs counts as missing.
    return undefined;
  }
}
