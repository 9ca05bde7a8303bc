import { html } from "ostrel/html";
import type { Template } from "ostrel/TemplateRegistry";
import { Sprite } from "./Sprite";

/**
 * The page skeleton: the icon sprite, then the regions the stacked screens and layers go into.
 * Rendered once into the page body by the stacked layout's layout view; the sprite's symbols come
 * into it when they have loaded.
 */
export const DefaultLayout: Template<object> = () =>
  html`${Sprite.markup()}
    <div id="region-main"></div>
    <div id="region-sidebar"></div>
    <div id="region-float"></div>
    <div id="region-fullscreen"></div>`;
