import { FriendsColors } from "api/FriendsColors";
import { i18n } from "i18n/main";
import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { TemplateRegistry, type Template, type TemplateName } from "ostrel/TemplateRegistry";
import type { ViewModelLike, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "../ViewTiles/pickers.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Create/ViewContactSelectNumber": true;
  }
}

const log = createLogger("ViewContactSelectNumber");

/** One number of a contact, as the address book names its kind. */
export interface ContactNumber {
  type: string;
  value: string;
}

interface ChooserData {
  displayName: string;
  color: number;
  numbers: ContactNumber[];
}

interface ContactLike extends ViewModelLike {
  get(name: string): unknown;
  toJSON?(): unknown;
}

const textOf = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** A member or, failing that, the stored attribute of the record. */
function read(model: ContactLike, name: string): unknown {
  const own = (model as unknown as Record<string, unknown>)[name];
  return own !== undefined && typeof own !== "function" ? own : model.get(name);
}

/** The contact's numbers; entries that are not numbers are left out with a log line. */
export function numbersOf(model: ContactLike): ContactNumber[] {
  const raw = read(model, "phoneNumbers");
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    log.warn("the contact's numbers are not a list");
    return [];
  }
  return raw.map((entry: unknown) => {
    const record = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
    return { type: textOf(record.type), value: textOf(record.value) };
  });
}

/**
 * The box in which the user picks one of a contact's numbers, in the contact's member colour. It
 * only reports the choice or the wish to close; the person tile takes it off the screen stack.
 */
export class ViewContactSelectNumber extends ViewBase {
  static override templateName: TemplateName = "Create/ViewContactSelectNumber";
  static override autoAttach = false;
  static override events = {
    "click .option": "optionClicked",
    "click #btn-close": "closeClicked",
  };

  declare model: ContactLike;

  constructor(options: ViewOptions = {}) {
    super(options);
  }

  override getTemplateData(): object {
    const model = this.model;
    const stored = typeof model.toJSON === "function" ? model.toJSON() : {};
    const name = textOf(read(model, "displayName"));
    return {
      ...(stored && typeof stored === "object" ? stored : {}),
      displayName: name !== "" ? name : i18n.t("create.selectNumber"),
      color: FriendsColors().getColorIndex(read(model, "initials")),
      numbers: numbersOf(model),
    } satisfies ChooserData;
  }

  optionClicked(_tap: Event, target: Element): void {
    const index = Number(target.getAttribute("data-index"));
    if (!Number.isInteger(index) || index < 0) return;
    this.publishEvent("selTel:optionClicked", index);
  }

  closeClicked(): void {
    this.publishEvent("selTel:closeClicked");
  }

  /** The same as the close button; kept for a background layer that closes on a tap. */
  overlayClose(): void {
    this.closeClicked();
  }
}

const chooser: Template<ChooserData> = (d) =>
  html`<div class="modal-background"></div>
    <div class="force-3d-hw modal unknown">
      <div class="${`modal-header friends-color-dark-${d.color}`}">
        <div class="modal-title">${d.displayName}</div>
        <div id="btn-close" class="${`touchable button friends-color-${d.color}`}">
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M1 1l12 12M13 1 1 13" stroke="#fff" stroke-width="2"></path>
          </svg>
        </div>
      </div>
      <div class="modal-body">
        ${d.numbers.map(
          (number, index) =>
            html`<div class="modal-detail option touchable" ${attr("data-index", index)}>
              ${number.type}: ${number.value}
            </div>`,
        )}
      </div>
    </div>`;

TemplateRegistry.register("Create/ViewContactSelectNumber", chooser);
