import { i18n } from "i18n/main";
import { AppError } from "ostrel/AppError";
import { CollectionFiltered } from "ostrel/CollectionFiltered";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import {
  attr,
  Model,
  type ModelEvents,
  type ModelOptions,
  type SyncOptions,
  type SyncResult,
} from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";
import { Utils } from "ostrel/Utils";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { TrackingHook } from "../TrackingHook";
import { SingletonFactory } from "../SingletonFactory";
import type { UserManagementService } from "../UserManagement";
import { CollectionChatMessages } from "./CollectionChatMessages";
import { CollectionPlans } from "./CollectionPlans";
import { CollectionInvitees, Invitee } from "./Invitee";
import type { ModelChatMessage } from "./ModelChatMessage";
import type { ModelPlan } from "./ModelPlan";
import { ModelImage } from "./ModelImage";
import type { ModelUser } from "./ModelUser";

const log = createLogger("ModelGrolka");

/** What the server is asked for: a link for the web ("webLink") or for a text message ("selfSms"). */
export interface ShareLinkOptions {
  type?: "webLink" | "selfSms";
  linkSharing?: boolean;
}

/** A user as member changes name them: by id, and for invitations by phone and name. */
export interface MemberChangeUser {
  userId?: string | null;
  phone?: string | null;
  formattedName?: string | null;
}

export interface MemberChanges {
  add?: MemberChangeUser[];
  invite?: MemberChangeUser[];
  remove?: MemberChangeUser[];
}

/** The attributes the first save of a new grolka sends. */
export const NEW_GROLKA_ATTRIBUTES = [
  "invitees",
  "title",
  "plans",
  "imageURI",
  "userImage",
  "uuid",
  "linkSharing",
] as const;

const JSON_BODY = "application/json; charset=utf-8";

function payloadOf(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) return {};
  const inner = answer.g_result;
  return isRecord(inner) ? inner : answer;
}

