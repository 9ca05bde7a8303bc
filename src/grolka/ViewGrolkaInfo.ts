import { AppError } from "ostrel/AppError";
import type { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewHeaderFooter } from "ostrel/ViewHeaderFooter";
import { i18n } from "i18n/main";
import { ShareApp } from "api/ShareApp";
import { showFailure } from "api/showFailure";
import { UserManagement } from "api/UserManagement";
import { CollectionUsers } from "api/models/CollectionUsers";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelUser } from "api/models/ModelUser";
import { ViewImageGrolka } from "api/views/ViewImageGrolka";
import type { GrolkaInfoValues } from "./templates/GrolkaInfoTemplates";
import { ViewGrolkaInfoHeader } from "./ViewGrolkaInfoHeader";
import { ViewGrolkaInfoMembers } from "./ViewGrolkaInfoMembers";
import "./templates/GrolkaInfoTemplates";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The grolka info screen: the group screen opens the grolka's plans over it. */
    "grolka:plans": [];
    /** The grolka info screen, after it closed: the group screen asks to confirm, then leaves the grolka. */
    "grolka:leave": [];
    /** The grolka info screen, after it closed: the group screen asks to confirm, then deletes the grolka. */
    "grolka:delete": [];
    /** The grolka info screen: the controller offers to invite these contacts (users) by text message. */
    "grolka:showContactInviteePopup": [contacts: Collection<ModelUser>];
  }
}

const log = createLogger("ViewGrolkaInfo");

/** The picture's edit mode opens this long after the screen asked for it. */
export const EDIT_MODE_DELAY_MS = 300;
/** The sections take the edit state this long after the picture started sliding aside. */
export const EDIT_SECTIONS_DELAY_MS = 150;
/** The sharing request goes out this long after the tap, once the switch has been drawn. */
export const SHARE_TOGGLE_DELAY_MS = 200;
/** How long a mute lasts. */
export const MUTE_DURATION_MS = 8 * 60 * 60 * 1000;

/** Grolka attributes that the screen does not show: their changes draw nothing. */
const NOT_SHOWN = ["count", "pendingNotificationCnt", "chatURL", "modifiedDate", "__v", "modifiedUserId"];

export interface GrolkaInfoOptions extends ViewOptions {
  model: ModelGrolka;
}

type Self = ViewGrolkaInfoBase & {
  getHeader(): ViewGrolkaInfoHeader | undefined;
  setHeaderData(attributes: Record<string, unknown>): void;
};

class ViewGrolkaInfoBase extends ViewBase {
  static override templateName: TemplateName = "Chat/GrolkaInfo";
  static override className = "grolka-info";
  static override autoUpdateIgnore: readonly string[] | null = NOT_SHOWN;
  static override events: EventMapSpec | null = {
    "blur .grolka-info-name": "saveGrolkaname",
    "keydown .grolka-info-name": "checkForEnter",
    "click .grolka-info-plans": "showGrolkaPlans",
    "click .grolka-info-pending": "clickedAdditionalInvitees",
    "click .grolka-info-invite": "addFriendsBtnClick",
    "click .grolka-info-share-switch": "shareLink",
    "click .grolka-info-link": "shareLinkClick",
    "click .grolka-info-share-native": "shareNative",
    "click .grolka-info-mute-switch": "muteGrolka",
    "click .grolka-info-leave": "leaveGrolkaBtnClick",
    "click .grolka-info-delete": "deleteGrolkaBtnClick",
  };
  static header = ViewGrolkaInfoHeader;
  static footer = null;

  declare model: ModelGrolka;
  declare grolkaImage: ViewImageGrolka;
  /** The signed-in user, once the users' registry delivered it. */
  declare me: ModelUser | null;
  /** Whether the grolka's notifications are muted for the user; unknown until `me` is there. */
  declare grolkaMuted: boolean | undefined;
  /** Set while a new name is being saved: the field stays disabled through the drawings meanwhile. */
  declare private savingName: boolean;
  /** The switch state drawn while its request runs, or null when no request runs. */
  declare private sharePending: boolean | null;
  declare private mutePending: boolean | null;
  declare private imageEditing: boolean;
  declare private headerWired: ViewGrolkaInfoHeader | null;

  constructor(options: ViewOptions = {}) {
    if (!options.model) throw new AppError("no-grolka", "the grolka info screen needs a grolka");
    super(options);
  }

  override initialize(options: GrolkaInfoOptions): void {
    this.me = null;
    this.grolkaMuted = undefined;
    this.savingName = false;
    this.sharePending = null;
    this.mutePending = null;
    this.imageEditing = false;
    this.headerWired = null;
    super.initialize(options);
    const self = this as unknown as Self;
    self.setHeaderData({ title: i18n.t("chat.info.title") });
    this.wireHeader();
    this.own(this.subscribeEvent("grolka:closeInfo", () => this.close()));
    // The counts of members and pending invitees follow the lists, which change without the grolka.
    const grolka = this.model;
    for (const list of [grolka.grolkaMemberInvitees, grolka.contactInvitees])
      for (const name of ["add", "remove", "reset"] as const)
        this.listenTo(list, name, () => void this.render());
    this.makeImage();
    void this.loadMe();
  }

