import { Collection } from "ostrel/Collection";
import type { Model } from "ostrel/Model";

/**
 * A list of suggestions with the sync state of every collection (syncing, synced, aborted), which
 * the suggestion engine moves while it asks the search server.
 */
export class CollectionSugg<M extends Model = Model> extends Collection<M> {}
