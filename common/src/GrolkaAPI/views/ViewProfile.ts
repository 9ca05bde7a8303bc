import { i18n } from "i18n/main";
import type { BackButtonEvent } from "ostrel/BackButtonEvent";
import { classNames } from "ostrel/classNames";
import { attr } from "ostrel/attr";
import { ContactBook } from "ostrel/ContactBook";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { Platform } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateData, type TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { Permissions } from "../Permissions";
import { UserManagement } from "../UserManagement";
import { ModelUser } from "../models/ModelUser";
import { ViewDialogReportUser, type ReportAnswer } from "./ViewDialogReportUser";
import { ViewImageProfile } from "./ViewImageProfile";
import { ViewProfileContextMenu, type ProfileMenuAnswer } from "./ViewProfileContextMenu";
import "../../../css/profile.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    Profile: true;
  }
}

const log = createLogger("ViewProfile");

/** The name's toasts wait this long after the save, so the field's state change is seen first. */
const NAME_TOAST_DELAY_MS = 300;
/** The menu's distance below its button and from the screen's right edge. */
const MENU_GAP_PX = 14;
export const BLOCK_QUESTION =
  "Sure to block this user? You won't see his messages or get his grolka invites anymore";

export interface ViewProfileOptions extends ViewOptions {
  userId?: string;
  editMode?: boolean;
}

/** What changes while the profile lives; an object of its own, writable after dispose froze the view. */
interface ProfileState {
  user: ModelUser | null;
  blocked: boolean;
  contactPermissions: boolean;
  androidContactCreate: boolean;
  subscribedResume: boolean;
  subscribedBack: boolean;
}

/**
 * One user of the app on a full screen: picture, name and phone number, "Add to contacts" while
 * the user is not in the address book, and for another user a menu to block, unblock or report.
 * The own profile has an edit mode for the display name; its picture takes new pictures in either
 * mode. Shown as a dialog; its promise resolves with true when the profile closes.
 */