  private wireHeader(): void {
    const header = (this as unknown as Self).getHeader();
    if (!header || this.headerWired === header) return;
    this.headerWired = header;
    this.listenTo(header, "close", () => this.close());
  }

  private makeImage(): void {
    const grolka = this.model;
    const image = new ViewImageGrolka({
      grolkaModel: grolka,
      model: grolka.userImage,
      showPencil: true,
      autoRender: false,
      autoAttach: false,
    });
    this.grolkaImage = image;
    this.subview("grolkaImage", image);
    this.listenTo(image, "imageUploadTriggered", () => this.grolkaImageEdit(false));
    this.listenTo(image, "editPencilClicked", () => this.grolkaImageEdit(true));
    if (!image.imageAvailable()) this.editMode();
  }

  /** The mute state follows the user's record from the moment it is known. */
  private async loadMe(): Promise<void> {
    let me: ModelUser;
    try {
      me = await UserManagement().getMe();
    } catch (error) {
      log.warn("the signed-in user did not load; the mute switch stays off", error);
      return;
    }
    if (this.disposed) return;
    this.me = me;
    this.grolkaMuted = me.isPushMuted(this.grolkaId());
    this.setGrolkaMutedToggle(this.grolkaMuted);
    this.listenTo(me, "change", () => {
      if (this.disposed) return;
      const muted = me.isPushMuted(this.grolkaId());
      if (muted === this.grolkaMuted) return;
      this.grolkaMuted = muted;
      if (this.mutePending === null) this.setGrolkaMutedToggle(muted);
    });
    me.updateDetails().catch((error: unknown) => log.warn("the user's details did not load", error));
  }

  private grolkaId(): string {
    const id: unknown = this.model.id;
    return typeof id === "string" || typeof id === "number" ? String(id) : "";
  }

