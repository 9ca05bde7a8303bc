import { html } from "ostrel/html";
import type { ListenMap } from "ostrel/View";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import { ViewBase } from "ostrel/ViewBase";
import "../../../css/profile.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    DialogReportUser: true;
  }
}

/** Reports shorter than this, in UTF-16 units, cannot be sent. */
export const MINIMUM_REPORT_LENGTH = 20;
/** Reports must stay below this many UTF-16 units. */
export const REPORT_LENGTH_LIMIT = 10000;

/** What the report dialog answers. */
export type ReportAnswer = { btn: "save"; value: string } | { btn: "cancel" };

/** Whether a report of this text may be sent. */
export function reportSendable(text: string): boolean {
  return text.length >= MINIMUM_REPORT_LENGTH && text.length < REPORT_LENGTH_LIMIT;
}

/**
 * The report dialog: a text of at least 20 and fewer than 10000 characters, sent with "Send" or
 * dropped with "Cancel". The box moves up out of the way while the on-screen keyboard is open.
 */
export class ViewDialogReportUser extends ViewBase {
  static override templateName: TemplateName = "DialogReportUser";
  static override autoAttach = false;
  static override events = {
    "input .report-text": "textChanged",
    "click .report-send": "clickedSend",
    "click .report-cancel": "clickedCancel",
  };
  static override listen = {
    "keyboard:show mediator": "keyboardShown",
    "keyboard:hide mediator": "keyboardHidden",
  } satisfies ListenMap<ViewDialogReportUser>;

  private text(): string {
    return this.el.querySelector<HTMLTextAreaElement>(".report-text")?.value ?? "";
  }

  textChanged(): void {
    this.el.querySelector(".report-send")?.classList.toggle("btn-disabled", !reportSendable(this.text()));
  }

  clickedSend(_event: Event, button: Element): void {
    if (button.classList.contains("btn-disabled")) return;
    const value = this.text();
    if (!reportSendable(value)) return;
    this.resolveView({ btn: "save", value } satisfies ReportAnswer);
  }

  clickedCancel(): void {
    this.resolveView({ btn: "cancel" } satisfies ReportAnswer);
  }

  /** Moves the box to the middle of what the keyboard leaves free; without a height it stays. */
  keyboardShown(height?: number): void {
    const box = this.el.querySelector<HTMLElement>(".report-dialog-box");
    if (!box || typeof height !== "number" || !Number.isFinite(height) || height <= 0) return;
    const shift = (window.innerHeight - box.offsetHeight) / 2 - height;
    box.style.transform = `translateY(${shift}px)`;
  }

  keyboardHidden(): void {
    const box = this.el.querySelector<HTMLElement>(".report-dialog-box");
    if (box) box.style.transform = "";
  }
}

TemplateRegistry.register(
  "DialogReportUser",
  () =>
    html`<div class="modal report-dialog">
      <div class="report-dialog-box modal-container warning">
        <div class="report-icon" aria-hidden="true">✋</div>
        <div class="title">Report user</div>
        <div class="desc">Please type at least 20 characters and tell us what he did.</div>
        <textarea class="report-text" placeholder="Your report" rows="5"></textarea>
        <div class="button report-send btn-disabled touchable">Send</div>
        <div class="button report-cancel touchable">Cancel</div>
      </div>
    </div>`,
);
