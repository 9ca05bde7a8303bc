// Loads every plan-item class and fills the factory's type table and class list. Every part of the
// app that builds plan items loads this module; the class modules load only `ModelPlanItemFactory`.
import { ModelPlanItemAct } from "./ModelPlanItemAct";
import { ModelPlanItemActCinergy } from "./ModelPlanItemActCinergy";
import { ModelPlanItemActGeneral } from "./ModelPlanItemActGeneral";
import { ModelPlanItemActUser } from "./ModelPlanItemActUser";
import { ModelPlanItemAddActUser } from "./ModelPlanItemAddActUser";
import { ModelPlanItemBase } from "./ModelPlanItemBase";
import { ModelPlanItemCategoryGroupTag } from "./ModelPlanItemCategoryGroupTag";
import { ModelPlanItemCategoryTag } from "./ModelPlanItemCategoryTag";
import { ModelPlanItemEntryPoint } from "./ModelPlanItemEntryPoint";
import { ModelPlanItemEntryPointDynamic } from "./ModelPlanItemEntryPointDynamic";
import { ModelPlanItemFactory, registerPlanItemClasses, type PlanItemClass } from "./ModelPlanItemFactory";
import { ModelPlanItemGoogleCategoryTag } from "./ModelPlanItemGoogleCategoryTag";
import { ModelPlanItemLoc } from "./ModelPlanItemLoc";
import { ModelPlanItemLocationGroupTag } from "./ModelPlanItemLocationGroupTag";
import { ModelPlanItemLocationTag } from "./ModelPlanItemLocationTag";
import { ModelPlanItemLocCoord } from "./ModelPlanItemLocCoord";
import { ModelPlanItemLocGoogle } from "./ModelPlanItemLocGoogle";
import { ModelPlanItemQueryTag } from "./ModelPlanItemQueryTag";
import { ModelPlanItemSeparator } from "./ModelPlanItemSeparator";
import { ModelPlanItemTag } from "./ModelPlanItemTag";
import { ModelPlanItemTagGroup } from "./ModelPlanItemTagGroup";
import { ModelPlanItemTime } from "./ModelPlanItemTime";
import { ModelPlanItemTimeTag } from "./ModelPlanItemTimeTag";
import { ModelPlanItemTimeTagDays } from "./ModelPlanItemTimeTagDays";
import { ModelPlanItemUser } from "./ModelPlanItemUser";

/**
 * Casts through unknown, so every class passes whatever its constructor looks like, and nothing is
 * checked at run time. The compiler therefore won't notice a class that doesn't fit PlanItemClass
 * or that sits under the wrong key in the tables below; such a slip shows only when an item of
 * that type is built.
 */
const asClass = (Class: unknown) => Class as PlanItemClass;

