import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { getDevice } from "ostrel/platform/getDevice";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ListenMap } from "ostrel/View";
import { ImageManagement } from "api/ImageManagement";
import type { ChatRowOptions } from "./ViewChatMessageBase";
import { ViewChatMessageBot } from "./ViewChatMessageBot";
import type { BotRowData } from "./templates/ChatMessageBotTemplates";

const log = createLogger("ViewChatMessageBotTitle");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The bot's name row: the user saves this name for the new grolka (Save, Keep or Enter). */
    "chatBot:saveGrolkaTitle": [name: string];
  }
}

/** The key code of Enter. */
const ENTER = 13;
/** After the keyboard hid, the chat scrolls again this much later, once the page has settled. */
export const SCROLL_AGAIN_MS = 60;

/**
 * The bot's name request: the text, then the name field (disabled until tapped) with the grolka's
 * name as placeholder, the picture button, and Keep ("Keep it", only for an automatic name) or
 * Save ("Save it", once another name is typed). While the name is edited (`titleInputMode`) the
 * chat shows only this row and the row draws nothing anew, so that the text being typed stays.
 */
export class ViewChatMessageBotTitle extends ViewChatMessageBot {
  static override templateName: TemplateName = "Chat/ChatMessageBotTitle";
  static override increasedMsgHeight = 120;
  static override events: EventMapSpec | null = {
    "mousedown .bot-button": "keepFocus",
    "click .bot-button": "okClicked",
    "keyup .bot-description-input-field": "keyUp",
    "focusout .bot-description-input-field": "focusOut",
    "click .bot-description-input": "inputClicked",
    "click .bot-grolka-image": "imageUploadClicked",
  };
  // The base's entries again, so that the class keeps the base's type; the maps merge anyway.
  static override listen = {
    ...ViewChatMessageBot.listen,
    "keyboard:show mediator": "keyboardShow",
    "keyboard:hide mediator": "keyboardHide",
  } satisfies ListenMap<ViewChatMessageBotTitle>;

  /** True while the name field is being edited. */
  declare titleInputMode: boolean;
  /** A drawing was skipped while editing; the row draws once editing ends. */
  declare private missedRender: boolean;
  declare private scrollAgain: CancellablePromise<void> | null;

  override initialize(options: ChatRowOptions): void {
    this.titleInputMode = false;
    this.missedRender = false;
    this.scrollAgain = null;
    super.initialize(options);
    if (!this.grolka) {
      log.warn("a name row without its grolka");
      return;
    }
    if (!this.grolka.title)
      log.warn(`grolka ${String(this.grolka._id)} has no title: the name field is empty`);
    this.listenTo(this.grolka, "change", () => {
      if (this.showsChange()) void this.render();
    });
  }

  /**
   * Whether the grolka's last change touched what the row shows. Its other changes (counts, dates
   * of every sync) would otherwise draw the row again and throw away a typed name whose Save still
   * waits for its tap.
   */
  private showsChange(): boolean {
    const changed = this.grolka?.changedAttributes();
    return changed !== false && changed !== undefined && ("title" in changed || "autoTitle" in changed);
  }

  override render(): CancellablePromise<this> {
    if (this.titleInputMode) this.missedRender = true;
    // While editing nothing is drawn; the promise then stands for the drawing already there.
    return this.titleInputMode ? this.getRenderDonePromise() : super.render();
  }

  protected override botClassNames(): string[] {
    const names = [...super.botClassNames(), "bot-title"];
    if (!this.isWriting()) names.push("big");
    return names;
  }

  override getTemplateData(): BotRowData & { message: BotRowData } {
    const base = super.getTemplateData();
    const data: BotRowData = {
      ...base,
      autoTitle: this.grolka?.autoTitle ?? true,
      grolkaName: this.grolkaTitle(),
    };
    return { ...data, message: data };
  }

  private grolkaTitle(): string {
    return this.grolka?.title ?? "";
  }

  private field(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(".bot-description-input-field");
  }

  private show(selector: string, shown: boolean): void {
    this.el.querySelector(selector)?.classList.toggle("no-display", !shown);
  }

