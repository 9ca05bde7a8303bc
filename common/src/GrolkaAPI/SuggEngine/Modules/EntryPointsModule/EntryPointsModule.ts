import type { Model } from "ostrel/Model";
import { ModelPlanItemFactory } from "../../../models/ModelPlanItem/Factory";
import { ConstraintsHandlers } from "../../ExtractionAndConstraintHandling/ConstraintsHandlers";
import { BadReplyError, EntryPointExtractor } from "../../ExtractionAndConstraintHandling/Extractors";
import { entryPointCacheHooks } from "../../RequestCache";
import {
  SuggEngineModule,
  type ModuleCollectionsTable,
  type ModuleConstraintsTable,
} from "../../SuggEngineModule";

const { Add, Remove } = ConstraintsHandlers;

/**
 * The suggestions behind the first screen of plan creation: one request gives the entry-point
 * tiles and the general activities, which go into two passive collections.
 */
export class EntryPointsModule extends SuggEngineModule {
  readonly THIS = "EntryPointsModule";

  constructor() {
    super();
    this.setUp();
  }

  protected ModuleCollections(): ModuleCollectionsTable {
    const Items = ModelPlanItemFactory.Collection;
    return {
      allEntryPointsSuggestions: {
        collClass: Items,
        requestUrl: "/api/recommendations/entry",
        itemExtractor: EntryPointExtractor,
        requestDebounce: 50,
        setHandler: (items) => this.distributeEntryPointsToSpecificCollections(items),
        ...entryPointCacheHooks,
      },
      miscEntryPoints: { collClass: Items, passive: true },
      generalActivities: { collClass: Items, passive: true },
    };
  }

  protected ModuleConstraints(): ModuleConstraintsTable {
    return {
      _default: { add: Add.DefaultObject, remove: Remove.DefaultRemove },
      query: { add: Add.DefaultString, remove: Remove.DefaultRemove },
    };
  }

  /** Resets each collection the extracted reply names with its items. */
  distributeEntryPointsToSpecificCollections(extracted: unknown): Promise<void> {
    const lists = extracted as Record<string, Model[]>;
    const names = Object.keys(lists);
    const own = this.getCollectionNames();
    // Checked before anything changes, so that a reply naming a stranger leaves every list as it was.
    const stranger = names.find((name) => !own.includes(name) || name === "allEntryPointsSuggestions");
    if (stranger !== undefined)
      return Promise.reject(new BadReplyError(`the entry reply names no list of ours: ${stranger}`));
    for (const name of names) this.reset(name, lists[name] ?? []);
    return Promise.resolve();
  }
}