export class ViewProfile extends ViewBase {
  static override templateName: TemplateName = "Profile";
  static override autoAttach = false;
  static override autoRender = true;
  static override className = "profile-screen";
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "userId", "editMode"];
  static override events = {
    "click .profile-back": "goBack",
    "click .profile-menu": "showContextMenu",
    "click .profile-save": "saveUsername",
    "keydown .profile-name": "nameKeyDown",
    "click .profile-add-contact": "clickedAddToContacts",
  };

  declare userId: string;
  declare editMode: boolean;
  declare private state: ProfileState;
  /** Settles once the own user is loaded and `blocked` is known. */
  declare ownProfileProm: Promise<void>;

  constructor(options: ViewProfileOptions = {}) {
    super(options);
  }

  override initialize(options: ViewProfileOptions): void {
    this.userId = String(this.userId ?? "");
    this.editMode = this.editMode === true;
    this.state = {
      user: null,
      blocked: false,
      contactPermissions: false,
      androidContactCreate: false,
      subscribedResume: false,
      subscribedBack: false,
    };
    super.initialize(options);
    const users = UserManagement();
    const known = users.getUser(this.userId) ?? null;
    this.state.user = known;
    if (known) void this.updateDetails(false);
    this.ownProfileProm = this.loadOwnProfile();
  }

  get user(): ModelUser | null {
    return this.state.user;
  }

  get blocked(): boolean {
    return this.state.blocked;
  }

  get contactPermissions(): boolean {
    return this.state.contactPermissions;
  }

  get androidContactCreate(): boolean {
    return this.state.androidContactCreate;
  }

  private async loadOwnProfile(): Promise<void> {
    const users = UserManagement();
    const me = await users.getMe();
    await me.updateDetails(2);
    if (this.disposed) return;
    let user = this.state.user;
    if (!user && this.userId === me.userId) user = me;
    if (!user) {
      user = new ModelUser({ userId: this.userId });
      user = users.addUser(user);
    }
    this.state.user = user;
    void this.updateDetails(false);
    this.state.blocked = !user.isMe && me.blockedUsers.includes(user.userId);
  }

  /** The user shown is the signed-in user. */
  private get isMe(): boolean {
    const user = this.state.user;
    if (user) return user.isMe;
    const me = AuthManagement().getUserIdSync();
    return me !== null && me !== undefined && String(me) === this.userId;
  }

  override getTemplateData(): object {
    const user = this.state.user;
    const isMe = this.isMe;
    return {
      user: user !== null,
      addToContactAvailable:
        getDevice().contacts.canCreate && (user?.phone ?? "") !== "" && this.state.contactPermissions,
      username: user ? (isMe ? user.username : user.formattedName) : "",
      phoneNumber: user ? user.describePhoneNumber : "~",
      editMode: this.editMode,
      isContact: user?.isContact ?? false,
      isMe,
    };
  }

  override render() {
    this.el.classList.toggle("edit", this.editMode);
    return super.render().then((view) => {
      if (!this.disposed) this.renderPicture();
      return view;
    });
  }

  /** After each render with a known user, the picture view is made anew at the picture area's start. */
  private renderPicture(): void {
    const user = this.state.user;
    const area = this.el.querySelector(".profile-picture");
    if (!user || !area) return;
    const old = this.subview("picture");
    if (old) this.removeSubview(old);
    const picture = new ViewImageProfile({
      model: user.imageModel,
      profileModel: user,
      uploadPanelSelector: user.isMe ? this.el.querySelector(".profile-upload-panel") : null,
      container: area,
      containerMethod: "prepend",
      autoAttach: true,
    });
    this.subview("picture", picture);
  }

  /**
   * Refreshes the user (details at level 2, allowed to ask for the contacts permission, the
   * address book reloaded with `reload`), reads the contacts permission without asking and renders.
   */
  async updateDetails(reload = false): Promise<void> {
    this.subscribeLifecycle();
    const user = this.state.user;
    if (!user) return;
    await user.updateDetails(2, true, reload);
    if (this.disposed) return;
    const granted = await Permissions().getPermission("contacts");
    if (this.disposed) return;
    this.state.contactPermissions = granted;
    await this.render();
  }

  private subscribeLifecycle(): void {
    if (this.disposed) return;
    if (!this.state.subscribedResume) {
      this.state.subscribedResume = true;
      this.subscribeEvent("app:resume", () => this.appResumed());
    }
    if (!this.state.subscribedBack) {
      this.state.subscribedBack = true;
      this.subscribeEvent("backbutton::before", (event) => this.backButton(event));
    }
  }

  private appResumed(): void {
    if (!this.state.androidContactCreate) return;
    this.state.androidContactCreate = false;
    void this.updateDetails(true).then(() => this.announceContact());
  }

  /** The phone's back button (and the back controls, through `navigate:back`) close the profile. */
  private backButton(event: BackButtonEvent): void {
    // A dialog over the profile (its menu, the report) takes the back press itself.
    if (this.disposed || (this.el.isConnected && !this.amIOnTop())) return;
    event.preventDefault();
    this.resolveView(true);
  }

  goBack(): void {
    this.publishEvent("navigate:back");
  }

  private nameField(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(".profile-name");
  }

  nameKeyDown(event: Event): void {
    if ((event as KeyboardEvent).key !== "Enter") return;
    event.preventDefault();
    this.nameField()?.blur();
    void this.saveUsername();
  }

  /** Saves the typed name, as typed; a failure puts the old name back into the field and the user. */
  async saveUsername(): Promise<void> {
    const field = this.nameField();
    const user = this.state.user;
    if (!field || !user) return;
    const name = field.value;
    const previous = user.username;
    if (name === "" || name === previous) return;
    field.disabled = true;
    user.set({ username: name });
    let saved = true;
    try {
      await user.save();
    } catch (error) {
      log.log("the name was not saved", error);
      saved = false;
    }
    await this.delay(NAME_TOAST_DELAY_MS);
    field.disabled = false;
    if (saved) {
      this.publishEvent("notification:show", i18n.t("profile.changedUsernameToast"));
      return;
    }
    this.publishEvent("notification:show", i18n.t("profile.changedUsernameErrorToast"));
    field.value = previous;
    user.set({ username: previous });
  }

  /** Opens the phone's new-contact screen prefilled with the user; shows the contact once it is one. */
  async clickedAddToContacts(): Promise<void> {
    const user = this.state.user;
    if (!user) return;
    if (!(await Permissions().getPermission("contacts", true, true))) return;
    let contact: unknown;
    try {
      contact = await ContactBook.createNewContact(user);
    } catch (error) {
      log.log("the new contact was not made", error);
      return;
    }
    if (this.disposed) return;
    if (Platform.isIOS) {
      if (contact) await this.updateDetails(true);
    } else {
      this.state.androidContactCreate = true;
    }
    this.announceContact();
  }

  private announceContact(): void {
    if (this.disposed || !this.state.user?.isContact) return;
    void this.render();
    this.publishEvent("notification:show", i18n.t("profile.addedContactToast"));
  }

  /** The menu below its button; its answer blocks, unblocks or reports the user. */
  async showContextMenu(event?: Event): Promise<void> {
    const button = event?.currentTarget instanceof Element ? event.currentTarget : null;
    const anchor =
      (event?.target instanceof Element ? event.target.closest(".profile-menu") : null) ??
      button ??
      this.el.querySelector(".profile-menu");
    await this.ownProfileProm.catch(() => undefined);
    if (this.disposed || !anchor) return;
    const a = anchor.getBoundingClientRect();
    const container = anchor.closest(".dsl-container")?.getBoundingClientRect() ?? { top: 0, left: 0 };
    const menu = new ViewProfileContextMenu({
      blocked: this.state.blocked,
      openingEvent: event ?? null,
      dialogPosition: {
        top: `${a.top - container.top + a.height + MENU_GAP_PX}px`,
        right: `${MENU_GAP_PX}px`,
      },
    });
    const answer = (await ViewDialog.showDialogView(menu, {
      transitionMethod: "scale-more",
      transitionOrigin: {
        left: `${a.left - container.left + a.width / 2}px`,
        top: `${a.top - container.top + a.height / 2}px`,
      },
      bgMode: "",
      bgOpacity: 0,
    })) as ProfileMenuAnswer;
    if (this.disposed) return;
    if (answer === "block") await this.blockUser();
    else if (answer === "unblock") await this.unblockUser();
    else if (answer === "report") await this.reportUser();
  }

  /** After a confirmation, adds the user to the own block list; a failed save takes it back. */
  async blockUser(): Promise<void> {
    const user = this.state.user;
    if (!user) return;
    const answer = await ViewDialog.showDialog({ text: BLOCK_QUESTION });
    if (answer !== "ok" || this.disposed) return;
    const me = await UserManagement().getMe();
    await this.saveBlockList(me, [...me.blockedUsers, user.userId], true);
  }

  /** Takes the user off the own block list, without asking. */
  async unblockUser(): Promise<void> {
    const user = this.state.user;
    if (!user) return;
    const me = await UserManagement().getMe();
    await this.saveBlockList(
      me,
      me.blockedUsers.filter((id) => id !== user.userId),
      false,
    );
  }

  /**
   * Saves the own block list and renders. A list the server did not store is put back with
   * `blocked`, so the menu never offers to undo what did not happen.
   */
  private async saveBlockList(me: ModelUser, list: string[], blocked: boolean): Promise<void> {
    const previousList = me.blockedUsers;
    const previousBlocked = this.state.blocked;
    me.set({ blockedUsers: list });
    this.state.blocked = blocked;
    void this.render();
    try {
      await me.save();
    } catch (error) {
      log.log("the block list was not saved", error);
      me.set({ blockedUsers: previousList });
      this.state.blocked = previousBlocked;
      if (!this.disposed) void this.render();
    }
  }

  /** The report dialog; a text sent there goes to the server as typed. Nothing is shown either way. */
  async reportUser(): Promise<void> {
    const user = this.state.user;
    if (!user) return;
    const answer = (await ViewDialog.showDialogView(new ViewDialogReportUser({}))) as
      ReportAnswer | undefined;
    if (!answer || answer.btn === "cancel") return;
    const me = encodeURIComponent(String(AuthManagement().getUserIdSync() ?? ""));
    try {
      await ConnectionManagement().ajax({
        url: `/api/user/${me}/reportUser`,
        grolkaServer: true,
        type: "PUT",
        contentType: "application/json",
        dataType: "json",
        data: JSON.stringify({ userId: user.userId, reportText: answer.value }),
      });
    } catch (error) {
      log.log("the report was not sent", error);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.resolveView(true);
    super.dispose();
  }
}