  override getTemplateData(): GrolkaInfoValues {
    const grolka = this.model;
    return {
      title: grolka.title,
      linkSharing: grolka.linkSharing,
      shareSwitchOn: this.sharePending ?? grolka.linkSharing,
      shareLink: grolka.client_shareLink,
      grolkaMuted: this.mutePending ?? this.grolkaMuted === true,
      createUserIsMe: grolka.createUserIsMe,
      showToggleShare: grolka.createUserIsMe,
      memberCount: grolka.grolkaMemberInvitees.length,
      contactCount: grolka.contactInvitees.length,
      nameDisabled: this.savingName,
    };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      this.placeMembers();
      this.placeImage();
      if (this.imageEditing) this.sectionsEditing(true);
      return view;
    });
  }

  /** The member list is made once and moved into each new drawing; it follows the members itself. */
  private placeMembers(): void {
    const area = this.$(".grolka-info-member-list")[0];
    if (!area) return;
    let list = this.subview<ViewGrolkaInfoMembers>("friends");
    const members = this.model.grolkaMemberInvitees;
    if (!list || list.collection !== members) {
      list = new ViewGrolkaInfoMembers({ grolka: this.model, collection: members, autoRender: false });
      this.subview("friends", list);
      void list.render();
    }
    area.replaceChildren(list.el);
  }

  private placeImage(): void {
    const area = this.$(".grolka-info-picture")[0];
    const panel = this.$(".grolka-info-upload-panel")[0];
    const image = this.grolkaImage;
    if (!area || image.disposed) return;
    area.replaceChildren(image.el);
    if (panel) image.addUploadPanel(panel);
    void image.render();
  }

  // ---- picture ----

  /** Opens the picture's edit mode shortly, once the screen has slid in. */
  editMode(): void {
    void this.timeout(EDIT_MODE_DELAY_MS, () => this.grolkaImageEdit(true));
  }

  grolkaImageEdit(on: boolean): void {
    if (this.disposed) return;
    this.imageEditing = on;
    const picture = this.$(".grolka-info-picture")[0];
    if (on) {
      const section = picture?.parentElement;
      const shift =
        picture && section ? picture.getBoundingClientRect().left - section.getBoundingClientRect().left : 0;
      if (picture) picture.style.transform = `translateX(${-shift}px)`;
      void this.timeout(EDIT_SECTIONS_DELAY_MS, () => {
        if (this.imageEditing) this.sectionsEditing(true);
      });
      return;
    }
    this.sectionsEditing(false);
    if (picture) picture.style.transform = "";
  }

  private sectionsEditing(on: boolean): void {
    for (const section of this.$(".grolka-info-section")) section.classList.toggle("edit", on);
    this.el.classList.toggle("grolka-info-editing", on);
  }

  // ---- name ----

  private nameField(): HTMLInputElement | null {
    const field = this.$(".grolka-info-name")[0];
    return field instanceof HTMLInputElement ? field : null;
  }

  /** Saves a changed name; an empty or blank one, or the current one, saves nothing. */
  saveGrolkaname(): void {
    const field = this.nameField();
    if (!field || this.savingName) return;
    const grolka = this.model;
    const value = field.value;
    if (value.trim() === "") {
      field.value = grolka.title;
      return;
    }
    if (value === grolka.title) return;
    this.savingName = true;
    field.disabled = true;
    const finished = (failed: boolean) => {
      this.savingName = false;
      if (this.disposed) return;
      const current = this.nameField();
      if (!current) return;
      current.disabled = false;
      // The grolka put its previous name back; so does the field.
      if (failed) current.value = grolka.title;
    };
    grolka.saveGrolkaName(value).then(
      () => finished(false),
      (error: unknown) => {
        log.warn("the new name was not saved", error);
        finished(true);
      },
    );
  }

  checkForEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.key !== "Enter" && key.keyCode !== 13) return;
    event.preventDefault();
    this.saveGrolkaname();
    // Leaving the field closes the phone's keyboard; the name is saved already.
    this.nameField()?.blur();
  }

  // ---- rows that hand over to the group screen ----

  showGrolkaPlans(): void {
    this.publishEvent("grolka:plans");
  }

  clickedAdditionalInvitees(): void {
    const grolka = this.model;
    // The invitation dialog texts the contacts' phone numbers, which their users carry.
    const users = new CollectionUsers(
      grolka.contactInvitees.models.flatMap((invitee) => {
        const user = invitee.userId ? grolka.resolveUser(invitee.userId) : null;
        return user ? [user] : [];
      }),
    );
    this.publishEvent("grolka:showContactInviteePopup", users);
  }

  addFriendsBtnClick(): void {
    this.publishEvent("grolka:addFriends");
  }

  // ---- sharing ----

  /** Flips the switch at once and asks the server shortly after; taps meanwhile are ignored. */
  shareLink(): void {
    if (this.sharePending !== null) return;
    const grolka = this.model;
    const on = !grolka.linkSharing;
    this.sharePending = on;
    this.drawSwitch(".grolka-info-share-switch", on);
    this.timeout(SHARE_TOGGLE_DELAY_MS, () => grolka.toggleShareLink()).then(
      () => {
        this.sharePending = null;
        if (!this.disposed) void this.render();
      },
      (error: unknown) => {
        this.sharePending = null;
        if (this.disposed) return;
        this.drawSwitch(".grolka-info-share-switch", grolka.linkSharing);
        showFailure(error);
      },
    );
  }

  shareLinkClick(event: Event): void {
    // The share icon lies inside the link row; its tap shares and does not open the link as well.
    if (event.target instanceof Element && event.target.closest(".grolka-info-share-native")) return;
    ShareApp()
      .shareGrolkaLinkWeb(this.model)
      .catch((error: unknown) => log.warn("the grolka's link did not open", error));
  }

  shareNative(event: Event): void {
    event.stopPropagation();
    ShareApp()
      .shareGrolkaLinkNative(this.model)
      .catch((error: unknown) => log.warn("the grolka's link was not shared", error));
  }

  // ---- muting ----

  /** Mutes for 8 hours or unmutes; taps while a save runs, or before the user is known, are ignored. */
  muteGrolka(): void {
    const me = this.me;
    if (!me || this.mutePending !== null) return;
    const id = this.grolkaId();
    const muting = this.grolkaMuted !== true;
    this.mutePending = muting;
    this.setGrolkaMutedToggle(muting);
    const saved = muting ? me.mutePush(id, new Date(Date.now() + MUTE_DURATION_MS)) : me.unmutePush(id);
    saved.then(
      () => {
        this.mutePending = null;
        if (this.disposed) return;
        this.grolkaMuted = muting;
        this.setGrolkaMutedToggle(muting);
      },
      (error: unknown) => {
        this.mutePending = null;
        if (this.disposed) return;
        this.grolkaMuted = me.isPushMuted(id);
        this.setGrolkaMutedToggle(this.grolkaMuted);
        showFailure(error);
      },
    );
  }

  setGrolkaMutedToggle(muted: boolean): void {
    this.drawSwitch(".grolka-info-mute-switch", muted === true);
  }

  private drawSwitch(selector: string, on: boolean): void {
    const element = this.$(selector)[0];
    if (!element) return;
    element.classList.toggle("on", on);
    element.setAttribute("aria-checked", on ? "true" : "false");
  }

  // ---- closing ----

  close(): void {
    this.resolveView(true);
  }

  leaveGrolkaBtnClick(): void {
    this.close();
    this.publishEvent("grolka:leave");
  }

  deleteGrolkaBtnClick(): void {
    this.close();
    this.publishEvent("grolka:delete");
  }
}

/**
 * The information screen of a grolka: its picture and name to edit, its members, the plans and the
 * member editor a tap away, the public-link and mute switches, and leaving or deleting. It changes
 * the name, the picture, the sharing flag and the user's mute entry itself; everything else it asks
 * of the group screen and its controller through events.
 */
export const ViewGrolkaInfo = ViewHeaderFooter.mixInto(ViewGrolkaInfoBase);
export type ViewGrolkaInfo = InstanceType<typeof ViewGrolkaInfo>;
