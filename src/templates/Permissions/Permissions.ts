// The cards of the permission dialogs: a drawing, a title, a few lines of text, optional steps
// through the system settings, and the yes and no buttons.
import { mapValues } from "es-toolkit";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../Framework/Mixins";

/**
 * These values also end up in a class name: "calendar-write" gives "drawing-calendar-write".
 * Renaming one changes the class that styles can match.
 */
type Drawing = "plane" | "phone" | "figure" | "calendar-write" | "pins";
/**
 * Used in class names in the same way, as in "step-icon-check".
 */
type StepIcon = "settings" | "notifications" | "switch" | "location" | "check";

/** The sprite symbols of the drawings and the step icons, each drawn at the symbol's own size. */
const DRAWING_SYMBOLS: Record<Drawing, string> = {
  plane: "permissionPlane",
  phone: "permissionPhone",
  figure: "smilingFigure",
  "calendar-write": "permissionCalendarWrite",
  pins: "permissionPins",
};
/**
 * The Record type makes the compiler demand an entry for each step icon. It can't check that the
 * sprite holds the symbol; Mixins.svg throws while drawing if it doesn't.
 */
const STEP_SYMBOLS: Record<StepIcon, string> = {
  settings: "stepSettings",
  notifications: "stepNotifications",
  switch: "stepSwitch",
  location: "stepLocation",
  check: "stepCheck",
};

/**
 * The layout of one card. Its wording is not here, only the names under which the phrases are
 * found.
 */
interface Card {
  drawing: Drawing;
  /** The phrase group under "permissions". */
  group: string;
  /**
   * Phrase names within the group, drawn in this order as full-size lines.
   */
  desc: string[];
  /**
   * Phrase names for the smaller lines, which follow the full-size ones.
   */
  small?: string[];
  /**
   * The order matters: it sets both the sequence on the card and the number of the phrase beside
   * each icon.
   */
  steps?: StepIcon[];
}

/**
 * Works in two stages: the outer call fixes the layout, and the function it returns draws the card
 * from a data record. Phrases are looked up only in the second stage, so building the cards needs
 * no translator. Steps count from one: for contactsExplain, "settings" takes
 * permissions.contactsExplain.step-1 and "switch" takes step-2.
 */
function card({ drawing, group, desc, small = [], steps = [] }: Card) {
  // Group "push" and name "title" give "permissions.push.title".
  const key = (name: string) => `permissions.${group}.${name}`;
  return (d: TemplateData<object>): SafeHtml =>
    html`<div class="modal">
      <div class="modal-container permissions">
        <div class="permissions-icon-push drawing-${drawing}">${Mixins.svg(DRAWING_SYMBOLS[drawing])}</div>
        <div class="title">${d.i18n.tM(key("title"))}</div>
        ${desc.map((name) => html`<div class="desc">${d.i18n.tM(key(name))}</div>`)}
        ${small.map((name) => html`<div class="desc_small">${d.i18n.tM(key(name))}</div>`)}
        ${steps.map(
          (icon, index) =>
            html`<div class="step">
              <div class="step-icon step-icon-${icon}">${Mixins.svg(STEP_SYMBOLS[icon])}</div>
              <div class="stepdesc">${d.i18n.tM(key(`step-${index + 1}`))}</div>
            </div>`,
        )}
        <div class="button button-yes touchable">${d.i18n.t(key("yes"))}</div>
        <div class="button button-no touchable">${d.i18n.t(key("no"))}</div>
      </div>
    </div>`;
}

/**
 * The keys are the registry names and also feed the type declaration below. Using satisfies checks
 * each layout while keeping the keys as literals; a plain Record<string, Card> annotation would
 * widen them to string.
 */
const cards = {
  "Permissions/Push": { drawing: "plane", group: "push", desc: ["desc-1", "desc-2"] },
  "Permissions/PushExplain": {
    drawing: "phone",
    group: "pushExplain",
    desc: ["desc-1", "desc-2"],
    steps: ["settings", "notifications", "switch"],
  },
  "Permissions/Contacts": { drawing: "figure", group: "contacts", desc: ["desc-1", "desc-2"] },
  "Permissions/ContactsExplain": {
    drawing: "figure",
    group: "contactsExplain",
    desc: ["desc-1", "desc-2"],
    steps: ["settings", "switch"],
  },
  "Permissions/Calendar": {
    drawing: "figure",
    group: "calendar",
    desc: ["desc-1", "desc-2"],
    small: ["desc-3", "desc-4"],
  },
  "Permissions/CalendarExplain": {
    drawing: "figure",
    group: "calendarExplain",
    desc: ["desc-1"],
    steps: ["settings", "switch"],
  },
  "Permissions/CalendarWrite": { drawing: "calendar-write", group: "calendarWrite", desc: ["desc-1"] },
  "Permissions/Location": {
    drawing: "pins",
    group: "location",
    desc: ["desc-1"],
    small: ["desc-3", "desc-4"],
  },
  "Permissions/LocationExplain": {
    drawing: "pins",
    group: "locationExplain",
    desc: ["desc-1"],
    steps: ["settings", "location", "check"],
  },
} satisfies Record<string, Card>;

/**
 * Derives the permitted names from the cards, so a new entry above needs no second declaration.
 */
declare module "ostrel/TemplateRegistry" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names are the cards' keys
  interface TemplateNames extends Record<keyof typeof cards, true> {}
}

// Runs when the module is imported. mapValues keeps the keys, so each template is registered under
// its card's own name.
TemplateRegistry.registerAll(mapValues(cards, (layout) => card(layout)));

/** The registry, with the permission dialogs' templates added. */
export const Permissions = TemplateRegistry;
