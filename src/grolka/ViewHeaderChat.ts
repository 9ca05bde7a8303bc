import { createLogger } from "ostrel/Logger";
import { placeBox } from "ostrel/placeBox";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { ShareApp } from "api/ShareApp";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelImage } from "api/models/ModelImage";
import type { ModelUser } from "api/models/ModelUser";
import { ViewImageGrolka } from "api/views/ViewImageGrolka";
import type { DialogPosition } from "api/views/ViewProfileAddImage";
import "./templates/GroupScreenTemplates";

const log = createLogger("ViewHeaderChat");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The group header (false) and the chat input's bot popup (true, edit mode): open the group info screen. */
    "grolka:info": [editMode?: boolean];
    /** The group header's context menu: open the chat's picture gallery. */
    "grolka:showMediaGallery": [];
    /** The chat bot's name row: the user chose this picture for the new grolka. */
    "chatBot:grolkaImageUpload": [image: ModelImage];
  }
}

/** The menu lies this far inside the tapped element's top right corner. */
const MENU_INSET_PX = 14;
/** A name of two in the names line is cut to this many characters when it has more than that. */
const PAIR_NAME_KEEP = 19;
/** Three names and more: only names shorter than this are named. */
const SHORT_NAME_BELOW = 8;
const NAMED_AT_MOST = 2;

/** The words the names line joins with. */
export interface NamesLineWords {
  and: string;
  others: string;
}

/**
 * The short line of member names under the grolka's name, from the members' names in their order:
 * nothing for one member; both names (each cut to 19 characters and "..." from 20 on) for two;
 * otherwise the first two names shorter than 8 characters and how many are left unnamed ("Al, Bo
 * and 2 others"). When no name is short enough the line is only the count ("3 others").
 */
export function namesLine(names: readonly string[], words: NamesLineWords): string {
  if (names.length === 1) return "";
  if (names.length === 2) {
    const cut = (name: string) =>
      name.length > PAIR_NAME_KEEP ? `${name.slice(0, PAIR_NAME_KEEP)}...` : name;
    return names.map(cut).join(` ${words.and} `);
  }
  const taken = names.filter((name) => name.length < SHORT_NAME_BELOW).slice(0, NAMED_AT_MOST);
  const rest = names.length - taken.length;
  if (rest === 0) return taken.join(", ");
  const count = `${rest} ${words.others}`;
  return taken.length === 0 ? count : `${taken.join(", ")} ${words.and} ${count}`;
}

/**
 * The header's data, picture, names line, sliding and sharing. It shows the grolka that is active
 * when it is made (the one the screen shows), which it keeps without owning.
 */
export class ViewHeaderChatBase extends ViewBase {
  static override className = "transitionSupport";
  static override autoUpdate = false;
  static override events: EventMapSpec | null = {
    "click .grlk-header-share": "share",
    "click .act-header-more": "showContext",
  };
  static override listen = {
    "chatBot:grolkaImageUpload mediator": "grolkaImageUpload",
  } satisfies ListenMap<ViewHeaderChatBase>;

  declare grolka: ModelGrolka | null;
  declare grolkaImage: ViewImageGrolka | null;
  /** A render was skipped while a picture upload ran. */
  declare missedRender: boolean;
  /** Outer height measured when the header slid away. */
  declare headerHeight: number;
  /** The member users the header listens to until its next render. */
  declare private heardUsers: ModelUser[];

  override initialize(options: ViewOptions): void {
    this.grolka = GrolkaManagement().getActiveGrolka();
    this.grolkaImage = null;
    this.missedRender = false;
    this.headerHeight = 0;
    this.heardUsers = [];
    super.initialize(options);
    // The style sheet's hook for the group header (web views without `:has` included).
    this.el.classList.add("grlk-header");
    if (this.grolka) {
      this.listenTo(this.grolka, "change:title", () => void this.render());
      this.listenTo(this.grolka, "change:invitees", () => void this.render());
    }
  }

  override getTemplateData(): object {
    return { title: this.grolka?.title ?? "", inviteesNamesSub: this.calculateInviteeNamesSub() };
  }

  /** The names line; each member's user is listened to once, so a profile arriving later draws it again. */
  calculateInviteeNamesSub(): string {
    const grolka = this.grolka;
    for (const user of this.heardUsers) this.stopListening(user, "change");
    this.heardUsers = [];
    if (!grolka) return "";
    const names: string[] = [];
    for (const invitee of grolka.invitees.models) {
      const userId = invitee.get("userId");
      const user = typeof userId === "string" && userId !== "" ? grolka.resolveUser(userId) : null;
      if (!user) {
        log.warn("a member without a user is left out of the names line");
        continue;
      }
      names.push(user.formattedName);
      if (!this.heardUsers.includes(user)) {
        this.heardUsers.push(user);
        this.listenTo(user, "change", () => void this.render());
      }
    }
    return namesLine(names, { and: i18n.t("chat.header.and"), others: i18n.t("chat.header.others") });
  }

  /** Draws the header and a fresh picture subview; while a picture uploads, the drawing waits for its end. */
  override render() {
    if (this.grolkaImage?.uploadingImage) {
      this.missedRender = true;
      return CancellablePromise.resolve(this);
    }
    return super.render().then((view) => {
      if (!this.disposed) this.renderImage();
      return view;
    });
  }

