import { ModelPlanItemFactory } from "../../../models/ModelPlanItem/Factory";
import { ConstraintsHandlers } from "../../ExtractionAndConstraintHandling/ConstraintsHandlers";
import { DefaultModelPlanItemExtractor } from "../../ExtractionAndConstraintHandling/Extractors";
import {
  SuggEngineModule,
  type ModuleCollectionsTable,
  type ModuleConstraintsTable,
} from "../../SuggEngineModule";
import { GoogleSearchForLocationsList } from "./GoogleSearchForLocationsList";

const { Add, Remove } = ConstraintsHandlers;

/**
 * The suggestions for places: places used before and popular places from the search server, the
 * place search list from the places service, and three collections the creation flow fills itself
 * (the tag overlay of place types and quick queries, the places on the map, the map's selection).
 */
export class LocationsModule extends SuggEngineModule {
  readonly THIS = "LocationsModule";
  readonly searchList: GoogleSearchForLocationsList;

  constructor(searchList = new GoogleSearchForLocationsList()) {
    super();
    this.searchList = searchList;
    this.setUp();
  }

  protected ModuleCollections(): ModuleCollectionsTable {
    const Items = ModelPlanItemFactory.Collection;
    return {
      overlayTagsGoogleCategories: { collClass: Items, passive: true, requestDebounce: 1 },
      usedGoogleLocs: {
        collClass: Items,
        requestUrl: "/api/recommendations/googlelocations/used",
        itemExtractor: DefaultModelPlanItemExtractor,
        requestDebounce: 1,
      },
      popularGoogleLocs: {
        collClass: Items,
        requestUrl: "/api/recommendations/googlelocations/popular",
        itemExtractor: DefaultModelPlanItemExtractor,
        requestDebounce: 1,
      },
      locationsList: {
        collClass: Items,
        requestDebounce: 300,
        specializedHandler: (...args) => this.searchList.execute(...args),
      },
      locationsMap: { collClass: Items, passive: true, requestDebounce: 100 },
      locationsMapSelection: { collClass: Items, passive: true, requestDebounce: 100 },
    };
  }

  protected ModuleConstraints(): ModuleConstraintsTable {
    const objects = { add: Add.DefaultObject, remove: Remove.DefaultRemove };
    const lists = { add: Add.DefaultArray, remove: Remove.ArrayByValue };
    return {
      _default: objects,
      query: { add: Add.DefaultString, remove: Remove.DefaultRemove },
      googleCategories: lists,
      googleQueries: lists,
      mapState: objects,
      selectedMapLocations: objects,
    };
  }

  /** A restart also leaves a place search under way without effect. */
  override clearAllCollections(): void {
    this.searchList.overtake();
    super.clearAllCollections();
  }
}