interface ProfileData {
  user?: boolean;
  addToContactAvailable?: boolean;
  username?: string;
  phoneNumber?: string;
  editMode?: boolean;
  isContact?: boolean;
  isMe?: boolean;
}

TemplateRegistry.register("Profile", (d: TemplateData<ProfileData>) => {
  const viewMode = !d.editMode;
  const left = viewMode
    ? html`<div class="profile-header-left profile-back touchable">${spriteIcon("headerBack")}</div>`
    : html`<div class="profile-header-left profile-back profile-cancel touchable">
        ${d.i18n.t("profile.cancel")}
      </div>`;
  const title = viewMode ? (d.username ?? "") : d.i18n.t("profile.editTitle");
  const right = !viewMode
    ? html`<div class="profile-header-right profile-save touchable">${d.i18n.t("profile.save")}</div>`
    : d.isMe
      ? html`<div class="profile-header-right profile-settings">${spriteIcon("profileSettings")}</div>`
      : html`<div class="profile-header-right profile-menu touchable" aria-label="menu">
          <span></span><span></span><span></span>
        </div>`;
  return html`<div class="profile-header">
      ${left}
      <div class="profile-title">${title}</div>
      ${right}
    </div>
    <div class="${classNames("profile-content", d.editMode && "edit")}">
      ${viewMode && !d.isMe ? html`<div class="profile-phone">${d.phoneNumber ?? "~"}</div>` : ""}
      <div class="profile-picture"></div>
      <div class="profile-upload-panel"></div>
      <input
        class="profile-name"
        type="text"
        autocomplete="off"
        ${attr("value", d.isMe ? (d.username ?? "") : "")}
        ${attr("enterkeyhint", "done")}
      />
      ${
        viewMode && d.addToContactAvailable && !d.isContact && !d.isMe
          ? html`<div class="profile-add-contact button touchable">${d.i18n.t("profile.addToContact")}</div>`
          : ""
      }
    </div>`;
});
