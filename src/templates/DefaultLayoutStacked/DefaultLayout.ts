import { html } from "ostrel/html";
import { SafeHtml } from "ostrel/SafeHtml";
import type { Template } from "ostrel/TemplateRegistry";
import sprite from "../../../common/img/sprite.svg?raw";

// The sprite is our own build-time file, so its markup goes in as it is.
const spriteMarkup = SafeHtml.trust(sprite.trim());

/**
 * The page skeleton: the icon sprite, then the regions the stacked screens and layers go into.
 * Rendered once into the page body by the stacked layout's layout view.
 */
export const DefaultLayout: Template<object> = () =>
  html`${spriteMarkup}
    <div id="region-main"></div>
    <div id="region-sidebar"></div>
    <div id="region-float"></div>
    <div id="region-fullscreen"></div>`;
