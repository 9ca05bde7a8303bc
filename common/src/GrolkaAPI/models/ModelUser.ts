import { i18n } from "i18n/main";
import { AppError } from "ostrel/AppError";
import { ImageUtil } from "ostrel/ImageUtil";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import {
  attr,
  Model,
  type ModelOptions,
  type ModelSetOptions,
  type SaveOptions,
  type SyncResult,
} from "ostrel/Model";
import { PhoneNumber } from "ostrel/PhoneNumber";
import type { DeviceContact } from "ostrel/platform/Contacts";
import { isRecord } from "ostrel/isRecord";
import { AuthManagement } from "../AuthManagement";
import { Permissions } from "../Permissions";
import { ModelContactName } from "./ModelContactName";
import { ModelImage } from "./ModelImage";

const log = createLogger("ModelUser");

/** The contact book with its number library, loaded on the first contact lookup (not with the start). */
const loadContactBook = () => import("ostrel/ContactBook");

type Attributes = Record<string, unknown>;

/** A placeholder id of a contact's number without a server match: "c" + contact id + "." + index. */
const PLACEHOLDER_ID = /^c.+\.\d+$/;
const SHORT = 40;
/** The names of a user the address book has not named; only ever read. */
const NO_NAMES = new ModelContactName();
const SHORTEST = 25;

/** Whether an id is one the phone made for an unmatched contact number. */
export function isPlaceholderId(userId: string): boolean {
  return PLACEHOLDER_ID.test(userId);
}

