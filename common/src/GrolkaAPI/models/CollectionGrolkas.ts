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

  /** Counts the sign-outs: an answer asked for before the last one is the last user's. */
  private signOuts = 0;

  activeGrolkasCount(): number {
    return this.filter((grolka) => grolka.isActive).length;
  }

  override sync(
    method: "read",
    options: SyncOptions = {},
    deliver: SyncDeliver = () => undefined,
  ): PromiseLike<SyncResult | undefined> {
    const asked = this.signOuts;
    const forAsker: SyncDeliver = (data) => {
      if (asked === this.signOuts) deliver(data);
      else log.log("an answer for the signed-out user was dropped");
    };
    return super.sync(method, options, listOnly(log, this.resultUrl(), forAsker));
  }

  /** A sign-out: the list empties, answers still on their way are dropped; returns the grolkas it held. */
  forgetUser(): ModelGrolka[] {
    this.signOuts += 1;
    const held = [...this._models];
    this.reset();
    return held;
  }

  protected override modelsToCache(): ModelGrolka[] {
    return this._models.slice(0, CACHED_GROLKAS);
  }

  override applyCacheFilter(list: Record<string, unknown>[]): Record<string, unknown>[] {
    return list.slice(0, CACHED_GROLKAS);
  }
}
