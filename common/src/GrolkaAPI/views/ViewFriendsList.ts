import { debounce } from "es-toolkit";
import { i18n } from "i18n/main";
import { CollectionFiltered } from "ostrel/CollectionFiltered";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { ViewOptions } from "ostrel/View";
import type { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionInfinityScroller } from "ostrel/ViewCollectionInfinityScroller";
import type { ListModel } from "ostrel/ViewCollectionBase";
import { AppError } from "ostrel/AppError";
import { Permissions } from "../Permissions";
import { Suggestions } from "../Suggestions";
import { TrackingHook } from "../TrackingHook";
import { UserManagement } from "../UserManagement";
import type { CollectionUsers } from "../models/CollectionUsers";
import { ModelContactName } from "../models/ModelContactName";
import type { ModelUser } from "../models/ModelUser";
import { FRIENDS_LETTERS } from "./templates/FriendsTemplates";
import { ViewFriendsListItem, type FriendsListItemGrolka } from "./ViewFriendsListItem";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewFriendsList");

/** The search runs this long after the last key, so that typing a name filters once. */
export const SEARCH_DEBOUNCE_MS = 200;
/** The letter bubble names the row this far below the top of the list's window. */
const BUBBLE_OFFSET_PX = 60;
/** Letters of the bar are found this far from the window's right edge. */
const LETTER_BAR_INSET_PX = 28;

/** What the picker asks of the grolka whose members are edited. */
export interface FriendsListGrolka extends FriendsListItemGrolka {
  linkSharing: boolean;
  createUserIsMe: boolean;
}

export interface FriendsListOptions extends ViewOptions {
  grolka?: FriendsListGrolka;
}

type FriendsCollection = CollectionFriends;

/**
 * What the picker reads of a user to search, sort and index it: the name in lower case, its first
 * letter, the favourite level and whether it is the own user, beside the parts they are made of,
 * against which it is checked.
 */
interface FriendKey {
  /** The user's name record and its attributes, as last read. */
  names: unknown;
  parts: Record<string, unknown>;
  given: unknown;
  middle: unknown;
  family: unknown;
  username: unknown;
  phone: unknown;
  userId: unknown;
  level: number;
  contactIds: unknown;
  /** Whether the address book holds the user (as `ModelUser.isContact` tells), read at each check. */
  isContact: boolean;
  isMe: boolean;
  name: string;
  letter: string;
  /** The pass in which it was last checked. */
  pass: number;
}

const NO_NAME_PARTS: Record<string, unknown> = {};