function shorten(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 1)}...` : text;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A contact's name parts: from its name record where the address book gives one, else its own fields. */
function contactNameOf(contact: DeviceContact): {
  givenName: string;
  middleName: string;
  familyName: string;
} {
  const name = isRecord(contact.name) ? contact.name : null;
  return name
    ? {
        givenName: text(name.givenName),
        middleName: text(name.middleName),
        familyName: text(name.familyName),
      }
    : {
        givenName: text(contact.firstName),
        middleName: text(contact.middleName),
        familyName: text(contact.lastName),
      };
}

function signedInUserId(): string {
  const id: unknown = AuthManagement().getUserIdSync();
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

function signedInCountry(): string {
  return text(AuthManagement().getCountrySync());
}

/**
 * The users alive now, in the order they were made. When the address book becomes readable, each
 * looks up its details again; one subscription serves them all, since a phone-book sync makes a user
 * for every number of the address book and a subscription of each would cost more than the user.
 */
const liveUsers = new Set<ModelUser>();
let watchingPermission = false;

/**
 * The users alive now by their present id, one user or several in the order they took it. Kept on
 * every change of the id, silent ones included: a registry's id map hears of changes through their
 * events only, and the phone-book sync gives placeholder and server ids without one.
 */
const liveById = new Map<unknown, ModelUser | Set<ModelUser>>();
const NO_USERS: readonly ModelUser[] = Object.freeze([]);

function indexUnder(id: unknown, user: ModelUser): void {
  const held = liveById.get(id);
  if (held === undefined) liveById.set(id, user);
  else if (held instanceof Set) held.add(user);
  else if (held !== user) liveById.set(id, new Set([held, user]));
}

/** Takes the user out of the id's entry; whether it stood there. */
function unindexFrom(id: unknown, user: ModelUser): boolean {
  const held = liveById.get(id);
  if (held === user) {
    liveById.delete(id);
    return true;
  }
  if (!(held instanceof Set) || !held.delete(user)) return false;
  if (held.size === 1) liveById.set(id, held.values().next().value!);
  return true;
}

/** The users alive now whose id is the value (not disposed, held by a registry or not). */
export function liveUsersWithId(id: unknown): Iterable<ModelUser> {
  const held = liveById.get(id);
  if (held === undefined) return NO_USERS;
  return held instanceof Set ? held : [held];
}

/** Subscribes with the first user, not when the module loads: loading a module subscribes nothing. */
function watchContactsPermission(): void {
  if (watchingPermission) return;
  watchingPermission = true;
  Mediator.subscribe("contacts:enabledPermission", () => {
    for (const user of [...liveUsers]) void user.updateDetails(2);
  });
}

/** Runs the jobs with at most two at once. */
async function twoAtATime<T, R>(items: T[], job: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await job(items[index] as T);
    }
  };
  await Promise.all([worker(), worker()]);
  return results;
}

/**
 * A person the app shows: a user of the server, a contact of the address book, or both. The server
 * gives the profile and whether the person has the app; the address book the name parts and photo.
 */
export class ModelUser extends Model.extend({
  userId: attr.string(""),
  phone: attr.string(""),
  client_phoneType: attr.string(""),
  isGrolkaUser: attr.boolean(false),
  username: attr.string(""),
  image: attr.model(ModelImage, () => new ModelImage()),
  blockedUsers: attr.any<string[]>(() => []),
  mutedPushes: attr.any<Record<string, string>>(() => ({})),
  isAdmin: attr.boolean(false),
  favouriteLevel: attr.number(0),
  contactIds: attr.any<string[]>(() => []),
  // Made when the address book gives them: a sync makes thousands of users, most without a photo.
  contactName: attr.model(ModelContactName),
  contactPicture: attr.model(ModelImage),
  client_selected: attr.boolean(false),
  client_prevselected: attr.boolean(false),
  client_userProfileFetched: attr.boolean(false),
  client_contactDetailsChecked: attr.boolean(false),
  client_contactPictureChecked: attr.boolean(false),
  client_firstLetter: attr.string(" "),
}) {
  static override idAttribute = "userId";
  static override urlRoot = "/api/user";
  static override dontSaveAttributes: readonly string[] = [
    "dontSaveAttributes",
    "detailLevel",
    "contactIds",
    "isGrolkaUser",
    "phone",
    "favouriteLevel",
    "isAdmin",
    "contactName",
    "contactPicture",
  ];

  /** Set once the user stands in the live index; the construction's own sets come before. */
  private indexed = false;

  constructor(attributes?: Attributes, options?: ModelOptions) {
    super(attributes, options);
    watchContactsPermission();
    liveUsers.add(this);
    indexUnder(this.userId, this);
    this.indexed = true;
  }

  /** A disposed user looks nothing up any more, and no id finds it. */
  override dispose(): void {
    liveUsers.delete(this);
    unindexFrom(this.userId, this);
    super.dispose();
  }

  override set(name: string, value: unknown, options?: ModelSetOptions): this;
  override set(attributes: Attributes, options?: ModelSetOptions): this;
  override set(nameOrAttributes: string | Attributes, value?: unknown, options?: ModelSetOptions): this {
    // The construction's own sets come before the user joins the index: nothing to move then
    // (a sync makes a user for every number, and each look at the index is a map read).
    if (!this.indexed) {
      if (typeof nameOrAttributes === "string") return super.set(nameOrAttributes, value, options);
      return super.set(nameOrAttributes, value as ModelSetOptions | undefined);
    }
    const before = this.userId;
    if (typeof nameOrAttributes === "string") super.set(nameOrAttributes, value, options);
    else super.set(nameOrAttributes, value as ModelSetOptions | undefined);
    const after = this.userId;
    if (after !== before && unindexFrom(before, this)) indexUnder(after, this);
    return this;
  }

  private get names(): ModelContactName {
    return this.contactName ?? NO_NAMES;
  }

  get isMe(): boolean {
    const me = signedInUserId();
    return me !== "" && this.userId === me;
  }

  get firstName(): string {
    if (this.isMe) return i18n.t("You");
    if (this.names.givenName) return this.names.givenName;
    if (this.username) return `~${this.username}`;
    if (this.phone) return this.phone;
    if (this.userId) return this.userId;
    return "User";
  }

  get formattedName(): string {
    if (this.isMe) return i18n.t("You");
    const { givenName, middleName, familyName } = this.names;
    const joined = [givenName, middleName, familyName]
      .filter((part) => part)
      .join(" ")
      .trim();
    if (joined) return joined;
    if (this.username.trim()) return `~${this.username.trim()}`;
    if (this.phone.trim()) return this.phone.trim();
    return "Unknown User";
  }

  get formattedNameShort(): string {
    return shorten(this.formattedName, SHORT);
  }

  get formattedNameShortest(): string {
    return shorten(this.formattedName, SHORTEST);
  }

  get lastName(): string | undefined {
    return this.names.familyName || undefined;
  }

  get initials(): string {
    if (this.isMe) return i18n.t("You");
    const { givenName, familyName } = this.names;
    let initials =
      givenName || familyName ? `${givenName.charAt(0)}${familyName.charAt(0)}` : this.username.charAt(0);
    if (!initials) initials = "U";
    return initials;
  }

  get isContact(): boolean {
    return this.contactIds.length > 0;
  }

  get isWebUser(): boolean {
    return !this.isGrolkaUser && this.phone === "";
  }

  /** A server id: not empty and not a placeholder of an unmatched contact number. */
  get hasValidUserId(): boolean {
    return this.userId !== "" && !isPlaceholderId(this.userId);
  }

  get hasBlockedUsers(): boolean {
    return this.blockedUsers.length > 0;
  }

  get hasContactDetails(): boolean {
    const { givenName, familyName, middleName } = this.names;
    return this.client_contactDetailsChecked || Boolean(givenName || familyName || middleName);
  }

  get hasContactPicture(): boolean {
    return this.client_contactPictureChecked || Boolean(this.contactPicture?.client_imageURI);
  }

  get hasCompleteContactInfos(): boolean {
    const { givenName, familyName, middleName } = this.names;
    return Boolean(this.phone && this.client_phoneType && (givenName || familyName || middleName));
  }

  get describePhoneNumber(): string {
    const formatted = PhoneNumber.getInternationalFormat(this.phone, signedInCountry());
    if (!formatted) return "";
    return this.client_phoneType ? `${formatted} (${this.client_phoneType.toLowerCase()})` : formatted;
  }

  get describePhoneNumberInviteeList(): string {
    if (this.client_phoneType) return this.client_phoneType.toUpperCase();
    return PhoneNumber.getInternationalFormat(this.phone, signedInCountry()) ?? "";
  }

  /** One line for logs. */
  get describeMe(): string {
    return `userId: ${this.userId}, phone: ${this.phone}, isGrolkaUser: ${this.isGrolkaUser}, isContact: ${this.isContact}, username: ${this.username}, formattedName: ${this.formattedName}`;
  }

  /** The picture to show: the uploaded one (resolved through the cache), else the contact's photo. */
  get imageModel(): ModelImage {
    const image = this.image ?? new ModelImage();
    if (image._id || image.client_imageURI) {
      const resolved = image.client_resolvedID === image._id && image.client_imageURI !== "";
      if (image._id && !resolved && !image.client_loading) this.resolveImage(image);
      return image;
    }
    const contact = this.contactPicture;
    if (contact?.client_imageURI) return contact;
    return image;
  }

  private resolveImage(image: ModelImage): void {
    const id = image._id;
    image.set("client_loading", true);
    // The picture service comes with the first picture to show, not with the start.
    void import("../ImageManagement")
      .then(({ ImageManagement }) => {
        const images = ImageManagement();
        return images.getImage(images.getPublicImageURL(id));
      })
      .then(
        (address) => image.set({ client_resolvedID: id, client_imageURI: address, client_loading: false }),
        (error: unknown) => {
          log.error("could not load the picture service", error);
          image.setDownloadFailed();
        },
      );
  }

  override parse(response: unknown): Attributes {
    if (!isRecord(response)) return {};
    return isRecord(response.g_result) ? response.g_result : response;
  }

  /** Loads more about the user: level 0 the profile and the names, 1 also the photo, 2 all forced. */
  async updateDetails(level = 0, askUser = false, forceContacts = false): Promise<void> {
    if (level < 0) return;
    const force = level >= 2;
    try {
      await this._fetchUserProfile(force);
      await this._updateContactDetails(force, askUser, forceContacts);
      if (level >= 1) await this._updateContactPicture(force, askUser);
    } catch (error) {
      log.error("could not load the user's details:", error instanceof Error ? error.message : error);
    }
  }

  async _fetchUserProfile(force: boolean): Promise<void> {
    if (!this.hasValidUserId) return;
    if (!force && this.client_userProfileFetched) return;
    this.set("client_userProfileFetched", true);
    try {
      await this.fetch();
    } catch (error) {
      log.log("could not fetch the profile of a user:", error instanceof Error ? error.message : error);
      this.set("client_userProfileFetched", false);
    }
  }

  async _updateContactDetails(force: boolean, askUser: boolean, forceContacts: boolean): Promise<void> {
    if (this.isMe) return;
    if (!force && this.hasContactDetails) return;
    this.set("client_contactDetailsChecked", true);
    const { ContactBook } = await loadContactBook();
    await ContactBook.submitContactCall(async () => {
      if (!(await Permissions().getPermission("contacts", askUser))) return;
      if (!this.phone) return;
      const contacts = await ContactBook.getContactsByPhoneNumber(
        this.phone,
        signedInCountry(),
        forceContacts,
      );
      if (contacts.length === 0) log.log("no contact holds the user's number");
      for (const contact of contacts) this.applyContactInfos(contact);
    });
  }

  async _updateContactPicture(force: boolean, askUser: boolean): Promise<void> {
    if (this.isMe) return;
    if (!force && this.hasContactPicture) return;
    if (!this.isContact) return;
    this.set("client_contactPictureChecked", true);
    try {
      const { ContactBook } = await loadContactBook();
      await ContactBook.submitContactCall(async () => {
        if (!(await Permissions().getPermission("contacts", askUser))) return;
        const found = await twoAtATime([...this.contactIds], (id) => ContactBook.getPhotosOfContact(id));
        const withPhotos = found
          .flat()
          .find((contact) => Array.isArray(contact.photos) && contact.photos.length > 0);
        const photo = withPhotos?.photos?.find((entry) => isRecord(entry) && text(entry.value) !== "");
        const address = isRecord(photo) ? text(photo.value) : "";
        if (!address) return;
        this.set("contactPicture", { client_imageURI: address });
        try {
          const size = await ImageUtil.getImageDimensions(address);
          this.contactPicture?.set({ imageHeight: size.height, imageWidth: size.width });
        } catch {
          // The size stays unknown; the photo still shows.
        }
        this.trigger("change", this);
      });
    } catch (error) {
      log.log("could not load the contact's photo:", error instanceof Error ? error.message : error);
    }
  }

  /**
   * A new user for a contact's number at the index: the same as `applyContactInfos(contact, index,
   * true)` on a new user, made in one step (a sync makes one for every number of the address book).
   */
  static fromContact(contact: DeviceContact, phoneIndex: number): ModelUser {
    const number = contact.phoneNumbers?.[phoneIndex];
    return new ModelUser({
      userId: `c${String(contact.id)}.${phoneIndex}`,
      phone: text(number?.normalizedNumber),
      client_phoneType: text(number?.type),
      contactIds: [String(contact.id)],
      contactName: contactNameOf(contact),
    });
  }

  /** Takes names, the placeholder id and (with an index) the number from an address-book contact. */
  applyContactInfos(contact: DeviceContact, phoneIndex?: number, silent = false): void {
    this.addContactId(contact.id, silent);
    if (this.hasCompleteContactInfos) return;
    const changes: Attributes = {
      contactName: contactNameOf(contact),
    };
    if (!this.hasValidUserId) changes.userId = `c${String(contact.id)}.${phoneIndex ?? 0}`;
    if (phoneIndex !== undefined) {
      const number = contact.phoneNumbers?.[phoneIndex];
      if (!number) return;
      changes.phone = text(number.normalizedNumber);
      changes.client_phoneType = text(number.type);
    }
    this.set(changes, { silent });
  }

  /** Records that a contact holds this user's number; a new one makes the contact checks run again. */
  addContactId(contactId: unknown, silent = false): void {
    const id = String(contactId);
    if (this.contactIds.includes(id)) return;
    const changes: Attributes = { contactIds: [...this.contactIds, id] };
    if (!this.contactPicture?.client_imageURI) changes.client_contactPictureChecked = false;
    const { givenName, familyName, middleName } = this.names;
    if (!givenName && !familyName && !middleName) changes.client_contactDetailsChecked = false;
    this.set(changes, { silent });
  }

  isPushMuted(key: string): boolean {
    const until = this.mutedPushes[key];
    if (typeof until !== "string") return false;
    const time = new Date(until).getTime();
    return Number.isFinite(time) && time > Date.now();
  }

  mutePush(key: string, until: Date): Promise<SyncResult | undefined> {
    const before = this.mutedPushes;
    this.set("mutedPushes", { ...before, [key]: until.toISOString() });
    return this.saveMutes(before);
  }

  unmutePush(key: string): Promise<SyncResult | undefined> {
    const before = this.mutedPushes;
    const muted = { ...before };
    delete muted[key];
    this.set("mutedPushes", muted);
    return this.saveMutes(before);
  }

  /** A mute the server did not take is not kept: the entries go back to what they were. */
  private async saveMutes(before: Record<string, string>): Promise<SyncResult | undefined> {
    try {
      return await this.save();
    } catch (error) {
      this.set("mutedPushes", before);
      throw error;
    }
  }

  override async save(
    attributes?: Attributes | null,
    options: SaveOptions = {},
  ): Promise<SyncResult | undefined> {
    if (!this.hasValidUserId) throw new AppError("no-user-id", "a user without a server id cannot be saved");
    const response = await super.save(attributes, options);
    Mediator.publish("user:updatedOwnProfile", this);
    return response;
  }
}
