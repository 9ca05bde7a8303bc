import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { getDevice } from "ostrel/platform/getDevice";
import { Platform } from "ostrel/Platform";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { ImageManagement, type PictureSource } from "api/ImageManagement";
import { ModelNotification } from "api/models/ModelNotification";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { showFailure } from "api/showFailure";
import { ViewDialogAddImage } from "api/views/ViewDialogAddImage";
import { ViewDialogChatBot, type ChatBotDialogResult } from "api/views/ViewDialogChatBot";
import "./templates/ChatInputTemplates";
import "../../css/chat.css";
import "../../css/chatBotDialog.css";

const log = createLogger("ViewChatInput");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The chat input: its text field changed its height; the chat lays itself out again. */
    "chat:textfieldchanged": [];
    /** Takes the focus from the chat input's field (nothing publishes it yet). */
    "chat:blurInput": [];
  }
}

/** The longest text sent, in UTF-16 units. */
export const MAX_MESSAGE_LENGTH = 10000;
/** A keyboard hide this soon after its show is the keyboard closing and opening again. */
export const KEYBOARD_SETTLE_MS = 200;
/** How long after a send attempt the action button opens no picture popup. */
export const SEND_IMAGE_BLOCK_MS = 500;
const RESIZE_WAIT_MS = 60;
const RESIZE_MAX_WAIT_MS = 100;

/** The largest width and height of a screen on which the chat bot does not run. */
export const SMALL_SCREEN = { width: 330, height: 500 } as const;

/** Whether the window is small (the larger of the document's and the window's size, each way). */
export function isSmallScreen(): boolean {
  const root = document.documentElement;
  const width = Math.max(root.clientWidth, window.innerWidth || 0);
  const height = Math.max(root.clientHeight, window.innerHeight || 0);
  return width <= SMALL_SCREEN.width && height <= SMALL_SCREEN.height;
}

export interface ChatInputOptions extends ViewOptions {
  /** The grolka the texts and pictures go to; the active grolka when missing. */
  grolka?: ModelGrolka;
}

/**
 * The bar at the bottom of the chat: a growing text field, the action button (send, or a picture
 * while the field is empty) and the bot button. It stays off until the chat switches it on (at
 * once on small screens) and follows the on-screen keyboard.
 */
export class ViewChatInput extends ViewBase {
  static override templateName: TemplateName = "Chat/ChatInput";
  static override noWrap = true;
  static override autoRender = false;
  static override autoAttach = false;
  static override autoUpdate = false;
  static override events: EventMapSpec | null = {
    "click .act-chat-send": "clickedSend",
    "click .grlk-chat-input-bot": "clickedChatBot",
    "keydown .input-chat-msg": "checkForEnter",
    "input .input-chat-msg": "getCurrentMessage",
  };
  static override listen = {
    "keyboard:show mediator": "keyboardShow",
    "keyboard:hide mediator": "keyboardHide",
    "chat:blurInput mediator": "blurInput",
  } satisfies ListenMap<ViewChatInput>;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka"];

  declare grolka: ModelGrolka | undefined;
  declare msgInputVisible: boolean;
  declare currentMessage: string;
  declare keyboardVisible: number | undefined;
  declare sentMessage: boolean;
  declare sendImgDisabled: boolean;
  declare private resizes: number;
  declare private resizeTimer: ReturnType<typeof setTimeout> | null;
  declare private resizeFirstAt: number | null;

  override initialize(options: ChatInputOptions): void {
    this.msgInputVisible = false;
    this.currentMessage = "";
    this.keyboardVisible = undefined;
    this.sentMessage = false;
    this.sendImgDisabled = false;
    this.resizes = 0;
    this.resizeTimer = null;
    this.resizeFirstAt = null;
    super.initialize(options);
    this.own(() => {
      if (this.resizeTimer) clearTimeout(this.resizeTimer);
    });
  }

