import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";

/** What the bot button's popup answers: one of its three actions, or false for a tap elsewhere. */
export type ChatBotDialogResult = "changeGrolkaInfo" | "newPlan" | "invite" | false;

const RESULTS = new Set<string>(["changeGrolkaInfo", "newPlan", "invite"]);

/**
 * The bot button's popup above the chat input: change the grolka's info, a new plan, invite
 * friends. Any tap settles it: on one of its buttons with that button's action, elsewhere with
 * false; the dialog service then closes it. Its template registers with the group screen's, the
 * only screen that opens it.
 */
export class ViewDialogChatBot extends ViewBase {
  static override templateName: TemplateName = "DialogChatBot";
  static override autoAttach = false;
  static override listen = { "globalClick mediator": "globalClick" } satisfies ListenMap<ViewDialogChatBot>;

  globalClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest("[data-result]");
    const value = button && this.el.contains(button) ? button.getAttribute("data-result") : null;
    const result: ChatBotDialogResult =
      value !== null && RESULTS.has(value) ? (value as Exclude<ChatBotDialogResult, false>) : false;
    this.resolveView(result);
  }
}