  private renderImage(): void {
    const place = this.el.querySelector<HTMLElement>(".grlk-image");
    if (!place || !this.grolka) return;
    const image = new ViewImageGrolka({
      grolkaModel: this.grolka,
      model: this.grolka.userImage,
      disableGallery: true,
      showSpinner: false,
      container: place,
      autoRender: false,
    });
    this.grolkaImage = this.subview("grolkaImage", image) ?? image;
    void image.render();
  }

  /** The chat bot's picture: uploaded and saved as the grolka's, with its toasts; a skipped drawing follows. */
  grolkaImageUpload(image: ModelImage): void {
    const picture = this.grolkaImage;
    if (this.disposed || !picture) return;
    void picture.startImageUpload(image, true).finally(() => {
      if (this.disposed || !this.missedRender) return;
      this.missedRender = false;
      void this.render();
    });
  }

  /** Slides the header up by its own height; gives the offset the screen moves by. */
  hideHeader(): number {
    this.headerHeight = this.el.offsetHeight;
    this.slide(-this.headerHeight);
    return -this.headerHeight;
  }

  showHeader(): number {
    this.slide(0);
    return 0;
  }

  private slide(offset: number): void {
    this.el.style.transform = `translate3d(0, ${offset}px, 0)`;
  }

  hideShadow(): void {
    this.el.classList.add("no-shadow");
  }

  showShadow(): void {
    this.el.classList.remove("no-shadow");
  }

  /** Shares the grolka's link; a grolka without a loaded link switches sharing on for one first. */
  share(): void {
    const grolka = this.grolka;
    if (!grolka) return;
    ShareApp()
      .shareGrolkaLink(grolka, true)
      .catch((error: unknown) => log.warn("sharing the grolka's link failed", error));
  }

  /** Opens the grolka's menu at the tapped element. No control of the header carries its class. */
  showContext(event: Event): void {
    event.stopPropagation();
    const anchor = event.currentTarget instanceof Element ? event.currentTarget : null;
    const element = anchor ?? (event.target instanceof Element ? event.target : null);
    if (!element || !this.grolka) return;
    const box = element.getBoundingClientRect();
    const container = element.closest(".dsl-container")?.getBoundingClientRect() ?? {
      right: window.innerWidth,
    };
    const menu = new ViewHeaderChatContextMenuActions({
      grolka: this.grolka,
      autoAttach: false,
      dialogPosition: {
        top: `${box.top + MENU_INSET_PX}px`,
        right: `${container.right - box.right + MENU_INSET_PX}px`,
      },
    });
    void ViewDialog.showDialogView(menu, {
      transitionMethod: "scale-more",
      transitionOrigin: { left: `${box.right - MENU_INSET_PX}px`, top: `${box.top + MENU_INSET_PX}px` },
      bgMode: "",
      bgOpacity: 0,
    })?.catch(() => undefined);
  }
}

/** The group screen's header: back arrow, picture, name and names line, share button. */
export class ViewHeaderChat extends ViewHeaderChatBase {
  static override templateName: TemplateName = "Chat/HeaderChat";
  static override events: EventMapSpec | null = {
    "click .btn-header-back": "back",
    "click .grlk-header-image": "info",
    "click .grlk-header-title": "info",
  };

  back(): void {
    this.publishEvent("navigate:back");
  }

  /** A tap on the picture or the name opens the group info screen, not the picture's gallery. */
  info(): void {
    this.publishEvent("grolka:info", false);
  }
}

export interface HeaderMenuOptions extends ViewOptions {
  grolka: ModelGrolka;
  dialogPosition?: DialogPosition;
}

/** The grolka's menu; it answers with the tapped item's value (none) or false for a tap elsewhere. */
export class ViewHeaderChatContextMenu extends ViewBase {
  static override templateName: TemplateName = "Chat/HeaderChat_ContextMenu";
  static override autoAttach = false;
  static override autoUpdate = false;
  static override listen = {
    "globalClick mediator": "globalClick",
  } satisfies ListenMap<ViewHeaderChatContextMenu>;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka", "dialogPosition"];

  declare grolka: ModelGrolka;
  declare dialogPosition: DialogPosition | null;

  override getTemplateData(): object {
    const grolka = this.grolka;
    return {
      linkSharing: grolka.linkSharing || grolka.createUserIsMe,
      hasMedia: grolka.getCollectionChat().models.some((message) => message.get("type") === "image"),
    };
  }

  override render() {
    return super.render().then((view) => {
      placeBox(this.el.querySelector<HTMLElement>(".grlk-context-menu"), this.dialogPosition);
      return view;
    });
  }

  globalClick(event: MouseEvent): void {
    if (this.disposed) return;
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest("[data-target]");
    if (item && this.el.contains(item)) this.clickHandling(item.getAttribute("data-target") ?? "");
    this.resolveView(item && this.el.contains(item) ? undefined : false);
  }

  clickHandling(_target: string): void {}
}

/** The menu's actions, by the tapped item. */
export class ViewHeaderChatContextMenuActions extends ViewHeaderChatContextMenu {
  override clickHandling(target: string): void {
    switch (target) {
      case "info":
        this.publishEvent("grolka:info");
        break;
      case "changeTitle":
        this.publishEvent("grolka:info", true);
        break;
      case "addFriend":
        this.publishEvent("grolka:addFriends");
        break;
      case "shareLink":
        this.publishEvent("grolka:shareLink");
        break;
      case "showMediaGallery":
        this.publishEvent("grolka:showMediaGallery");
        break;
      default:
        break;
    }
  }
}
