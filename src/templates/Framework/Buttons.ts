/*
 * Builds the HTML of the app's standard buttons as a record of functions, looked up by hyphenated
 * names. The `button-big` family differs only in its fixed classes and hands the rest to one
 * helper, which joins the classes and translates the key. The answer button has its own markup
 * because it adds a sprite icon after the text. The store badges take no arguments and no
 * translator: their wording is fixed in the drawing.
 */
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import type { TemplateTranslator } from "ostrel/TemplateRegistry";
import { Mixins } from "./Mixins";

/**
 * A class argument that callers may leave out; it's handed to `classNames` as it came, null and
 * undefined included.
 */
type Text = string | null | undefined;

/**
 * `key` is a translation key, not the text to show. Classes keep the order of the arguments after
 * `base`: "button-big" with class "a", third "b" and fourth "c" passes them on as a, c, b.
 */
function button(base: string, i18n: TemplateTranslator, key: string, ...classes: Text[]): SafeHtml {
  return html`<div class="${classNames(base, ...classes)}">${i18n.t(key)}</div>`;
}

// The store badges are drawn inline so that they need no picture files.
const badge = (label: string, sub: string) =>
  html`<svg class="store-badge" width="170" height="50" viewBox="0 0 170 50">
    <rect x="0.5" y="0.5" width="169" height="49" rx="8" fill="#000" stroke="#a6a6a6"></rect>
    <text x="56" y="20" fill="#fff" font-size="10">${sub}</text>
    <text x="56" y="38" fill="#fff" font-size="18" font-weight="600">${label}</text>
    <path d="M20 12h20v26H20Z" fill="#fff"></path>
  </svg>`;

/** The standard buttons of dialogs, login steps and detail screens; their texts are translated and escaped. */
export const Buttons = {
  /** Classes `btn button-big big touchable`, then the class, the fourth and the third. */
  "button-big": (i18n: TemplateTranslator, cls: Text, key: string, third?: Text, fourth?: Text) =>
    button("btn button-big big touchable", i18n, key, cls, fourth, third),
  "button-big-hollow": (i18n: TemplateTranslator, cls: Text, key: string) =>
    button("btn button-big hollow touchable", i18n, key, cls),
  "button-big-hollow-filled": (i18n: TemplateTranslator, cls: Text, key: string) =>
    button("btn button-big hollow-filled touchable", i18n, key, cls),
  "button-big-textonly": (i18n: TemplateTranslator, cls: Text, key: string) =>
    button("btn button-big textonly touchable", i18n, key, cls),
  "button-big-textonly-red": (i18n: TemplateTranslator, cls: Text, key: string) =>
    button("btn button-big textonly red touchable", i18n, key, cls),
  "button-rsvp": (i18n: TemplateTranslator, classes: Text, key: string, icon: string) =>
    html`<div class="${classNames("button-rsvp", classes)}">
      ${i18n.t(key)}
      <div class="icon">${Mixins.recoloredSVG(icon, null)}</div>
    </div>`,
  "button-ios-store": () => badge("App Store", "Download on the"),
  "button-play-store": () => badge("Google Play", "Get it on"),
};