/** Favourites first, then by name in lower case, by plain code-unit order. */
function compareKeys(a: FriendKey, b: FriendKey): number {
  const level = b.level - a.level;
  if (level !== 0) return level;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The picker's filtered users, with each user's key kept: making a name costs far more than
 * checking its parts, and a search over thousands reads every name. A key is checked against the
 * user's parts once per pass (a search, a sort, the letter index) and at every read outside one,
 * since an address book may change a user's names in place, without a change event of the user.
 */
class CollectionFriends extends CollectionFiltered<ModelUser> {
  searchText?: string;
  private readonly keys = new Map<ModelUser, FriendKey>();
  private pass = 0;
  private inPass = false;

  keyOf(user: ModelUser): FriendKey {
    const key = this.keys.get(user);
    if (key && this.inPass && key.pass === this.pass) return key;
    // The parts are read from the attributes themselves: one accessor serves every attribute of
    // every model, and reading through it is slow when thousands of users are checked at a time.
    // A check reads as few objects as it can: the user's name parts are reached again through the
    // same name record unless the user was given another one.
    const attributes = user.attributes;
    const names = attributes.contactName;
    const parts =
      key && key.names === names
        ? key.parts
        : names instanceof ModelContactName
          ? names.attributes
          : NO_NAME_PARTS;
    const given = parts.givenName;
    const middle = parts.middleName;
    const family = parts.familyName;
    const username = attributes.username;
    const phone = attributes.phone;
    const userId = attributes.userId;
    const level = attributes.favouriteLevel;
    const contactIds = attributes.contactIds;
    const isContact =
      key && key.contactIds === contactIds
        ? key.isContact
        : Array.isArray(contactIds) && contactIds.length > 0;
    if (
      key &&
      key.given === given &&
      key.middle === middle &&
      key.family === family &&
      key.username === username &&
      key.phone === phone &&
      key.userId === userId
    ) {
      key.names = names;
      key.parts = parts;
      key.level = typeof level === "number" ? level : 0;
      key.contactIds = contactIds;
      key.isContact = isContact;
      key.pass = this.pass;
      return key;
    }
    // The signed-in user does not change while a picker is open; its name is "You".
    const formatted = user.formattedName;
    const made: FriendKey = {
      names,
      parts,
      given,
      middle,
      family,
      username,
      phone,
      userId,
      level: typeof level === "number" ? level : 0,
      contactIds,
      isContact,
      isMe: user.isMe,
      name: formatted.toLowerCase(),
      letter: formatted.charAt(0).toLowerCase(),
      pass: this.pass,
    };
    this.keys.set(user, made);
    return made;
  }

  /** Runs `work` as one pass: each user's key is checked at its first read only. */
  inOnePass<T>(work: () => T): T {
    if (this.inPass) return work();
    this.pass += 1;
    this.inPass = true;
    try {
      return work();
    } finally {
      this.inPass = false;
    }
  }

  /** Sorts by the keys, each read once, rather than looking two of them up per comparison. */
  override sort(options: { silent?: boolean; [option: string]: unknown } = {}): this {
    this.inOnePass(() => {
      const keyed = this._models.map((user) => ({ user, key: this.keyOf(user) }));
      keyed.sort((a, b) => compareKeys(a.key, b.key));
      this._models = keyed.map((entry) => entry.user);
    });
    if (!options.silent) this.trigger("sort", this, options);
    return this;
  }

  override refilter(): void {
    this.inOnePass(() => super.refilter());
  }

  override dispose(): void {
    this.keys.clear();
    super.dispose();
  }
}

/**
 * "a" to "z" to the row where their names start: a later run of a letter wins over an earlier one
 * (favourites come first), a letter without a run takes the one before it, and letters before the
 * first run the first row.
 */
export function letterIndex(
  users: readonly ModelUser[],
  letterOf: (user: ModelUser) => string = (user) => user.formattedName.charAt(0).toLowerCase(),
): Record<string, number> {
  const runs = new Map<string, number>();
  let previous: string | null = null;
  users.forEach((user, position) => {
    const letter = letterOf(user);
    if (letter !== previous) runs.set(letter, position);
    previous = letter;
  });
  const index: Record<string, number> = {};
  let last = 0;
  for (const letter of FRIENDS_LETTERS) {
    last = runs.get(letter) ?? last;
    index[letter] = last;
  }
  return index;
}

/**
 * The list from which the user picks a grolka's members: the address book's people and the
 * members, searchable, with an A to Z bar. It saves nothing; it tells who was added, invited or
 * removed, from the selection flags that it keeps on the shared users.
 */
export class ViewFriendsList extends ViewCollectionInfinityScroller {
  static override templateName: TemplateName = "ViewFriends";
  static override className = "friends-list-view";
  static override autoAttach = false;
  static override scrollContainerSelector = ".friends-list";
  static override innerContainerSelector = ".friends-list-inner";
  static override listSelector = ".friends-list-collection";
  static override fallbackSelector = ".no-contacts-fallback";
  static override loadingSelector = ".contacts-loading";
  static override itemView = ViewFriendsListItem;
  static override events = {
    "keyup .friends-search-input": "searchKeyUp",
    "click .friends-search": "focusSearch",
    "click .friends-letter": "clickedLetter",
    "touchstart .friends-letter-bar": "touchedLetterBar",
    "touchmove .friends-letter-bar": "touchedLetterBar",
    "click .no-permission-button": "clickedUseAddressBook",
    "click .no-contacts-button": "clickedRefresh",
    "click .friends-refresh-button": "clickedRefresh",
    "click .share-grolka-link": "clickedShareLink",
  };

  declare grolka: FriendsListGrolka;
  declare collection: FriendsCollection;
  declare allLetters: Record<string, number>;
  /** The fallback that shows while the list is empty: no contacts, or no permission to read them. */
  declare private chosenFallback: "none" | "no-contacts" | "no-permission";
  /** The finger's range on the letter bar, measured at the touch's start. */
  declare private barRange: { top: number; bottom: number } | null;
  declare private bubbleText: string;
  declare private runSearch: ReturnType<typeof debounce<() => void>>;
  /** Set while the work after a change of the list waits for the end of the current task. */
  declare private listWorkQueued: boolean;
  declare private containerUpdateQueued: boolean;
  declare private fallbackQueued: boolean;
  declare private loadingQueued: boolean;
  /** Set when the letter index was made for the list as it stands, until the list changes again. */
  declare private lettersCurrent: boolean;

  constructor(options: FriendsListOptions) {
    const grolka = options.grolka;
    if (!grolka) throw new AppError("no-grolka", "the friends picker needs a grolka");
    super({ ...options, collection: ViewFriendsList.friendsOf(grolka) });
  }

  /** The users listed for the grolka: members and contacts, not the own user, matching the search. */
  private static friendsOf(grolka: FriendsListGrolka): FriendsCollection {
    const all = Suggestions().getFriendsAll();
    // Members start ticked; the flags live on the shared users and are read when the picker closes.
    for (const user of all.models) {
      const member = grolka.isMember(user.userId);
      user.set({ client_selected: member, client_prevselected: member });
    }
    // The source follows the construction: the filter and the order read the collection's keys.
    const friends: FriendsCollection = new CollectionFriends({
      additionalModel: grolka,
      comparator: (a: ModelUser, b: ModelUser) => compareKeys(friends.keyOf(a), friends.keyOf(b)),
      comparatorKeys: ["formattedName", "contactName", "username", "phone"],
      filterfunc: (user: ModelUser) => {
        const key = friends.keyOf(user);
        if (key.isMe) return false;
        if (!key.isContact && !grolka.isMember(user.userId)) return false;
        const search = friends.searchText;
        return !search || key.name.includes(search);
      },
    });
    friends.setCollection(all);
    return friends;
  }

  override initialize(options: FriendsListOptions): void {
    this.grolka = options.grolka as FriendsListGrolka;
    this.allLetters = {};
    this.chosenFallback = "none";
    this.barRange = null;
    this.bubbleText = "";
    this.listWorkQueued = false;
    this.containerUpdateQueued = false;
    this.fallbackQueued = false;
    this.loadingQueued = false;
    this.lettersCurrent = false;
    this.runSearch = debounce(() => this.search(), SEARCH_DEBOUNCE_MS);
    super.initialize(options);
    const collection = this.collection;
    this.own(() => this.runSearch.cancel());
    for (const name of ["add", "remove", "sort", "reset", "syncStateChange"] as const)
      this.listenTo(collection, name, () => this.listChanged());
    this.rebuildLetters();
  }

  private get users(): CollectionUsers {
    return Suggestions().getFriendsAll();
  }

  override getTemplateData(): object {
    return { linkSharing: this.grolka.linkSharing || this.grolka.createUserIsMe };
  }

  override addedToDOM(): void {
    const first = !this.scrollEl;
    super.addedToDOM();
    if (first && !this.disposed) void this.start();
  }

  /** Asks for the address book without insisting, then picks the fallback and reads the contacts. */
  private async start(): Promise<void> {
    let granted = false;
    try {
      granted = await Permissions().getPermission("contacts", true, false);
    } catch (error) {
      log.error("could not ask for the contacts permission", error);
    }
    this.permissionAnswered(granted);
  }

  private permissionAnswered(granted: boolean): void {
    if (this.disposed) return;
    this.chosenFallback = granted ? "no-contacts" : "no-permission";
    this.applyFallbackRule();
    if (granted) void this.refresh(false);
  }

  override initItemView(model: ListModel): ViewBase {
    const user = model as unknown as ModelUser;
    void user.updateDetails(1);
    return new ViewFriendsListItem({ autoRender: false, model: user, grolka: this.grolka });
  }

  // ---- fallbacks ----

  /**
   * The list's own fallback display, once per task of changes: while the users sync it shows no
   * fallback, as the generic display does; once they are synced the picker's rule decides.
   */
  override toggleFallback(): void {
    if (this.fallbackQueued) return;
    this.fallbackQueued = true;
    queueMicrotask(() => {
      this.fallbackQueued = false;
      if (this.disposed) return;
      if (this.users.isSynced()) {
        this.applyFallbackRule();
        return;
      }
      for (const selector of [".no-contacts-fallback", ".no-permission-fallback"])
        this.$(selector)[0]?.classList.add("no-display");
    });
  }

  /**
   * The chosen fallback shows while the list is empty and no search is typed, and then the refresh
   * button does not; otherwise the other way round.
   */
  applyFallbackRule(): void {
    const noContacts = this.$(".no-contacts-fallback")[0];
    const noPermission = this.$(".no-permission-fallback")[0];
    const refresh = this.$(".friends-refresh")[0];
    if (!noContacts || !noPermission || !refresh) return;
    const search = this.collection.searchText;
    const showFallback = this.chosenFallback !== "none" && this.collection.length === 0 && !search;
    noContacts.classList.toggle("no-display", !(showFallback && this.chosenFallback === "no-contacts"));
    noPermission.classList.toggle("no-display", !(showFallback && this.chosenFallback === "no-permission"));
    refresh.classList.toggle("no-display", showFallback);
  }

  /**
   * A search or a sync changes thousands of rows in one task, each with its own event: the work
   * after a change runs once, when the task's changes are all in.
   */
  private listChanged(): void {
    this.lettersCurrent = false;
    if (this.listWorkQueued) return;
    this.listWorkQueued = true;
    queueMicrotask(() => {
      this.listWorkQueued = false;
      this.afterListChange();
    });
  }

  /** The loading indicator, likewise once per task of changes. */
  override toggleLoadingIndicator(): void {
    if (this.loadingQueued) return;
    this.loadingQueued = true;
    queueMicrotask(() => {
      this.loadingQueued = false;
      if (!this.disposed) super.toggleLoadingIndicator();
    });
  }

  /** The list's size and measures, likewise once per task of changes. */
  override updateContainer(): void {
    if (this.containerUpdateQueued) return;
    this.containerUpdateQueued = true;
    queueMicrotask(() => {
      this.containerUpdateQueued = false;
      if (!this.disposed) super.updateContainer();
    });
  }

  private afterListChange(): void {
    if (this.disposed) return;
    if (this.users.isSynced()) {
      // Read from the attributes: every search counts the listed users, thousands of them.
      const onApp = this.collection.models.filter((user) => user.attributes.isGrolkaUser === true).length;
      TrackingHook.setProperty("grolkaFriendCount", onApp, "user");
      this.applyFallbackRule();
    }
    if (!this.lettersCurrent) this.rebuildLetters();
  }

  // ---- refresh ----

  clickedRefresh(): void {
    void this.refresh(true);
  }

  async clickedUseAddressBook(): Promise<void> {
    let granted = false;
    try {
      granted = await Permissions().getPermission("contacts", true, true);
    } catch (error) {
      log.error("could not ask for the contacts permission", error);
    }
    this.permissionAnswered(granted);
  }

  /** A full address-book sync; with toasts, the user hears of its start and end. */
  async refresh(withToasts: boolean): Promise<void> {
    if (withToasts && this.users.isSyncing()) {
      toast("create.syncing");
      return;
    }
    if (withToasts) toast("create.refreshGrolkaContacts");
    try {
      await UserManagement().syncWithServer(true, true, true, true);
    } catch (error) {
      log.log("the address-book sync failed:", error instanceof Error ? error.message : error);
    }
    if (this.disposed) return;
    this.collection.sort();
    for (const selector of [".friends-list-collection"])
      this.$(selector)[0]?.classList.remove("friends-rows-hidden");
    for (const selector of [".friends-letter-bubble", ".friends-letter-bar"])
      this.$(selector)[0]?.classList.remove("no-display");
    if (withToasts) toast("create.refreshedGrolkaContacts");
  }

  // ---- search ----

  searchKeyUp(): void {
    this.runSearch();
  }

  focusSearch(): void {
    this.searchField()?.focus();
  }

  private searchField(): HTMLInputElement | null {
    const field = this.$(".friends-search-input")[0];
    return field instanceof HTMLInputElement ? field : null;
  }

  search(): void {
    if (this.disposed) return;
    const collection = this.collection;
    collection.searchText = (this.searchField()?.value ?? "").toLowerCase();
    // One step for the whole list, whose rows are then drawn once from its top; the letters are
    // indexed in the same pass over the users' names.
    collection.inOnePass(() => {
      collection.refilter();
      this.rebuildLetters();
    });
    this.lettersCurrent = true;
    // A search that changes no row still decides whether the empty list's fallback shows.
    this.applyFallbackRule();
  }

  // ---- letters ----

  private rebuildLetters(): void {
    const collection = this.collection;
    this.allLetters = collection.inOnePass(() =>
      letterIndex(collection.models, (user) => collection.keyOf(user).letter),
    );
  }

  scrollToLetter(letter: string): void {
    const position = this.allLetters[letter.toLowerCase()];
    if (position === undefined) return;
    this.scrollToElement(position);
  }

  clickedLetter(_event: Event, target: Element): void {
    this.scrollToLetter(target.textContent?.trim() ?? "");
  }

  touchedLetterBar(event: TouchEvent): void {
    if (event.touches.length !== 1) return;
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    if (event.type === "touchstart" || !this.barRange) {
      const letters = this.$(".friends-letter");
      const first = letters[0]?.getBoundingClientRect();
      const last = letters[letters.length - 1]?.getBoundingClientRect();
      if (!first || !last) return;
      this.barRange = { top: first.top + 1, bottom: last.bottom - 1 };
    }
    const y = Math.min(Math.max(touch.clientY, this.barRange.top), this.barRange.bottom);
    const doc = this.el.ownerDocument;
    const width = doc.defaultView?.innerWidth ?? doc.documentElement.clientWidth;
    const found = doc.elementFromPoint(width - LETTER_BAR_INSET_PX, y)?.closest(".friends-letter");
    if (found) this.scrollToLetter(found.textContent?.trim() ?? "");
  }

  /** Each scroll step: the bubble names the row passing near the top, a star for favourites. */
  override onScroll(position: number): void {
    const models = this.collection.models;
    if (models.length === 0) return;
    const at = Math.min(Math.max(this.getElementId(position + BUBBLE_OFFSET_PX), 0), models.length - 1);
    const user = models[at];
    if (!user) return;
    const text = user.favouriteLevel > 0 ? "★" : user.formattedName.charAt(0).toUpperCase();
    if (text === this.bubbleText) return;
    this.bubbleText = text;
    const bubble = this.$(".friends-letter-bubble")[0];
    if (bubble) bubble.textContent = text;
  }

  clickedShareLink(): void {
    Mediator.publish("grolka:shareLink");
  }

  /** The filtered list is the picker's own and goes with it; the users under it are shared and stay. */
  override dispose(): void {
    if (this.disposed) return;
    const collection = this.collection;
    super.dispose();
    collection.dispose();
  }

  // ---- results ----

  /** Newly ticked people who use the app. */
  getAddedFriends(): ModelUser[] {
    return this.users.filter((u) => u.client_selected && !u.client_prevselected && u.isGrolkaUser);
  }

  /** Newly ticked people who do not use the app yet. */
  getInvitedFriends(): ModelUser[] {
    return this.users.filter((u) => u.client_selected && !u.client_prevselected && !u.isGrolkaUser);
  }

  /** Members who were unticked. */
  getRemovedFriends(): ModelUser[] {
    return this.users.filter((u) => u.client_prevselected && !u.client_selected);
  }
}

function toast(key: string): void {
  Mediator.publish("notification:show", i18n.t(key));
}
