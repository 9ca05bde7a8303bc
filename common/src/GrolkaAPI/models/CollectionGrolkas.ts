import { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import type { SyncDeliver, SyncOptions, SyncResult } from "ostrel/Model";
import { listOnly } from "./listAnswer";
import { ModelGrolka } from "./ModelGrolka";

const log = createLogger("CollectionGrolkas");

/** How many grolkas the local copy keeps: the first page. */
export const CACHED_GROLKAS = 12;

/** The user's grolkas in the server's order (screens sort their own views), the first 12 cached. */
export class CollectionGrolkas extends Collection<ModelGrolka> {
  static override model = ModelGrolka;
  override url = "/api/grolkas";
  override useCachedModels = true;

  activeGrolkasCount(): number {
    return this.filter((grolka) => grolka.isActive).length;
  }

  override sync(
    method: "read",
    options: SyncOptions = {},
    deliver: SyncDeliver = () => undefined,
  ): PromiseLike<SyncResult | undefined> {
    return super.sync(method, options, listOnly(log, this.resultUrl(), deliver));
  }

  protected override modelsToCache(): ModelGrolka[] {
    return this._models.slice(0, CACHED_GROLKAS);
  }

  override applyCacheFilter(list: Record<string, unknown>[]): Record<string, unknown>[] {
    return list.slice(0, CACHED_GROLKAS);
  }
}