function currentUserId(): string {
  const id: unknown = AuthManagement().getUserIdSync();
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

function errorText(error: unknown): string {
  if (isRecord(error) && typeof error.statusText === "string") return error.statusText;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The users' registry, reached by its registered name: it loads after the first screen, and the
 * grolka service, which comes with the first screen, must not bring it along.
 */
function userRegistry(): UserManagementService | null {
  const accessor = SingletonFactory<UserManagementService>(null, false, undefined, "UserManagement");
  return accessor ? accessor() : null;
}

/** Operations that screens hand out as callbacks, bound to their record. */
const BOUND = [
  "ensureMember",
  "join",
  "leave",
  "changeUsers",
  "sendInviteSms",
  "delete",
  "saveProperties",
  "saveGrolkaName",
  "requestShareLink",
  "toggleShareLink",
  "updateDetails",
  "postMessage",
  "postImage",
  "_uploadAndPostImageMessage",
  "deleteImage",
  "markAsRead",
  "resolveUser",
  "isMember",
  "isMeMember",
  "onNotification",
] as const;

/** A grolka's events: a model's, and those of the server's announcements and of joining. */
export type ModelGrolkaEvents = ModelEvents & {
  /** The server announced a change of this grolka (from "server:changed"); the open screen fetches it. */
  serverchange: [grolka: ModelGrolka];
  /** The user's joining started, failed or succeeded. */
  join: [state: "start" | "error" | "success"];
};

/**
 * A grolka: its members (invitees), its plans and its chat. It is fetched by id or, when opened
 * through a public link, by its short id; every change a user makes inside it first makes sure the
 * user is a member, so that a grolka opened through its link is joined on the first change.
 */
export class ModelGrolka extends Model.extend({
  _id: attr.string(null),
  slug: attr.string(""),
  linkSharing: attr.boolean(true),
  shortId: attr.string(null),
  published: attr.boolean(false),
  title: attr.string(""),
  autoTitle: attr.boolean(true),
  pendingNotificationCnt: attr.number(0),
  /** New chat messages for the user, the badge on the grolka's tile. */
  count: attr.number(0),
  imageURI: attr.string(""),
  userImage: attr.model(ModelImage, () => new ModelImage()),
  modifiedDate: attr.date(() => new Date()),
  validThruDate: attr.date(null),
  creator: attr.any<unknown>(null),
  createUserId: attr.string(null),
  createDate: attr.date(null),
  modifiedUserId: attr.string(""),
  invitees: attr.collection(CollectionInvitees),
  plans: attr.collection(CollectionPlans),
  chat: attr.any<unknown>(null),
  chatURL: attr.string(""),
  __v: attr.string(""),
  uuid: attr.string(""),
  client_isJustCreated: attr.boolean(false),
  /** The public link, once requested; local only. */
  client_shareLink: attr.string(null),
}) {
  declare readonly "~events": ModelGrolkaEvents;
  static override urlRoot = "/api/grolkas";
  static models = { Invitee };

  readonly isModelGrolka = true;
  readonly colChat: CollectionChatMessages;
  /** Users made for ids that no member has. */
  readonly userCache = new Map<string, ModelUser>();
  /** The short id the grolka was opened through. */
  urlShortId: string | null = null;
  readonly grolkaSyncedOncePromise: Promise<void>;
  /** A change was announced and not fetched yet. */
  missedSocketEvent = false;
  /** While a join runs, announced changes are only logged. */
  suppressServerUpdate = false;
  /** Set while this phone deletes the grolka, so that the server's removal notice is not acted on twice. */
  deleting = false;

  private resolveSyncedOnce: () => void = () => undefined;
  private memberView: CollectionFiltered<Invitee> | null = null;
  private contactView: CollectionFiltered<Invitee> | null = null;

  constructor(attributes?: Record<string, unknown>, options?: ModelOptions) {
    super(attributes, options);
    this.colChat = new CollectionChatMessages();
    // The plans' address and their requests go through this grolka.
    this.plans.owner = this;
    this.grolkaSyncedOncePromise = new Promise((resolve) => {
      this.resolveSyncedOnce = resolve;
    });
    const self = this as unknown as Record<string, unknown>;
    for (const name of BOUND) self[name] = (this[name] as (...args: unknown[]) => unknown).bind(this);
    this.on("sync", () => this.afterSync());
    this.on("dispose", () => {
      this.memberView?.dispose();
      this.contactView?.dispose();
      this.colChat.dispose();
    });
  }

  /**
   * Invitees without a user id cannot be told apart; they are left out with a log line. A list
   * the answer gives as null is taken as not given: the loaded one stays (an empty one for a new
   * record), since the membership checks read it as a list.
   */
  override parse(response: unknown, options?: object): Record<string, unknown> {
    const attributes = super.parse(payloadOf(response), options);
    for (const name of ["invitees", "plans"]) if (attributes[name] === null) delete attributes[name];
    const invitees = attributes.invitees;
    if (Array.isArray(invitees)) {
      const kept = invitees.filter(
        (entry) => isRecord(entry) && typeof entry.userId === "string" && entry.userId !== "",
      );
      if (kept.length < invitees.length) {
        log.warn(`${invitees.length - kept.length} invitees without a userId were ignored`);
        attributes.invitees = kept;
      }
    }
    return attributes;
  }

  // ---- computed values ----

  get createUserIsMe(): boolean {
    const me = currentUserId();
    return me !== "" && this.createUserId === me;
  }

  get isActive(): boolean {
    const valid = this.validThruDate;
    return (valid !== null && valid.getTime() > Date.now()) || this.client_isJustCreated;
  }

  get inviteeNames(): string[] {
    const me = currentUserId();
    return this.invitees.map((invitee) =>
      me !== "" && invitee.userId === me ? i18n.t("You") : (invitee.user?.username ?? ""),
    );
  }

  /** The members who use the app (or have no phone number), live. */
  get grolkaMemberInvitees(): CollectionFiltered<Invitee> {
    this.memberView ??= new CollectionFiltered<Invitee>({
      collection: this.invitees,
      filterfunc: (invitee) => invitee.user?.isGrolkaUser === true || invitee.phoneNumber === "",
    });
    return this.memberView;
  }

  /** The invited phone numbers whose owners do not use the app, live. */
  get contactInvitees(): CollectionFiltered<Invitee> {
    this.contactView ??= new CollectionFiltered<Invitee>({
      collection: this.invitees,
      filterfunc: (invitee) => invitee.phoneNumber !== "" && invitee.user?.isGrolkaUser !== true,
    });
    return this.contactView;
  }

  /** Someone besides the creator. */
  get hasInvitees(): boolean {
    return this.invitees.length > 1;
  }

  get hasPlans(): boolean {
    return this.plans.length > 0;
  }

  // ---- members and users ----

  isMember(userId: unknown): boolean {
    if (typeof userId !== "string" && typeof userId !== "number") return false;
    const id = String(userId);
    if (id === "" || id === "0" || this.invitees.length === 0) return false;
    return this.invitees.get(id) !== undefined;
  }

  isMeMember(): boolean {
    return this.isMember(currentUserId());
  }

  /** The name keeps its historic spelling; screens call it so. */
  isEditiableMember(userId: unknown): boolean {
    return this.invitees.get(String(userId))?.isEditable === true;
  }

  /** The user record for a member id: the registry's, one matched by phone number, or one made here. */
  resolveUser(userId: string | number): ModelUser | null {
    const id = String(userId);
    const users = userRegistry();
    if (!users) {
      log.warn(`user ${id} asked for before the users' registry loaded`);
      return null;
    }
    const known = users.getUser(id);
    if (known) return known;
    const invitee = this.invitees.get(id);
    if (invitee && invitee.phoneNumber !== "") {
      const byPhone = users.getUserByPhoneNumber(invitee.phoneNumber);
      if (byPhone) {
        if (byPhone.userId === id) this.copyInvitee(invitee, byPhone);
        return byPhone;
      }
    }
    const cached = this.userCache.get(id);
    if (cached) return cached;
    // A new user, not registered, whose details start loading at level 1.
    const user = users.getOrCreateUser(id, 1);
    if (invitee) {
      this.copyInvitee(invitee, user);
      users.addUser(user);
    } else {
      this.userCache.set(id, user);
    }
    return user;
  }

  private copyInvitee(invitee: Invitee, user: ModelUser): void {
    const changes: Record<string, unknown> = { userId: invitee.userId };
    if (invitee.phoneNumber) changes.phone = invitee.phoneNumber;
    const summary = invitee.user;
    if (summary) {
      if (summary.username) changes.username = summary.username;
      if (summary.isGrolkaUser === true) changes.isGrolkaUser = true;
      if (isRecord(summary.image)) user.image?.set(summary.image);
    }
    user.set(changes);
  }

  computeCreator(): ModelUser | null {
    return this.createUserId ? this.resolveUser(this.createUserId) : null;
  }

  // ---- addresses ----

  getCollectionChat(): CollectionChatMessages {
    return this.colChat;
  }

  getImageURI(): string {
    return this.imageURI;
  }

  /** The short-id query when the grolka was opened through its short id, else nothing. */
  get urlPrefix(): string {
    return this.urlShortId ? `?shortId=${encodeURIComponent(this.urlShortId)}` : "";
  }

  /** The grolka's address without the server base. */
  private path(suffix = ""): string {
    return `/api/grolkas/${encodeURIComponent(String(this.id))}${suffix}`;
  }

  getGrolkaImageUrl(pictureId: string): string {
    return `${ConnectionManagement().getServer()}${this.path(`/image/${encodeURIComponent(pictureId)}`)}`;
  }

  /** The chat picture's address: the picture path goes before the chat address's query, which stays last. */
  getChatImageUrl(pictureId: string): string {
    const chat = this.chatURL;
    const cut = chat.indexOf("?");
    const base = cut < 0 ? chat : chat.slice(0, cut);
    const query = cut < 0 ? "" : chat.slice(cut);
    return `${ConnectionManagement().getServer()}${base}/image/${encodeURIComponent(pictureId)}${query}`;
  }

  // ---- fetching and server changes ----

  /** With a short id, the query carries it, and a grolka without an id is asked for by the short id. */
  override async fetch(options: SyncOptions & Record<string, unknown> = {}): Promise<SyncResult | undefined> {
    let effective = options;
    if (this.urlShortId) {
      const data = isRecord(options.data) ? options.data : {};
      effective = { ...options, data: { ...data, shortId: this.urlShortId } };
      if (this.isNew()) effective.url = `/api/grolkas/shortId/${encodeURIComponent(this.urlShortId)}`;
    }
    const result = await super.fetch(effective);
    this.missedSocketEvent = false;
    return result;
  }

  private afterSync(): void {
    this.resolveSyncedOnce();
    if (this.isNew()) {
      log.warn("a grolka without an id synced; its chat keeps no address");
      return;
    }
    const chatURL = `${this.resultUrl()}/chatMsg${this.urlPrefix}`;
    this.set("chatURL", chatURL);
    this.colChat.url = chatURL;
    this.colChat.grolkaId = String(this.id);
    this.colChat.trigger("updateChat");
  }

  /** A change of this grolka was announced: the open screen fetches it again, a later one sees the flag. */
  onNotification(): void {
    if (this.suppressServerUpdate) {
      log.log(`a change of grolka ${String(this.id)} was announced while joining; ignored`);
      return;
    }
    this.missedSocketEvent = true;
    this.trigger("serverchange", this);
  }

  planExists(plan: ModelPlan | null | undefined): ModelPlan | false {
    if (!plan || plan.id === null || plan.id === "") return false;
    return this.plans.get(plan.id) ?? false;
  }

  changedExistingPlan(plan: ModelPlan | null | undefined): boolean {
    const held = this.planExists(plan);
    return held !== false && !!plan && !held.compareTo(plan);
  }

  // ---- requests ----

  /** A POST; one without a body carries no content type, since an empty JSON body is no JSON. */
  private post(path: string, body?: unknown): Promise<unknown> {
    return Promise.resolve(
      ConnectionManagement().ajax({
        url: path,
        grolkaServer: true,
        type: "POST",
        dataType: "json",
        ...(body === undefined ? {} : { contentType: JSON_BODY, data: JSON.stringify(body) }),
      }),
    );
  }

  // ---- membership ----

  /** Makes sure the user may change the grolka: a display name, then membership (joining a stored grolka). */
  async ensureMember(): Promise<void> {
    await AuthManagement().ensureUsername();
    if (this.isMeMember() || this.isNew()) return;
    await this.join();
  }

  async join(): Promise<void> {
    if (this.isMeMember()) return;
    this.trigger("join", "start");
    this.suppressServerUpdate = true;
    try {
      await this.post(this.path(`/join${this.urlPrefix}`));
    } catch (error) {
      log.error(`I failed to join this grolka : ${errorText(error)}`);
      this.trigger("join", "error");
      this.suppressServerUpdate = false;
      throw error;
    }
    log.log("I successfully joined this grolka");
    this.trigger("join", "success");
    this.invitees.add({ userId: currentUserId() });
    // Changes announced while joining were skipped; the grolka is read again once now.
    this.suppressServerUpdate = false;
    this.onNotification();
  }

  async leave(): Promise<void> {
    if (!this.isMeMember()) return;
    await this.post(this.path("/invitees"), [{ remove: { userId: currentUserId() } }]);
    this.dispose();
  }

  async changeUsers(changes: MemberChanges): Promise<unknown> {
    if (!this.isMeMember()) throw new Error("not authorized");
    if (!changes.add && !changes.remove && !changes.invite) throw new Error("needs add or remove or invite");
    const add = changes.add ?? [];
    const invite = changes.invite ?? [];
    const remove = changes.remove ?? [];
    if (add.length === 0 && invite.length === 0 && remove.length === 0) return changes;
    const country = String(AuthManagement().getCountrySync() ?? "");
    const body = [
      ...add.map((user) => ({ add: { userId: user.userId } })),
      ...invite.map((user) => ({
        invite: { phoneNumber: user.phone, country, contact: { formattedName: user.formattedName } },
      })),
      ...remove.map((user) => ({ remove: { userId: user.userId } })),
    ];
    const answer = await this.post(this.path("/invitees"), body);
    const result = payloadOf(answer);
    if (!["userAdded", "userRemoved", "userInvited"].every((name) => Array.isArray(result[name]))) {
      log.warn("the member change's answer lacks userAdded, userRemoved or userInvited");
    }
    TrackingHook.increment("friendsAdded", "user", add.length);
    return result;
  }

  async sendInviteSms(users: MemberChangeUser[]): Promise<unknown> {
    return this.post(this.path("/inviteeSms"), { userIds: users.map((user) => user.userId) });
  }

  async delete(): Promise<void> {
    if (!this.isMeMember()) throw new Error();
    this.deleting = true;
    try {
      await this.destroy({ wait: true });
    } finally {
      this.deleting = false;
    }
    setTimeout(() => this.dispose(), 0);
  }

  // ---- name, picture and link ----

  async saveProperties(names: readonly string[]): Promise<this> {
    const body = this.toJSON({ attributesWhiteList: names });
    const answer = await this.post(this.path("/edit"), body);
    this.set(this.parse(answer));
    return this;
  }

  async saveGrolkaName(name = "", notify = true): Promise<void> {
    if (name === "") return;
    const previous = { title: this.title, autoTitle: this.autoTitle };
    this.set({ title: name, autoTitle: false });
    try {
      await this.saveProperties(["title", "autoTitle"]);
    } catch (error) {
      log.error("saving the grolka name failed", errorText(error));
      if (notify) Mediator.publish("notification:show", "Couldn't change grolka name");
      this.set(previous);
      throw error;
    }
    TrackingHook.track("editGrolkaInfo", { grolkaId: this.id, editType: "grolkaTitle" });
    if (notify) Mediator.publish("notification:show", "Changed grolka name");
  }

  /** The public link: the server entry's link-sharing base and the answer's short id; null without either. */
  async requestShareLink(options: ShareLinkOptions = {}): Promise<string | null> {
    const body = { type: options.type ?? "webLink", linkSharing: options.linkSharing ?? this.linkSharing };
    const connection = ConnectionManagement();
    const [answer, base] = await Promise.all([
      this.post(this.path("/shareLink"), body),
      connection.getAutoServerLinkSharingPromise(),
    ]);
    const shortId = payloadOf(answer).shortId;
    if (typeof shortId !== "string" || shortId === "" || !base) return null;
    return base + encodeURIComponent(shortId);
  }

  /** Switches link sharing over at the server; on success keeps the new state and link. */
  async toggleShareLink(): Promise<string | null> {
    const linkSharing = !this.linkSharing;
    const link = await this.requestShareLink({ type: "webLink", linkSharing });
    this.set({ linkSharing, client_shareLink: link });
    return link;
  }

  /**
   * Asks the server for a new short id: a new public link, with link sharing on; the old link
   * reaches nothing from then on. Keeps the short id and the new link, and gives the short id.
   */
  async renewShortId(): Promise<string> {
    const body = { type: "webLink", linkSharing: true, regenerate: true };
    const [answer, base] = await Promise.all([
      this.post(this.path("/shareLink"), body),
      ConnectionManagement().getAutoServerLinkSharingPromise(),
    ]);
    const shortId = payloadOf(answer).shortId;
    if (typeof shortId !== "string" || shortId === "")
      throw new AppError("no-short-id", "the new link's answer holds no short id");
    this.set({
      shortId,
      linkSharing: true,
      client_shareLink: base ? base + encodeURIComponent(shortId) : null,
    });
    return shortId;
  }

  /** Fetches the public link once while link sharing is on, without a change event. */
  async updateDetails(): Promise<void> {
    if (!this.linkSharing || this.client_shareLink) return;
    const link = await this.requestShareLink({ type: "webLink" });
    this.set("client_shareLink", link, { silent: true });
  }

  // ---- the chat ----

  /** Posts a text; a text that could not be stored leaves the chat list again. */
  async postMessage(
    text: string,
    type = "chat",
    authorId: string = currentUserId(),
  ): Promise<ModelChatMessage> {
    let message: ModelChatMessage | undefined;
    try {
      await this.ensureMember();
      message = this.colChat.add({ text, type, AuthorId: authorId, uuid: Utils.generateUUID() })[0];
      Mediator.publish("chat:messageSent");
      if (!message) throw new Error("the message could not be added");
      await message.save();
      return message;
    } catch (error) {
      if (message && !message.disposed) {
        this.colChat.remove(message);
        message.dispose();
      }
      throw error;
    }
  }

  async postImage(image: ModelImage): Promise<ModelChatMessage> {
    await this.ensureMember();
    const [message] = this.colChat.add({
      type: "image",
      AuthorId: currentUserId(),
      uuid: Utils.generateUUID(),
      image,
    });
    Mediator.publish("chat:messageSent");
    if (!message) throw new Error("the picture message could not be added");
    await this._uploadAndPostImageMessage(message);
    return message;
  }

  /** Uploads and stores a picture message; a failed one stays in the chat, so that it can be sent again. */
  async _uploadAndPostImageMessage(message: ModelChatMessage): Promise<void> {
    try {
      await this.ensureMember();
      if (!message.image) throw new Error("the message has no picture");
      await message.image.upload("chat");
      await message.save();
      this.colChat.sort();
    } catch (error) {
      log.error("Error saving chat message: ", errorText(error));
      throw new Error("", { cause: error });
    }
  }

  async deleteImage(message: ModelChatMessage): Promise<void> {
    await this.ensureMember();
    this.colChat.remove(message);
  }

  async markAsRead(_flag?: unknown): Promise<void> {
    if (!this.isMeMember()) return;
    await this.post(this.path(`/chat/read${this.urlPrefix}`));
    this.set("count", 0);
  }
}