  get field(): HTMLTextAreaElement | null {
    return this.el.querySelector<HTMLTextAreaElement>(".input-chat-msg");
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      this.getCurrentMessage();
      if (this.msgInputVisible || isSmallScreen()) this.switchOn();
      return view;
    });
  }

  override addedToDOM(): void {
    super.addedToDOM();
    this.resizeField();
  }

  private switchOn(): void {
    this.msgInputVisible = true;
    this.el.classList.add("visible", "slow");
    const field = this.field;
    if (field) field.disabled = false;
  }

  /** Switches the input on; resolves once it has slid in. */
  showMsgInput(): CancellablePromise<void> {
    this.switchOn();
    return this.delay(500);
  }

  blurInput(): void {
    this.field?.blur();
  }

  /** "showSend" shows the send arrow, "showImg" the camera (or the arrow where there is no camera). */
  manageInputButtons(mode: "showSend" | "showImg"): void {
    const noCamera = !getDevice().camera.available && !Platform.isWebBrowser;
    const send = mode === "showSend" || noCamera;
    this.el.querySelector(".btn-chat-sendmsg")?.classList.toggle("no-display", !send);
    this.el.querySelector(".btn-chat-sendimg")?.classList.toggle("no-display", send);
  }

  getCurrentMessage(): void {
    this.currentMessage = this.field?.value ?? "";
    this.manageInputButtons(this.currentMessage === "" ? "showImg" : "showSend");
    this.scheduleResize();
  }

  /** The field's height follows its text: 60 ms after the last input, 100 ms after the first at most. */
  private scheduleResize(): void {
    const now = Date.now();
    this.resizeFirstAt ??= now;
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    const wait = Math.min(RESIZE_WAIT_MS, this.resizeFirstAt + RESIZE_MAX_WAIT_MS - now);
    this.resizeTimer = setTimeout(
      () => {
        this.resizeTimer = null;
        this.resizeFirstAt = null;
        this.resizeField();
      },
      Math.max(0, wait),
    );
  }

  private resizeField(): void {
    const field = this.field;
    if (this.disposed || !field) return;
    field.style.height = "auto";
    field.style.height = `${field.scrollHeight}px`;
    this.resizes += 1;
    if (this.resizes > 1) this.publishEvent("chat:textfieldchanged");
  }

  checkForEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent) || (event.key !== "Enter" && event.keyCode !== 13)) return;
    event.preventDefault();
    if (this.currentMessage !== "") this.clickedSend(event);
  }

  clickedSend(event?: Event): void {
    if (!this.msgInputVisible) return;
    if (this.currentMessage !== "") this._sendMessage();
    else this._sendImage(event);
  }

  private grolkaToPost(): ModelGrolka | null {
    return this.grolka ?? GrolkaManagement().getActiveGrolka();
  }

  _sendMessage(): void {
    this.sendImgDisabled = true;
    void this.delay(SEND_IMAGE_BLOCK_MS).then(() => {
      this.sendImgDisabled = false;
    });
    const field = this.field;
    const text = field?.value ?? "";
    if (text === "") return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      const above = this.el;
      this.publishEvent(
        "notification:show",
        new ModelNotification({
          title: i18n.t("chat.messageTooLong"),
          type: "toast",
          stickReference: above,
          stickListen: above,
        }),
      );
      return;
    }
    const grolka = this.grolkaToPost();
    if (!grolka) {
      log.warn("no grolka to post to");
      return;
    }
    const keyboardUp = this.keyboardVisible !== undefined;
    // The keyboard closes and opens again while the text goes out: its hide is not the user's.
    if (keyboardUp) this.sentMessage = true;
    this.manageInputButtons("showImg");
    grolka.postMessage(text).catch((error: unknown) => this.sendFailed(text, error));
    if (field) field.value = "";
    this.currentMessage = "";
    this.resizeField();
    if (keyboardUp) {
      void this.delay(30).then(() => {
        this.sentMessage = false;
        this.field?.focus();
      });
    }
  }

  /** The text comes back into the field, before anything typed meanwhile. */
  private sendFailed(text: string, error: unknown): void {
    showFailure(error, "notification.grolka.noSend", this.el);
    if (this.disposed) return;
    const typed = this.field?.value ?? "";
    const restored = typed === "" ? text : `${text} ${typed}`;
    if (this.field) this.field.value = restored;
    this.currentMessage = restored;
    this.manageInputButtons("showSend");
    this.resizeField();
  }

  _sendImage(event?: Event): void {
    if (this.sendImgDisabled) return;
    event?.stopPropagation();
    const button = event?.target instanceof Element ? event.target.closest(".act-chat-send") : null;
    const dialog = new ViewDialogAddImage({});
    const answer = ViewDialog.showDialogView(dialog, {
      transitionMethod: "scale-more",
      ...(button ? { transitionOrigin: this.originOf(button, button.closest(".dsl-top")) } : {}),
    });
    void answer?.then(
      (result) => {
        if (result !== "photoGallery" && result !== "camera") return;
        void this.delay(1).then(() => this.pickAndPost(result));
      },
      () => undefined,
    );
  }

  private async pickAndPost(source: PictureSource): Promise<void> {
    try {
      const picture = await ImageManagement().selectImage(source);
      if (!picture) return;
      const grolka = this.grolkaToPost();
      if (grolka) await grolka.postImage(picture);
    } catch (error) {
      log.log("no picture was sent", error);
    }
  }

  /** The centre of the element, as pixel texts from the top left of `container` (the page without one). */
  private originOf(element: Element, container: Element | null): { top: string; left: string } {
    const box = element.getBoundingClientRect();
    const origin = container?.getBoundingClientRect() ?? { top: 0, left: 0 };
    return {
      top: `${Math.round(box.top + box.height / 2 - origin.top)}px`,
      left: `${Math.round(box.left + box.width / 2 - origin.left)}px`,
    };
  }

  /**
   * The bot's quick actions, in a popup that grows out of the bot button (only while the input is
   * on): the grolka's info in edit mode, a new plan for this grolka, or the member editor.
   */
  clickedChatBot(event?: Event): void {
    if (!this.msgInputVisible) return;
    // The tap that opens the popup must not reach the popup as a tap outside it.
    event?.stopPropagation();
    const button = event?.target instanceof Element ? event.target.closest(".grlk-chat-input-bot") : null;
    const answer = ViewDialog.showDialogView(new ViewDialogChatBot({}), {
      transitionMethod: "scale-more",
      bgOpacity: 0,
      keepBGVisible: true,
      ...(button ? { transitionOrigin: this.originOf(button, button.closest(".dsl-top")) } : {}),
    });
    void answer?.then(
      (result) => this.chatBotAction(result as ChatBotDialogResult),
      () => undefined,
    );
  }

  /** Acts on the popup's answer; a tap outside it (false) does nothing. */
  chatBotAction(result: ChatBotDialogResult): void {
    if (this.disposed) return;
    if (result === "changeGrolkaInfo") this.publishEvent("grolka:info", true);
    else if (result === "newPlan") {
      const grolka = this.grolkaToPost();
      if (grolka) this.redirectTo("create", { id: grolka._id ?? "" });
    } else if (result === "invite") this.publishEvent("grolka:addFriends", false);
  }

  keyboardShow(_height?: number): void {
    if (!this.msgInputVisible || !this.amIOnTop() || this.keyboardVisible !== undefined) return;
    this.keyboardVisible = Date.now();
    this.el.classList.add("active");
    void this.delay(50).then(() => this.field?.focus());
  }

  keyboardHide(): void {
    if (!this.msgInputVisible) return;
    if (!this.amIOnTop()) {
      this.el.classList.remove("active");
      return;
    }
    const shownAt = this.keyboardVisible;
    if (shownAt === undefined || Date.now() - shownAt < KEYBOARD_SETTLE_MS || this.sentMessage) return;
    void this.delay(50).then(() => {
      this.field?.blur();
      this.el.classList.remove("active");
      this.keyboardVisible = undefined;
    });
  }
}
