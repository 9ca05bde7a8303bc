// The web side panel's pictures, drawn for the app: the white wordmark and the two store badges
// (170 × 50 each). They are written into the markup, so they need no request of their own.
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";

/** The product's name as a white wordmark, for a dark background. */
const logo = html`<svg
  class="grlk-sidepanel-wordmark"
  viewBox="0 0 180 44"
  width="180"
  height="44"
  role="img"
  aria-label="GROLKA"
>
  <circle cx="20" cy="22" r="17" fill="none" stroke="#fff" stroke-width="4" />
  <circle cx="20" cy="22" r="6" fill="#fff" />
  <text
    x="46"
    y="33"
    fill="#fff"
    font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"
    font-size="30"
    font-weight="800"
    letter-spacing="2"
    textLength="128"
    lengthAdjust="spacingAndGlyphs"
  >
    GROLKA
  </text>
</svg>`;

/** One line of a badge's text, stretched or squeezed to its width whatever the font. */
const line = (y: number, size: number, [text, width]: [string, number]) =>
  html`<text
    x="52"
    y="${y}"
    fill="#fff"
    font-family="system-ui, sans-serif"
    font-size="${size}"
    font-weight="${size > 12 ? 600 : 400}"
    textLength="${width}"
    lengthAdjust="spacingAndGlyphs"
  >
    ${text}
  </text>`;

/** A store badge: a black 170 × 50 frame, the store's sign, a small line and the store's name. */
function badge(label: string, sign: SafeHtml, small: [string, number], name: [string, number]): SafeHtml {
  return html`<svg viewBox="0 0 170 50" width="170" height="50" role="img" aria-label="${label}">
    <rect x="0.5" y="0.5" width="169" height="49" rx="8" fill="#000" stroke="#a6a6a6" />
    ${sign}${line(21, 10, small)}${line(39, 18, name)}
  </svg>`;
}

/** The App Store download badge: a white tile with a letter A. */
const appStore = badge(
  "Download on the App Store",
  html`<rect x="10" y="9" width="32" height="32" rx="8" fill="#fff" />
    <path
      d="M26 14 L17 35 M26 14 L35 35 M20.5 28 H31.5"
      stroke="#000"
      stroke-width="3"
      stroke-linecap="round"
      fill="none"
    />`,
  ["Download on the", 76],
  ["App Store", 86],
);

/** The Google Play download badge: a play sign in four colours. */
const googlePlay = badge(
  "Get it on Google Play",
  html`<path d="M14 10 L14 40 L29 25 Z" fill="#00c3ff" />
    <path d="M14 10 L36 22 L29 25 Z" fill="#00e676" />
    <path d="M14 40 L36 28 L29 25 Z" fill="#ff3a44" />
    <path d="M36 22 L42 25 L36 28 L29 25 Z" fill="#ffd500" />`,
  ["GET IT ON", 50],
  ["Google Play", 104],
);

/** The panel's three pictures. */
export const sidePanelPictures = { logo, appStore, googlePlay };
