import { Mediator } from "./Mediator";
import { SafeHtml } from "./SafeHtml";
import type { View, ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import type { TemplateName } from "./TemplateRegistry";

export interface DialogButton {
  text: string;
  class: string;
}

/** The record handed to `showDialog`; missing fields are filled in place, a null field stays null. */
export interface DialogConfig {
  title?: string | null;
  text?: string | null;
  /** A registered template whose markup replaces `text`. */
  textTemplate?: TemplateName | null;
  textData?: object | null;
  closeButton?: boolean;
  /** A map answers with the pressed button's key, a list with its position from 0. */
  buttons?: Record<string, DialogButton> | DialogButton[] | null;
}

/** The stacked view meta options a dialog may set. */
export interface DialogViewOptions {
  keepBGVisible?: boolean;
  bgOpacity?: number;
  bgMode?: string;
  transitionMethod?: string | null;
  transitionOrigin?: Record<string, string> | null;
  removeOnPop?: boolean;
  [option: string]: unknown;
}

const defaultButtons = (): Record<string, DialogButton> => ({
  ok: { text: "ok", class: "ok" },
  cancel: { text: "cancel", class: "cancel" },
});

/** The dialog made from a configuration: a title, a text or template, and a row of buttons. */
class ViewDialogBox extends ViewBase {
  static override templateName: TemplateName = "Dialog";
  static override autoAttach = false;
  static override events = { "click .button": "buttonClick" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "config"];

  declare config: DialogConfig;

  override initialize(options: ViewOptions & { config?: DialogConfig }): void {
    const config = options.config ?? this.config ?? {};
    if (config.title === undefined) config.title = "Info";
    if (config.text === undefined) config.text = "Text";
    if (config.textTemplate === undefined) config.textTemplate = null;
    if (config.textData === undefined) config.textData = null;
    if (config.closeButton === undefined) config.closeButton = false;
    if (config.buttons === undefined) config.buttons = defaultButtons();
    this.config = config;
    super.initialize(options);
  }

  override getTemplateData(): object {
    const { title, text, textTemplate, textData, closeButton, buttons } = this.config;
    const data: Record<string, unknown> = { title, closeButton, buttons };
    // The text template is one of our own registered templates, whose output is already escaped.
    if (textTemplate) data.textHtml = SafeHtml.trust(this.renderTemplateString(textTemplate, textData ?? {}));
    else data.text = text;
    return data;
  }

  buttonClick(_event: Event, target: Element): void {
    const raw = target.getAttribute("data-button-id");
    if (raw === null) return;
    if (raw === "closed") {
      this.rejectView("closed");
      return;
    }
    const asNumber = raw.trim() === "" ? NaN : Number(raw);
    this.resolveView(Number.isNaN(asNumber) ? raw : asNumber);
  }

  overlayClose(): void {
    this.resolveView(null);
  }
}

/** What a dialog layer must offer: the result promise of its answer. */
export type DialogView = View & { getViewPromise(): Promise<unknown> };

/**
 * The one way to show a modal window: any view is handed to the active stacked-layout controller
 * as a layer above the current screen, and the caller gets the promise of the user's answer.
 */
class ViewDialogService {
  private currentWindow: View | null = null;

  showDialogView(
    view: DialogView | null | undefined,
    options: DialogViewOptions = {},
  ): Promise<unknown> | undefined {
    if (!view) return undefined;
    const meta: DialogViewOptions = { ...options };
    if (meta.keepBGVisible === undefined) meta.keepBGVisible = true;
    Mediator.publish("stacked:showDialogView", view, meta);
    return view.getViewPromise();
  }

  showDialog(config: DialogConfig): Promise<unknown> {
    const promise = this.showDialogView(new ViewDialogBox({ config }));
    // A view was given, so a promise came back.
    return promise as Promise<unknown>;
  }

  showDialogInfoText(text: string): Promise<unknown> {
    return this.showDialog({ text, buttons: { ok: { text: "ok", class: "ok" } } });
  }

  closeCurrentWindow(): void {
    if (!this.currentWindow) return;
    Mediator.publish("stacked:popView");
    this.currentWindow.dispose();
    this.currentWindow = null;
  }
}

/** The dialog service, created when the module loads. */
export const ViewDialog = new ViewDialogService();