// Runs once, when this module is first loaded. The first table maps a record's type to the class
// built for it, the second argument is the base class, and the last table lists classes by class
// name. Several types may share a class: "googlePlace" and "locGoogle" both give
// ModelPlanItemLocGoogle. Similar keys can differ, though: "google-category" gives
// ModelPlanItemTag, while "tag_google_category" gives ModelPlanItemGoogleCategoryTag.
// ModelPlanItemAct and ModelPlanItemUser stand only in the class list, so no type here leads to
// them. A new type needs its line in the first table, and a new class one in the last.
registerPlanItemClasses(
  {
    separator: asClass(ModelPlanItemSeparator),
    actCinergy: asClass(ModelPlanItemActCinergy),
    loc: asClass(ModelPlanItemLoc),
    locGoogle: asClass(ModelPlanItemLocGoogle),
    googlePlace: asClass(ModelPlanItemLocGoogle),
    locCoord: asClass(ModelPlanItemLocCoord),
    location: asClass(ModelPlanItemLocCoord),
    "google-category": asClass(ModelPlanItemTag),
    "act-grlk-general": asClass(ModelPlanItemActGeneral),
    "act-grlk-entrypoint": asClass(ModelPlanItemEntryPoint),
    "act-grlk-entrypoint-dynamic": asClass(ModelPlanItemEntryPointDynamic),
    "act-grlk-user": asClass(ModelPlanItemActUser),
    "act-grlk-add-user": asClass(ModelPlanItemAddActUser),
    time: asClass(ModelPlanItemTime),
    tag_category: asClass(ModelPlanItemCategoryTag),
    tag_category_dummy: asClass(ModelPlanItemCategoryTag),
    tag_google_category: asClass(ModelPlanItemGoogleCategoryTag),
    tag_google_query: asClass(ModelPlanItemGoogleCategoryTag),
    tag_group: asClass(ModelPlanItemTagGroup),
    tag_location_city: asClass(ModelPlanItemLocationTag),
    tag_location_evtl: asClass(ModelPlanItemLocationTag),
    tag_location_dummy: asClass(ModelPlanItemLocationTag),
    tag_query: asClass(ModelPlanItemQueryTag),
    tag_time: asClass(ModelPlanItemTimeTag),
    tag_time_days: asClass(ModelPlanItemTimeTagDays),
    tag_group_categories: asClass(ModelPlanItemCategoryGroupTag),
    tag_group_locations: asClass(ModelPlanItemLocationGroupTag),
  },
  asClass(ModelPlanItemBase),
  {
    ModelPlanItemAct: asClass(ModelPlanItemAct),
    ModelPlanItemActCinergy: asClass(ModelPlanItemActCinergy),
    ModelPlanItemActGeneral: asClass(ModelPlanItemActGeneral),
    ModelPlanItemActUser: asClass(ModelPlanItemActUser),
    ModelPlanItemAddActUser: asClass(ModelPlanItemAddActUser),
    ModelPlanItemBase: asClass(ModelPlanItemBase),
    ModelPlanItemLoc: asClass(ModelPlanItemLoc),
    ModelPlanItemLocCoord: asClass(ModelPlanItemLocCoord),
    ModelPlanItemLocGoogle: asClass(ModelPlanItemLocGoogle),
    ModelPlanItemTime: asClass(ModelPlanItemTime),
    ModelPlanItemUser: asClass(ModelPlanItemUser),
    ModelPlanItemTag: asClass(ModelPlanItemTag),
    ModelPlanItemCategoryTag: asClass(ModelPlanItemCategoryTag),
    ModelPlanItemLocationTag: asClass(ModelPlanItemLocationTag),
    ModelPlanItemQueryTag: asClass(ModelPlanItemQueryTag),
    ModelPlanItemTimeTag: asClass(ModelPlanItemTimeTag),
    ModelPlanItemTimeTagDays: asClass(ModelPlanItemTimeTagDays),
    ModelPlanItemCategoryGroupTag: asClass(ModelPlanItemCategoryGroupTag),
    ModelPlanItemLocationGroupTag: asClass(ModelPlanItemLocationGroupTag),
    ModelPlanItemTagGroup: asClass(ModelPlanItemTagGroup),
    ModelPlanItemGoogleCategoryTag: asClass(ModelPlanItemGoogleCategoryTag),
    ModelPlanItemEntryPoint: asClass(ModelPlanItemEntryPoint),
    ModelPlanItemEntryPointDynamic: asClass(ModelPlanItemEntryPointDynamic),
    ModelPlanItemSeparator: asClass(ModelPlanItemSeparator),
  },
);

/**
 * Passed on from here so that whoever imports the factory from this module also gets the
 * registration above, which runs before the importing module's own code. ModelPlanDecision relies
 * on this: it looks a record's type up in FactoryInfo and drops an item whose type isn't there.
 * Importing straight from ModelPlanItemFactory loads no item classes, which suits the class
 * modules, since they would otherwise import each other in a circle through this one.
 */
export { ModelPlanItemFactory };
