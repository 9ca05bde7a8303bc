import { ActionSheets } from "./ActionSheets";
import { Collection } from "./Collection";
import { CollectionFiltered } from "./CollectionFiltered";
import { ContactBook } from "./ContactBook";
import { ControllerAssureAuth } from "./ControllerAssureAuth";
import { ControllerBase } from "./ControllerBase";
import { ControllerStackedLayout } from "./ControllerStackedLayout";
import { Globals } from "./Globals";
import { DeferredImageLoaderMixin } from "./ImageLoader/DeferredImageLoaderMixin";
import { ImageUrlHandler } from "./ImageLoader/ImageUrlHandler";
import { ImageUtil } from "./ImageUtil";
import { MixinViewSlider } from "./MixinViewSlider";
import { Model } from "./Model";
import { MultiSync } from "./MultiSync";
import { currentObjectCache } from "./ObjectCache";
import { Ostrel, type OstrelMembers } from "./Ostrel";
import { PerformanceTimer } from "./PerformanceTimer";
import { PhoneNumber } from "./PhoneNumber";
import { Platform } from "./Platform";
import { PromiseDebounce } from "./PromiseUtil/PromiseDebounce";
import { PromiseDelay } from "./PromiseUtil/PromiseDelay";
import { PromiseLimit } from "./PromiseUtil/PromiseLimit";
import { PromiseThrottle } from "./PromiseUtil/PromiseThrottle";
import { PromiseUtil } from "./PromiseUtil/PromiseUtil";
import { SaveData } from "./SaveData";
import { capitalizeFirstLetter } from "./StringMethods";
import { TemplateFunctions } from "./TemplateFunctions";
import { Utils } from "./Utils";
import { ViewBase } from "./ViewBase";
import { ViewCollectionBase } from "./ViewCollectionBase";
import { ViewCollectionInfinitePaged } from "./ViewCollectionInfinitePaged";
import { ViewCollectionInfinityScroller } from "./ViewCollectionInfinityScroller";
import { ViewCollectionSwiper } from "./ViewCollectionSwiper";
import { ViewDefaultLayoutStack } from "./ViewDefaultLayoutStack";
import { ViewDialog } from "./ViewDialog";
import { ViewHeaderFooter } from "./ViewHeaderFooter";
import { ViewInAppTip } from "./ViewInAppTip";
import { ViewMultiCollection } from "./ViewMultiCollection";

const members: OstrelMembers = {
  SaveData,
  // The identity map every model reads: the one instance of the run, not a class.
  ObjectCache: currentObjectCache(),
  ViewCollectionBase,
  ControllerAssureAuth,
  ControllerBase,
  ControllerStackedLayout,
  ViewBase,
  ViewHeaderFooter,
  MixinViewSlider,
  ViewInAppTip,
  ViewDialog,
  ViewDefaultLayoutStack,
  ViewCollectionInfinite: ViewCollectionInfinitePaged,
  ViewCollectionInfinityScroller,
  ViewCollectionSwiper,
  Collection,
  Model,
  Platform,
  PromiseUtil,
  PromiseThrottle,
  PromiseDebounce,
  PromiseLimit,
  PromiseDelay,
  Templates: TemplateFunctions,
  Globals,
  PhoneNumber,
  ActionSheets,
  ImageUtil,
  ViewMultiCollection,
  CollectionFiltered,
  PerformanceTimer,
  ImageUrlHandler,
  DeferredImageLoaderMixin,
  MultiSync,
  ContactBook,
  Utils,
  StringMethods: { capitalizeFirstLetter },
};

Object.assign(Ostrel, members);

/** The filled framework record; other packages take the framework from here or from the modules. */
export const ostrel: Readonly<OstrelMembers> = Object.freeze(Ostrel as OstrelMembers);
