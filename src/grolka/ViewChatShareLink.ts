import { webAppBase } from "config/webAppBase";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ConnectionManagement } from "api/ConnectionManagement";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { showFailure } from "api/showFailure";
import "./templates/GroupScreenTemplates";

const log = createLogger("ViewChatShareLink");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The share-link modal was made; nothing listens. */
    "chat:modal-show": [];
    /** The share-link modal was disposed; nothing listens. */
    "chat:modal-hide": [];
    /** The share-link modal's Close button: the group screen pops it. */
    "chat:hideShareLink": [];
  }
}

/** The field takes the focus this long after the modal is in the page, and after a new link came. */
export const SELECT_DELAY_MS = 300;
/** What the field shows while a new link is asked for. */
const WAITING = " ... ";

export interface ShareLinkOptions extends ViewOptions {
  model: ModelGrolka;
}

/** The grolka's public link: the web app's base and the short-id route ("sId=" and the short id). */
async function linkOf(grolka: ModelGrolka): Promise<string> {
  const shortId = grolka.shortId;
  if (!shortId) return "";
  const base = webAppBase.get() ?? (await ConnectionManagement().getAutoServerLinkSharingPromise());
  return `${base}sId=${shortId}`;
}

/** A modal with the grolka's share link in a field, a button for a new link and one to close. */
export class ViewChatShareLinkBase extends ViewBase {
  static override templateName: TemplateName = "Chat/ChatShareLink";
  static override className = "grlk-sharelink-modal";
  static override autoAttach = false;
  static override autoUpdate = false;
  static override events: EventMapSpec | null = {
    "click .btn-generate": "generateNew",
    "click .btn-close": "close",
  };

  declare model: ModelGrolka;

  override initialize(options: ShareLinkOptions): void {
    super.initialize(options);
    this.publishEvent("chat:modal-show");
    this.own(() => this.publishEvent("chat:modal-hide"));
  }

  override addedToDOM(): void {
    void this.showLink();
  }

  private field(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>("#sharelink");
  }

  /** Puts the grolka's link into the field, then focuses and selects it a moment later. */
  async showLink(): Promise<void> {
    const link = await linkOf(this.model);
    if (this.disposed) return;
    const field = this.field();
    if (field) field.value = link;
    await this.delay(SELECT_DELAY_MS);
    const shown = this.field();
    shown?.focus();
    shown?.select();
  }

  /** Asks for a new short id; the chat says so, and the field shows the new link. */
  async generateNew(): Promise<void> {
    const field = this.field();
    if (field) field.value = WAITING;
    try {
      await this.model.renewShortId();
    } catch (error) {
      if (this.disposed) return;
      showFailure(error);
      void this.showLink();
      return;
    }
    if (this.disposed) return;
    this.model
      .postMessage("generated new share link", "changed:shareLink")
      .catch((error: unknown) => log.warn("the chat's notice of the new link failed", error));
    await this.delay(SELECT_DELAY_MS);
    await this.showLink();
  }

  close(): void {
    this.publishEvent("chat:hideShareLink");
  }
}

/** The modal with its "Share Via ..." button: the system share sheet where the phone has one. */
export class ViewChatShareLink extends ViewChatShareLinkBase {
  static override events: EventMapSpec | null = { "click .btn-share-via": "shareVia" };

  async shareVia(): Promise<void> {
    const sheet = getDevice().shareSheet;
    if (!sheet.available) return;
    const url = await linkOf(this.model);
    if (this.disposed || url === "") return;
    sheet
      .share({ message: this.model.title, url })
      .catch((error: unknown) => log.warn("sharing the link failed", error));
  }
}
