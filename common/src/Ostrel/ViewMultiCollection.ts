/*
 * Stacks several collections in one view. Settings become records, kept by id in one map, and each
 * plain record gets a filtered copy of its collection. Changes of that copy refresh the title, the
 * show-more button, the visibility and the loading template. Definition and placing are separate
 * steps: records may exist before the first render, which creates their titles and lists; after
 * that, new definitions are placed immediately. A group is a record whose collection holds
 * descriptions of further sections, and a change there rebuilds them all. Placing runs over all
 * top-level ids, as appending in that order is what keeps the sections sorted.
 */
import { throttle } from "es-toolkit";
import type { Collection, Comparator } from "./Collection";
import { CollectionFiltered } from "./CollectionFiltered";
import { createLogger } from "./Logger";
import type { Model } from "./Model";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import type { ViewEvents, ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import { ViewCollectionBase, type ItemFactory, type ItemViewClass } from "./ViewCollectionBase";
import { getPageStorage } from "./platform/getPageStorage";

const log = createLogger("ViewMultiCollection");

const EXPANDED_KEY = "sectionExpanded";
const SHOW_MORE_THROTTLE_MS = 100;
/** The show-more button fires by itself once its top is this close below the scroller's bottom. */
const SHOW_MORE_AUTO_DISTANCE_PX = 100;

/** A section's list: it tells which of its models are in sight. */
type SectionView = ViewCollectionBase;
type SectionViewClass = new (options: ViewOptions) => SectionView;
type TitleEvents = "toggleCollapsed" | Record<string, (section: SectionRecord) => void>;

/** The settings of one section, as a list's `collectionSections` gives them. */
export interface SectionSettings {
  /**
   * The source of the models. The section's list shows a filtered copy of it, and emptiness is
   * judged by that copy.
   */
  collection?: Collection;
  filterfunc?: (model: Model) => boolean;
  comparator?: Comparator<Model>;
  comparatorKeys?: readonly string[];
  itemView?: ItemViewClass | ItemFactory | null;
  collectionView?: SectionViewClass;
  /**
   * Spread before the list's own options, so `collection`, `itemView`, `region`, `autoAttach` and
   * `container` given here have no effect.
   */
  viewOptions?: ViewOptions;
  className?: string;
  collectionSelector?: string;
  /**
   * Hides the section while its filtered collection is empty. With false the section counts as
   * content, so the loading template stays away even when there are no models.
   */
  autoHide?: boolean;
  /**
   * The explicit switch, set by `hideSection` and cleared by `showSection`. While it is set,
   * updates of the collection leave the visibility alone.
   */
  hide?: boolean;
  /**
   * The state before the first update; left out, it means true. An empty section with `autoHide`
   * is then hidden right away.
   */
  visible?: boolean;
  sectionTitleTemplate?: TemplateName | null;
  /**
   * A function is called again on each update and the title is redrawn; an object is used when a
   * title is created.
   */
  sectionTitleData?: object | ((section: SectionRecord) => object) | null;
  sectionTitleEvents?: TitleEvents | null;
  showMoreView?: new (options: ViewOptions) => ViewBase;
  showMoreViewOptions?: ViewOptions;
  /**
   * The button shows for exactly `true`; other truthy results and a missing function hide it.
   */
  hasMoreResults?: (this: SectionRecord, section: SectionRecord) => boolean;
  showMoreHandler?: (sectionId: string, section: SectionRecord) => void;
  showMoreAuto?: boolean;
  disableDeferredImageLoading?: boolean;
  dynamicMultiSection?: boolean;
}

/** One section description of a group of sections. */
export interface SectionDescription {
  sectionId: string;
  collection: Collection;
  alwaysShowSection?: boolean;
  hideSectionTitle?: boolean;
  /**
   * Here and in the next two settings, undefined or null takes the group's value, while false
   * switches it off for this section.
   */
  sectionTitleData?: SectionSettings["sectionTitleData"] | false;
  sectionTitleTemplate?: TemplateName | null | false;
  sectionTitleEvents?: TitleEvents | null | false;
}

/** A section as the list keeps it. */
export interface SectionRecord extends SectionSettings {
  sectionId: string;
  secName: string;
  expanded: boolean;
  /**
   * Whether the section as a whole is shown. It is independent of `expanded`: the list element is
   * displayed when both are true, the title when this one is.
   */
  visible: boolean;
  filteredCollection?: CollectionFiltered;
  view?: SectionView;
  listEl?: HTMLElement;
  titleEl?: HTMLElement;
  buttonView?: ViewBase;
  containerElement?: HTMLElement;
  sectionModel?: SectionDescription;
  /** Set for the record of a group: its own element and the ids of its sections. */
  groupSections?: string[];
  /** A group's settings, which each of its sections starts from. */
  groupSettings?: SectionSettings;
  /**
   * Set once title and list view exist, so later placings move them and do not build them again.
   * `unplace` clears it together with the next two flags, which belong to the current button.
   */
  placed?: boolean;
  clickBound?: boolean;
  scrollWatched?: boolean;
}

function storage(): Storage | null {
  return getPageStorage();
}

function readExpanded(id: string): boolean {
  // Just the stored text "false" collapses a section. A missing key, or a page without storage,
  // gives undefined or null here and so means expanded.
  return storage()?.getItem(EXPANDED_KEY + id) !== "false";
}

function scrollAncestor(el: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the list's own overflow does not count.
  for (let current = el.parentElement; current; current = current.parentElement) {
    const overflow = getComputedStyle(current).overflowY;
    if (overflow === "scroll" || overflow === "auto") return current;
  }
  return null;
}

/**
 * Several collections one below the other, each a section with an optional title: a live
 * filtered and sorted copy per section with its own list view, sections that hide while empty,
 * titles that collapse (remembered across runs), a show-more button, and a loading template
 * while every section is empty.
 */
export class ViewMultiCollection extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The models in sight over all sections changed; once per timer turn. */
    visibilityChange: [visible: unknown[]];
    /** The sections' views are about to be disposed. */
    "dispose:sections": [];
  };
  static collectionSections: Record<string, SectionSettings> | null = null;
  static collectionView: SectionViewClass = ViewCollectionBase;
  static collectionSelector: string | null = null;
  static loadingTemplate: TemplateName | null = null;
  static loadingTemplateDelay = 0;
  static loadingTemplateData: object = {};
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "collections",
    "collectionSections",
  ];

  declare collectionSections: Record<string, SectionSettings> | null;
  declare collections: Record<string, Collection> | null;
  /** The sections by id, in the order they were first defined. */
  declare sections: Map<string, SectionRecord>;
  /** Ids of the plain sections and the groups, in their defined order (a group's own sections not). */
  declare private topLevel: string[];
  /**
   * Not null while the loading delay runs, which keeps further requests from starting a second
   * one.
   */
  declare private pendingLoading: CancellablePromise<void> | null;
  declare private announceVisibility: () => void;
  /** Set while an announcement waits for the next timer turn. */
  declare private announcing: boolean;
  declare private lastVisible: unknown[];
  /**
   * Numbers the buttons' subview names. It is not decreased when a button goes, so a redefined
   * section gets a fresh name.
   */
  declare private buttonCount: number;
  /** Set once the first render placed the sections; later definitions are placed at once. */
  declare private sectionsPlaced: boolean;

  private get cls(): typeof ViewMultiCollection {
    // Reads the static settings through the instance's class, so a subclass's overrides apply.
    return this.constructor as typeof ViewMultiCollection;
  }

  override initialize(options: ViewOptions): void {
    this.adoptClassSettings(["collectionSections"]);
    this.collections ??= null;
    // The state is set up before `super.initialize`, because a render started from there would
    // already read `sections` and `topLevel`.
    this.sections = new Map();
    this.topLevel = [];
    this.pendingLoading = null;
    this.lastVisible = [];
    this.buttonCount = 0;
    this.sectionsPlaced = false;
    this.announcing = false;
    this.announceVisibility = this.announceLater.bind(this);
    super.initialize(options);
    // Comes after the base setup, as `updateSection` needs the event and timer functions of a view
    // that is ready. If a render has already happened, the sections are placed as they are
    // defined.
    this.initializeCollections();
    // Exists when a loader mixin was copied onto the class; it is called last, with the configured
    // sections already defined.
    const setup = (this as { setupDeferredImageLoader?: () => void }).setupDeferredImageLoader;
    if (typeof setup === "function") setup.call(this);
  }

  /** Several changes in one pass give one "visibilityChange", on the next timer turn. */
  private announceLater(): void {
    if (this.announcing) return;
    this.announcing = true;
    // An owned delay: it never fires once the view is disposed.
    void this.delay(0).then(() => {
      this.announcing = false;
      this.trigger("visibilityChange", this.lastVisible);
    });
  }

  initializeCollections(): void {
    // The order of the keys becomes the order on the page. JavaScript lists integer-like keys
    // first, so an id such as "2" would come before "a" wherever it was written.
    for (const [id, settings] of Object.entries(this.collectionSections ?? {})) {
      // A collection passed under the same id in `collections` replaces the one from the settings.
      const given = this.collections?.[id];
      this.updateSection(id, given ? { ...settings, collection: given } : { ...settings });
    }
  }

  /** Defines or redefines a section. */
  updateSection(id: string, settings: SectionSettings): void {
    // A redefined section keeps its old place, because its id is already in the list.
    if (!this.topLevel.includes(id)) this.topLevel.push(id);
    if (settings.dynamicMultiSection) {
      this.defineGroup(id, settings);
      return;
    }
    this.defineSection(id, settings);
    // Placed among the others in their defined order, also when it is redefined.
    if (this.sectionsPlaced) this.placeSections();
  }

  /** Defines a plain section, or one of a group when `inGroup` names the group's element. */
  private defineSection(
    id: string,
    settings: SectionSettings,
    inGroup?: { containerElement: HTMLElement | undefined; sectionModel: SectionDescription },
  ): SectionRecord {
    // A redefinition reuses the record object, so settings that the new call leaves out keep their
    // earlier values. The old view and the old filtered copy go first, since both were made from
    // the earlier settings.
    let record = this.sections.get(id);
    if (record?.view) this.unplace(record);
    if (record) this.dropFiltered(record);
    record ??= {
      sectionId: id,
      secName: id,
      expanded: true,
      visible: true,
      autoHide: true,
      hide: false,
      viewOptions: {},
      sectionTitleTemplate: "ListSeparator",
    };
    const hadVisible = settings.visible !== undefined;
    // Copies keys that are present with the value undefined too, so `autoHide: undefined` would
    // replace the default true. The lines below restore what settings may not decide: the ids and
    // the remembered expanded state.
    Object.assign(record, settings);
    record.expanded = readExpanded(id);
    record.secName = id;
    record.sectionId = id;
    // For the id "a", the class "list" becomes "list section_a".
    if (settings.className) record.className = `${settings.className} section_${id}`;
    record.visible = hadVisible ? Boolean(settings.visible) : true;
    const filtered = new CollectionFiltered<Model>({
      collection: record.collection,
      filterfunc: record.filterfunc,
      comparator: record.comparator,
      comparatorKeys: record.comparatorKeys,
    });
    record.filteredCollection = filtered;
    if (inGroup) {
      record.containerElement = inGroup.containerElement;
      record.sectionModel = inGroup.sectionModel;
    }
    // Must precede the `_update` call below, which ignores a record that is not the map's current
    // entry for its id.
    this.sections.set(id, record);
    const section = record;
    for (const name of ["update", "reset"] as const)
      this.listenTo(filtered, name, () => this._update(section));
    // Models that were there before the listeners raise no event, so the first state is worked out
    // directly. Title and list do not exist yet for a new record; this sets the flags that placing
    // reads.
    this._update(section);
    return section;
  }

  private _update(record: SectionRecord): void {
    // A record that has been replaced or removed from the map must not touch the page any more.
    if (this.disposed || this.sections.get(record.sectionId) !== record) return;
    if (record.titleEl && record.sectionTitleTemplate && typeof record.sectionTitleData === "function") {
      const title = this.createSectionSeparator(record);
      record.titleEl.replaceWith(title);
      record.titleEl = title;
    }
    this._showMoreButton(record);
    if (!record.hide) {
      if (record.autoHide && (record.filteredCollection?.length ?? 0) === 0) this.hideRecord(record);
      else this.showRecord(record);
    }
    // A section that was visible from the start and has content must also call off a loading
    // template that an empty section defined before it asked for.
    this.decideLoading();
  }

  private hideRecord(record: SectionRecord): void {
    // Makes repeated calls cheap. The flag changes before the loading decision and the classes,
    // and placing later reads it for elements that do not exist yet.
    if (!record.visible) return;
    record.visible = false;
    record.listEl?.classList.add("no-display");
    record.titleEl?.classList.add("no-display");
    this.decideLoading();
  }

  private showRecord(record: SectionRecord): void {
    if (record.visible) return;
    record.visible = true;
    this.decideLoading();
    record.titleEl?.classList.remove("no-display");
    // A collapsed section gets back its title alone; the list waits for `toggleSectionCollapsed`.
    if (record.expanded) record.listEl?.classList.remove("no-display");
  }

  showSection(id: string): void {
    const record = this.sections.get(id);
    if (!record) return;
    record.hide = false;
    // The explicit hiding is lifted, but an empty section stays out of sight until `_update` sees
    // models in it.
    if (record.autoHide && (record.filteredCollection?.length ?? 0) === 0) return;
    this.showRecord(record);
  }

  hideSection(id: string): void {
    const record = this.sections.get(id);
    if (!record) return;
    record.hide = true;
    this.hideRecord(record);
  }

  isHidden(id: string): boolean {
    const record = this.sections.get(id);
    // Reports explicit hiding, not emptiness: an automatically hidden section gives false, an
    // unknown id gives true.
    return !record || record.hide === true;
  }

  showOnly(id: string): void {
    this.showThese([id]);
  }

  showThese(ids: readonly string[]): void {
    // The map also holds the sections of groups, and these are matched by their own ids: naming a
    // group's id does not include the sections inside it.
    for (const id of this.sections.keys()) {
      if (ids.includes(id)) this.showSection(id);
      else this.hideSection(id);
    }
  }

  showAll(except?: string): void {
    for (const id of this.sections.keys()) {
      if (id === except) this.hideSection(id);
      else this.showSection(id);
    }
  }

  getSectionCollection(id: string): CollectionFiltered | undefined {
    return this.sections.get(id)?.filteredCollection;
  }

  getSectionCollectionView(id: string): SectionView | undefined {
    return this.sections.get(id)?.view;
  }

  private offsetOf(
    record: SectionRecord | undefined,
    el: HTMLElement | undefined,
  ): { top: number; left: number } | undefined {
    // No offset for a section that is unknown, hidden or not placed yet.
    if (!record || !record.visible || !el) return undefined;
    const box = el.getBoundingClientRect();
    // Page coordinates, not window ones: a box 40 px below the window's top with the page scrolled
    // by 300 gives 340.
    return { top: box.top + window.scrollY, left: box.left + window.scrollX };
  }

  getSectionOffset(id: string): { top: number; left: number } | undefined {
    const record = this.sections.get(id);
    return this.offsetOf(record, record?.listEl);
  }

  getSectionSeparatorOffset(id: string): { top: number; left: number } | undefined {
    const record = this.sections.get(id);
    return this.offsetOf(record, record?.titleEl);
  }

  updateSectionSeparator(id: string): void {
    const record = this.sections.get(id);
    if (!record?.titleEl || !record.sectionTitleTemplate) return;
    const title = this.createSectionSeparator(record);
    record.titleEl.replaceWith(title);
    record.titleEl = title;
  }

  /**
   * Builds a complete new title with its state classes and listeners. Callers that redraw must
   * replace the old element and store the new one in `titleEl`, or later hiding and collapsing
   * would act on a detached element.
   */
  createSectionSeparator(record: SectionRecord): HTMLElement {
    const given = record.sectionTitleData;
    const made: object | null | undefined =
      typeof given === "function" ? (given as (section: SectionRecord) => object)(record) : given;
    // A copy, so the two keys added below do not end up in the caller's object; they override keys
    // of the same name.
    const data: Record<string, unknown> = made && typeof made === "object" ? { ...made } : {};
    data.sectionId = record.sectionId;
    data.expanded = record.expanded;
    let title: HTMLElement | undefined;
    const name = record.sectionTitleTemplate;
    if (name && TemplateRegistry.has(name)) {
      const [first] = this.renderTemplate(name, data);
      if (first instanceof HTMLElement) title = first;
    }
    // Covers a section without a registered template and a template whose first node is not an
    // HTML element.
    if (!title) {
      title = document.createElement("div");
      title.textContent = record.sectionId;
    }
    if (!record.visible) title.classList.add("no-display");
    if (!record.expanded) title.classList.add("collapsed");
    const events = record.sectionTitleEvents;
    if (events === "toggleCollapsed") {
      title.addEventListener("click", () => this.toggleSectionCollapsed(record));
    } else if (events && typeof events === "object") {
      for (const [selector, handler] of Object.entries(events)) {
        if (typeof handler !== "function") continue;
        // A selector is looked up below the title, so it cannot match the title element itself; an
        // entry with an empty key binds to the title.
        const targets = selector ? [...title.querySelectorAll(selector)] : [title];
        for (const target of targets) target.addEventListener("click", () => handler(record));
      }
    }
    return title;
  }

  toggleSectionCollapsed(record: SectionRecord): void {
    record.expanded = !record.expanded;
    record.titleEl?.classList.toggle("collapsed", !record.expanded);
    // The second argument forces the state. Expanding a section that is hidden as a whole
    // therefore leaves its list hidden, while the new state is still stored.
    record.listEl?.classList.toggle("no-display", !record.expanded || !record.visible);
    if (record.sectionId) storage()?.setItem(EXPANDED_KEY + record.sectionId, String(record.expanded));
  }

  override render(): CancellablePromise<this> {
    const drawing = super.render();
    // The first drawing has happened by now; sections go into it before the view reaches the page.
    this.placeSections();
    return drawing.then((view) => {
      // Sections that are already placed are not rebuilt here: their elements are appended again,
      // in order, to the container found after the drawing has finished.
      this.placeSections();
      return view;
    });
  }

  private placeSections(): void {
    if (this.disposed) return;
    this.sectionsPlaced = true;
    // Appending an element that is already in the page moves it to the end. Going through all ids
    // thus yields the defined order, whereas placing a single section would put it last.
    for (const id of this.topLevel) {
      const record = this.sections.get(id);
      if (!record) continue;
      if (record.groupSections) this.placeGroup(record);
      else this.placeSection(record);
    }
  }

  private targetFor(record: SectionRecord): HTMLElement {
    // A section of a group goes into the group's element; others go to the class's container, or
    // into the view itself if the selector is missing or matches nothing.
    if (record.containerElement) return record.containerElement;
    const selector = this.cls.collectionSelector;
    return (selector ? this.$(selector)[0] : undefined) ?? this.el;
  }

  private placeSection(record: SectionRecord): void {
    if (this.disposed || record.groupSections) return;
    let target = this.targetFor(record);
    if (!record.placed) {
      record.placed = true;
      if (record.sectionTitleTemplate) record.titleEl = this.createSectionSeparator(record);
      const own = record.collectionSelector ? this.$(record.collectionSelector)[0] : undefined;
      if (own) target = own;
      const ViewClass = record.collectionView ?? this.cls.collectionView;
      // The section owns the placement of its list, so these options come after `viewOptions` and
      // keep the list from attaching itself elsewhere.
      const view = new ViewClass({
        ...record.viewOptions,
        collection: record.filteredCollection,
        ...(record.className ? { className: record.className } : {}),
        itemView: record.itemView ?? undefined,
        region: null,
        autoAttach: false,
        container: null,
      });
      record.view = view;
      this.listenTo(view, "visibilityChange", (visible: unknown[]) => {
        this.lastVisible = visible;
        this.announceVisibility();
      });
      record.listEl = view.el;
      // Earlier calls returned without a button because it goes into the list's element, which
      // exists from here on.
      this._showMoreButton(record);
      if (!record.visible || !record.expanded) view.el.classList.add("no-display");
    } else if (record.collectionSelector) {
      target = this.$(record.collectionSelector)[0] ?? target;
    }
    // Title first, then list: the two appends put them next to each other at the end of the
    // target.
    if (record.titleEl) target.append(record.titleEl);
    if (record.listEl) target.append(record.listEl);
  }

  private unplace(record: SectionRecord): void {
    // Undoes what `placeSection` made, so that the next placing builds everything anew. The record
    // and its filtered collection remain; `dropFiltered` deals with the latter.
    record.view?.dispose();
    record.titleEl?.remove();
    if (record.buttonView) this.removeSubview(record.buttonView);
    record.view = undefined;
    record.listEl = undefined;
    record.titleEl = undefined;
    record.buttonView = undefined;
    record.placed = false;
    record.clickBound = false;
    record.scrollWatched = false;
  }

  private _showMoreButton(record: SectionRecord): void {
    const ButtonView = record.showMoreView;
    const listEl = record.listEl;
    if (!ButtonView || !listEl) return;
    if (!record.buttonView) {
      this.buttonCount += 1;
      const button = new ButtonView({
        autoAttach: true,
        autoRender: true,
        container: listEl,
        containerMethod: "append",
        ...record.showMoreViewOptions,
      });
      this.subview(`_showMoreButton_${this.buttonCount}`, button);
      record.buttonView = button;
    }
    const button = record.buttonView;
    // Items placed after the button was made go below it otherwise.
    if (button.el.parentElement === listEl && listEl.lastElementChild !== button.el) listEl.append(button.el);
    // Asked on every call, as new models may have brought the last results; the button is hidden
    // and not removed, so it can return.
    const more = record.hasMoreResults?.call(record, record) === true;
    if (!more) {
      button.display(false);
      return;
    }
    button.display(true);
    // This method runs on every update of the section, so the listener is bound once per button.
    // The handler is looked up at the click and may be changed in the meantime.
    if (!record.clickBound) {
      record.clickBound = true;
      button.el.addEventListener("click", () => record.showMoreHandler?.(record.sectionId, record));
    }
    if (record.showMoreAuto && !record.scrollWatched) {
      const scroller = scrollAncestor(listEl);
      // Without a scrolling ancestor, for instance before the view is in the page, the flag stays
      // unset and the next update tries again.
      if (!scroller) return;
      record.scrollWatched = true;
      const check = throttle(
        () => {
          if (this.disposed || !button.el.isConnected || button.el.classList.contains("no-display")) return;
          // With the scroller's bottom at 900, a button at 950 gives 50 and fires; one at 1000
          // gives 100, which is not less than the limit, and does not. A button scrolled above
          // gives a negative value and fires too.
          if (
            button.el.getBoundingClientRect().top - scroller.getBoundingClientRect().bottom <
            SHOW_MORE_AUTO_DISTANCE_PX
          ) {
            log.log("Auto loading more events");
            record.showMoreHandler?.(record.sectionId, record);
          }
        },
        SHOW_MORE_THROTTLE_MS,
        { edges: ["leading", "trailing"] },
      );
      scroller.addEventListener("scroll", check, { passive: true });
      this.once("dispose:sections", () => {
        scroller.removeEventListener("scroll", check);
        // A trailing call may still be waiting when the listener is removed.
        check.cancel();
      });
    }
  }

  /** Shows the loading template while every section is empty, or hides it. */
  private decideLoading(): void {
    if (this.disposed) return;
    // One section with models, or one that does not hide itself, is enough to call off the waiting
    // template and hide one already shown.
    if (!this.allSectionsEmpty()) {
      this.pendingLoading?.cancel();
      this.pendingLoading = null;
      for (const el of this.$(".loading")) el.classList.add("no-display");
      return;
    }
    const name = this.cls.loadingTemplate;
    // Returns as well when a delay is running, so a burst of updates does not push the template
    // further back.
    if (!name || this.pendingLoading) return;
    this.pendingLoading = this.delay(this.cls.loadingTemplateDelay);
    void this.pendingLoading.then(() => {
      // Cleared before the check below, so that a later emptying can start a new delay.
      this.pendingLoading = null;
      // The state is tested again because it may have changed during the delay.
      if (!this.allSectionsEmpty()) return;
      // An element from an earlier time is shown again, so the template is drawn a single time.
      const shown = this.$(".loading");
      if (shown.length > 0) {
        for (const el of shown) el.classList.remove("no-display");
        return;
      }
      for (const el of this.renderTemplate(name, { ...this.cls.loadingTemplateData })) {
        el.classList.add("loading");
        this.el.append(el);
      }
    });
  }

  private allSectionsEmpty(): boolean {
    for (const record of this.sections.values()) {
      // A group's own record shows no models itself; its sections stand in the map and are counted
      // there. With no sections at all the answer is true.
      if (record.groupSections) continue;
      if (!record.autoHide || (record.filteredCollection?.length ?? 0) > 0) return false;
    }
    return true;
  }

  /** True when none of the configured sections is visible. */
  isEmpty(): boolean {
    // Goes by the configured ids alone, so a section added later through `updateSection` does not
    // count. Without configured sections the result is true.
    return Object.keys(this.collectionSections ?? {}).every((id) => !this.sections.get(id)?.visible);
  }

  triggerFilterChanged(id: string): void {
    this.sections.get(id)?.filteredCollection?.trigger("filterChanged");
  }

  visibilityChange(): void {
    this.announceVisibility();
  }

  private defineGroup(id: string, settings: SectionSettings): void {
    let group = this.sections.get(id);
    // The sections inherit `base`; the group marker is taken out so that it does not end up in
    // their records.
    const { dynamicMultiSection: _group, ...base } = settings;
    if (!group) {
      // The group's own element holds its place among the plain sections, even while it has no
      // sections.
      const el = document.createElement("div");
      el.className = "suggestion-activity-suggsections";
      group = {
        ...settings,
        sectionId: id,
        secName: id,
        expanded: true,
        visible: true,
        containerElement: el,
        groupSections: [],
        groupSettings: base,
      };
      this.sections.set(id, group);
      const source = settings.collection;
      const record = group;
      // The listeners are attached when the group is first defined, so redefining it does not make
      // one change rebuild it twice.
      if (source)
        for (const name of ["update", "reset"] as const)
          this.listenTo(source, name, () => this.buildGroup(record, true));
    } else {
      group.groupSettings = base;
    }
    this.buildGroup(group, false);
  }

  private buildGroup(group: SectionRecord, rebuilt: boolean): void {
    if (this.disposed) return;
    // Every change starts from nothing: the old sections are taken down and deleted, which also
    // frees their ids for the new descriptions.
    for (const sectionId of group.groupSections ?? []) {
      const record = this.sections.get(sectionId);
      if (!record) continue;
      this.unplace(record);
      this.dropFiltered(record);
      this.sections.delete(sectionId);
    }
    group.containerElement?.replaceChildren();
    group.groupSections = [];
    const base = group.groupSettings ?? {};
    for (const model of group.collection?.models ?? []) {
      // A model's attributes are copied; an entry without `toJSON` is taken as the description
      // itself.
      const description = (typeof model.toJSON === "function"
        ? { ...model.attributes }
        : model) as unknown as Partial<SectionDescription>;
      const sectionId = description.sectionId;
      const collection = description.collection;
      if (typeof sectionId !== "string" || !collection || this.isTakenBy(sectionId, group)) {
        log.error(
          `${group.sectionId}: a section description without a collection or with a taken id; left out`,
        );
        // A description that cannot be used is skipped, and those after it are still built.
        continue;
      }
      const always = description.alwaysShowSection === true;
      const settings: SectionSettings = {
        ...base,
        collection,
        autoHide: !always,
        hide: false,
        visible: always || collection.length > 0,
      };
      // Applied before the description's own template setting below, so a template named there
      // wins over this flag.
      if (description.hideSectionTitle) settings.sectionTitleTemplate = null;
      if (description.sectionTitleData !== undefined && description.sectionTitleData !== null)
        settings.sectionTitleData = description.sectionTitleData || null;
      if (description.sectionTitleTemplate !== undefined && description.sectionTitleTemplate !== null)
        settings.sectionTitleTemplate = description.sectionTitleTemplate || null;
      if (description.sectionTitleEvents !== undefined && description.sectionTitleEvents !== null)
        settings.sectionTitleEvents = description.sectionTitleEvents || null;
      this.defineSection(sectionId, settings, {
        containerElement: group.containerElement,
        sectionModel: description as SectionDescription,
      });
      group.groupSections.push(sectionId);
    }
    // Once the sections stand in the page, the group's new sections go in at once, at its place.
    if (rebuilt || this.sectionsPlaced) this.placeSections();
    // Needed for a group left without sections: no section was defined, so no `_update` has made
    // the decision.
    this.decideLoading();
  }

  /** Whether `id` already names a plain section, another group or a section of another group. */
  private isTakenBy(id: string, group: SectionRecord): boolean {
    // Catches a second description with the same id within one build, as the list is filled while
    // the loop runs.
    if (group.groupSections?.includes(id)) return true;
    const record = this.sections.get(id);
    // Sections of one group share its element, whereas a plain section normally has none and
    // another group has a different one.
    return record !== undefined && record.containerElement !== group.containerElement;
  }

  private dropFiltered(record: SectionRecord): void {
    const filtered = record.filteredCollection;
    if (!filtered) return;
    // The listeners go first, so an event raised while the copy is being disposed does not reach
    // `_update`.
    this.stopListening(filtered);
    filtered.dispose();
    record.filteredCollection = undefined;
  }

  private placeGroup(group: SectionRecord): void {
    const el = group.containerElement;
    if (!el) return;
    const selector = this.cls.collectionSelector;
    const target = (selector ? this.$(selector)[0] : undefined) ?? this.el;
    // Moves the group's element with everything in it, then the sections are appended inside in
    // the order of their descriptions.
    target.append(el);
    for (const id of group.groupSections ?? []) {
      const record = this.sections.get(id);
      if (record) this.placeSection(record);
    }
  }

  override addedToDOM(): void {
    super.addedToDOM();
    // The lists were made with `autoAttach` off and no container, so this view passes the news on
    // to them.
    for (const record of this.sections.values()) record.view?.trigger("addedToDOM");
  }

  override dispose(): void {
    if (this.disposed) return;
    // Sent while the sections still exist and before the base class cleans up: the scroll watchers
    // of the show-more buttons wait for this event to remove themselves.
    this.trigger("dispose:sections");
    for (const record of this.sections.values()) {
      record.view?.dispose();
      record.filteredCollection?.dispose();
    }
    // Emptied before the base disposal, so a late event finds no record for its id.
    this.sections.clear();
    super.dispose();
  }
}
