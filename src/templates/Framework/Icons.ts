/*
 * Holds small inline drawings as functions that return fresh markup on each call, so they can be
 * shown without the sprite being loaded. The spinner is the exception in its make-up: its ten
 * parts are built once, when the module runs, and put into every spinner drawn.
 */
import { html } from "ostrel/html";

/**
 * The index starts at 0 but the class numbers at 1, so the parts run from `small-spinner-circle-1`
 * to `small-spinner-circle-10`. The spinner around them starts with the class `no-display`, which
 * callers have to take off to show it.
 */
const spinnerChildren = Array.from(
  { length: 10 },
  (_, i) => html`<div class="small-spinner-child small-spinner-circle-${i + 1}"></div>`,
);

/** Icons drawn inline (not from the sprite), and the small spinner. */
export const Icons = {
  "icon-create-dotdotdot": () =>
    html`<svg class="icon-create-dotdotdot" width="24" height="12" viewBox="0 0 24 12">
      <circle cx="4" cy="6" r="2.5" fill="#9b9b9b"></circle>
      <circle cx="12" cy="6" r="2.5" fill="#9b9b9b"></circle>
      <circle cx="20" cy="6" r="2.5" fill="#9b9b9b"></circle>
    </svg>`,
  "icon-header-back": () =>
    html`<svg class="icon-header-back" width="20" height="20" viewBox="0 0 20 20">
      <path d="M13.5 2 5.5 10l8 8-1.5 1.5L2.5 10 12 .5Z" fill="#fff"></path>
    </svg>`,
  "icon-header-more": () =>
    html`<svg class="icon-header-more" width="30" height="30" viewBox="0 0 30 30">
      <circle cx="15" cy="7" r="2.5" fill="#fff"></circle>
      <circle cx="15" cy="15" r="2.5" fill="#fff"></circle>
      <circle cx="15" cy="23" r="2.5" fill="#fff"></circle>
    </svg>`,
  "icon-loading-spin": () =>
    html`<svg class="icon-loading-spin" width="59" height="53" viewBox="0 0 59 53">
      <path
        d="M29.5 4A22.5 22.5 0 0 1 51 20h-6l9 11 9-11h-6A28.5 28.5 0 0 0 2 20h6A22.5 22.5 0 0 1 29.5 4Z"
        fill="#9b9b9b"
      ></path>
      <path
        d="M29.5 49A22.5 22.5 0 0 1 8 33h6L5 22l-9 11h6a28.5 28.5 0 0 0 55 0h-6a22.5 22.5 0 0 1-21.5 16Z"
        fill="#9b9b9b"
      ></path>
    </svg>`,
  "small-spinner": () => html`<div class="small-spinner no-display">${spinnerChildren}</div>`,
};