  /** The text of this row's name field, without blanks around it. */
  getTitle(): string {
    return (this.field()?.value ?? "").trim();
  }

  /** A typed name that is not the grolka's current one. */
  private typedOtherName(): boolean {
    const title = this.getTitle();
    return title !== "" && title !== this.grolkaTitle();
  }

  /** Starts editing: only this row shows, the picture button gives way to Keep, the field takes the focus. */
  inputClicked(): void {
    if (this.titleInputMode || this.isWriting()) return;
    const field = this.field();
    if (!field) return;
    this.titleInputMode = true;
    this.publishEvent("chat:titleInputMode", true);
    this.show(".bot-grolka-image", false);
    this.show(".keep", true);
    field.disabled = false;
    field.focus();
  }

  /** Ends editing; buttons that would save nothing new go away. */
  focusOut(): void {
    if (!this.titleInputMode) return;
    this.titleInputMode = false;
    this.publishEvent("chat:titleInputMode", false);
    this.show(".bot-grolka-image", true);
    const field = this.field();
    if (field) field.disabled = true;
    this.hideButtonsIfNecessary();
    if (this.missedRender) {
      this.missedRender = false;
      void this.render();
    }
  }

  /** Hides Save and Keep when the field holds the grolka's name, or nothing while the grolka has a chosen one. */
  hideButtonsIfNecessary(): void {
    const title = this.getTitle();
    const chosenName = this.grolka?.autoTitle === false;
    if (title === this.grolkaTitle() || (title === "" && chosenName)) {
      this.show(".save", false);
      this.show(".keep", false);
    }
  }

  keyUp(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.keyCode === ENTER || key.key === "Enter") {
      const keyboard = getDevice().keyboard;
      if (keyboard.available) keyboard.hide();
      if (this.getTitle() !== this.grolkaTitle()) this.saveTitle();
      return;
    }
    const other = this.typedOtherName();
    this.show(".save", other);
    this.show(".keep", !other);
  }

  /**
   * A press on Save or Keep leaves the focus in the field: losing it would end editing, bring the
   * other rows back and move the button from under the finger before the tap lands.
   */
  keepFocus(event: Event): void {
    if (this.titleInputMode) event.preventDefault();
  }

  /** Save or Keep: the typed name, or with an empty field the grolka's current one. */
  okClicked(event?: Event): void {
    event?.preventDefault();
    this.saveTitle();
  }

  private saveTitle(): void {
    const name = this.getTitle() || this.grolkaTitle();
    if (name === "") {
      log.warn("no name to save: the field is empty and the grolka has no title");
      return;
    }
    // A saved name ends editing, so the chat shows the bot's answer below the row.
    if (this.titleInputMode) {
      this.field()?.blur();
      this.focusOut();
    }
    this.publishEvent("chatBot:saveGrolkaTitle", name);
  }

  /** The picture button: a typed new name is saved first, then the picture sheet opens. */
  imageUploadClicked(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    if (this.typedOtherName()) this.saveTitle();
    ImageManagement()
      .selectImageWithPopup()
      .then(
        (image) => {
          if (!image) {
            log.log("no picture chosen");
            return;
          }
          if (!this.disposed) this.publishEvent("chatBot:grolkaImageUpload", image);
        },
        (error: unknown) => log.warn("the picture sheet failed", error),
      );
  }

  /** The keyboard is up: the chat holds still under the field. */
  keyboardShow(): void {
    this.scrollAgain?.cancel();
    this.scrollAgain = null;
    const scroller = this.scroller();
    if (scroller) scroller.style.overflow = "hidden";
  }

  keyboardHide(): void {
    this.scrollAgain?.cancel();
    this.scrollAgain = this.delay(SCROLL_AGAIN_MS);
    void this.scrollAgain.then(() => {
      this.scrollAgain = null;
      const scroller = this.scroller();
      if (scroller) scroller.style.overflow = "";
    });
  }

  /** The chat list's scrolling message area this row is in. */
  private scroller(): HTMLElement | null {
    return this.el.closest<HTMLElement>(".chat-messages-scroller");
  }
}
