/*
 * Declares the shared framework record and the type of each entry in it. The imports are type-only
 * and vanish when compiled, so importing this module loads none of the classes and adds no import
 * cycle at run time. Because the record is `Partial`, the compiler treats each entry as possibly
 * undefined, and a reader has to allow for that until the record is filled. Code that holds the
 * record sees entries added later, provided they are set on this object and it is not replaced.
 */
import type { ActionSheets } from "./ActionSheets";
import type { Collection } from "./Collection";
import type { CollectionFiltered } from "./CollectionFiltered";
import type { ContactBook } from "./ContactBook";
import type { ControllerAssureAuth } from "./ControllerAssureAuth";
import type { ControllerBase } from "./ControllerBase";
import type { ControllerStackedLayout } from "./ControllerStackedLayout";
import type { Globals } from "./Globals";
import type { DeferredImageLoaderMixin } from "./ImageLoader/DeferredImageLoaderMixin";
import type { ImageUrlHandler } from "./ImageLoader/ImageUrlHandler";
import type { ImageUtil } from "./ImageUtil";
import type { MixinViewSlider } from "./MixinViewSlider";
import type { Model } from "./Model";
import type { MultiSync } from "./MultiSync";
import type { ObjectCache } from "./ObjectCache";
import type { PerformanceTimer } from "./PerformanceTimer";
import type { PhoneNumber } from "./PhoneNumber";
import type { Platform } from "./Platform";
import type { PromiseDebounce } from "./PromiseUtil/PromiseDebounce";
import type { PromiseDelay } from "./PromiseUtil/PromiseDelay";
import type { PromiseLimit } from "./PromiseUtil/PromiseLimit";
import type { PromiseThrottle } from "./PromiseUtil/PromiseThrottle";
import type { PromiseUtil } from "./PromiseUtil/PromiseUtil";
import type { SaveData } from "./SaveData";
import type { capitalizeFirstLetter } from "./StringMethods";
import type { TemplateFunctions } from "./TemplateFunctions";
import type { Utils } from "./Utils";
import type { ViewBase } from "./ViewBase";
import type { ViewCollectionBase } from "./ViewCollectionBase";
import type { ViewCollectionInfinitePaged } from "./ViewCollectionInfinitePaged";
import type { ViewCollectionInfinityScroller } from "./ViewCollectionInfinityScroller";
import type { ViewCollectionSwiper } from "./ViewCollectionSwiper";
import type { ViewDefaultLayoutStack } from "./ViewDefaultLayoutStack";
import type { ViewDialog } from "./ViewDialog";
import type { ViewHeaderFooter } from "./ViewHeaderFooter";
import type { ViewInAppTip } from "./ViewInAppTip";
import type { ViewMultiCollection } from "./ViewMultiCollection";

/** Every framework class and service under its fixed name. */
export interface OstrelMembers {
  /**
   * `typeof` makes the entry the exported value itself, here what `SaveData` names at run time,
   * not an instance of it.
   */
  SaveData: typeof SaveData;
  /**
   * An instance, hence no `typeof`. Models reach the map through `currentObjectCache()`, which
   * does not look here, so assigning another map to this entry alone would leave two maps in use;
   * `setObjectCache` has to be given the same one.
   */
  ObjectCache: ObjectCache;
  ViewCollectionBase: typeof ViewCollectionBase;
  ControllerAssureAuth: typeof ControllerAssureAuth;
  ControllerBase: typeof ControllerBase;
  ControllerStackedLayout: typeof ControllerStackedLayout;
  ViewBase: typeof ViewBase;
  ViewHeaderFooter: typeof ViewHeaderFooter;
  MixinViewSlider: typeof MixinViewSlider;
  ViewInAppTip: typeof ViewInAppTip;
  ViewDialog: typeof ViewDialog;
  ViewDefaultLayoutStack: typeof ViewDefaultLayoutStack;
  /**
   * The key differs from the class name: the paged view is found under `ViewCollectionInfinite`,
   * and renaming the class does not change the key.
   */
  ViewCollectionInfinite: typeof ViewCollectionInfinitePaged;
  ViewCollectionInfinityScroller: typeof ViewCollectionInfinityScroller;
  ViewCollectionSwiper: typeof ViewCollectionSwiper;
  Collection: typeof Collection;
  Model: typeof Model;
  Platform: typeof Platform;
  PromiseUtil: typeof PromiseUtil;
  PromiseThrottle: typeof PromiseThrottle;
  PromiseDebounce: typeof PromiseDebounce;
  PromiseLimit: typeof PromiseLimit;
  PromiseDelay: typeof PromiseDelay;
  /**
   * Another key that differs from the name of what it holds.
   */
  Templates: typeof TemplateFunctions;
  Globals: typeof Globals;
  /**
   * The entry can be present while its phone library is not: formatting gives null until `load()`
   * has resolved.
   */
  PhoneNumber: typeof PhoneNumber;
  ActionSheets: typeof ActionSheets;
  ImageUtil: typeof ImageUtil;
  ViewMultiCollection: typeof ViewMultiCollection;
  CollectionFiltered: typeof CollectionFiltered;
  /**
   * Already a built service, not a class, so it is used without `new`, and its users share one set
   * of timers by name.
   */
  PerformanceTimer: typeof PerformanceTimer;
  ImageUrlHandler: typeof ImageUrlHandler;
  DeferredImageLoaderMixin: typeof DeferredImageLoaderMixin;
  MultiSync: typeof MultiSync;
  ContactBook: typeof ContactBook;
  Utils: typeof Utils;
  /**
   * A function wrapped in an object, so that callers write `StringMethods.capitalizeFirstLetter`;
   * another string helper needs its own key in this type.
   */
  StringMethods: { capitalizeFirstLetter: typeof capitalizeFirstLetter };
}

/**
 * The framework's one record, empty until `ostrel/main` fills it. Modules may hold on to it before
 * then; the members arrive on this same object.
 */
export const Ostrel: Partial<OstrelMembers> = {};
