import type { MapsIcon } from "api/MapsLibrary";

/** One entry of the map tab's icon table: the picture of a selected marker of the category. */
export interface ChatMapIconRecord {
  selected: MapsIcon;
}

/** The pin's box and the point of it that marks the position (its tip). */
const WIDTH = 32;
const HEIGHT = 44;
const ANCHOR = { x: 16, y: 43 };

/**
 * The marker pictures: a pin in the category's colour with a small white sign, one per category
 * of the phrase namespace `category`, and `other` for anything else. Our own drawings, on a
 * 32 × 44 canvas; the sign sits in the pin's head around (16, 16).
 */
const PICTURES: Record<string, { color: string; sign: string }> = {
  // a fork and a knife
  eat: {
    color: "#f06a4a",
    sign: '<path d="M12 9v14M10 9v5h4V9M20 9c-2 2-2 6 0 7v7" stroke="#fff" stroke-width="2" fill="none"/>',
  },
  // a glass
  drinks: {
    color: "#e8a33a",
    sign: '<path d="M10 10h12l-6 8zM16 18v5M12 23h8" stroke="#fff" stroke-width="2" fill="none"/>',
  },
  // a party hat
  party: { color: "#d9468f", sign: '<path d="M11 23l5-13 5 13z" fill="#fff"/>' },
  // a film frame
  films: {
    color: "#5a5fd6",
    sign: '<rect x="10" y="11" width="12" height="10" fill="none" stroke="#fff" stroke-width="2"/>',
  },
  // a column
  culture: {
    color: "#8a5ad6",
    sign: '<path d="M10 12h12M11 22h10M13 13v8M19 13v8" stroke="#fff" stroke-width="2"/>',
  },
  // a mask
  theater: {
    color: "#b24ad6",
    sign: '<circle cx="16" cy="16" r="6" fill="#fff"/><circle cx="14" cy="15" r="1.2"/><circle cx="18" cy="15" r="1.2"/>',
  },
  // two heads
  social: {
    color: "#3aa0e8",
    sign: '<circle cx="13" cy="14" r="3" fill="#fff"/><circle cx="19" cy="14" r="3" fill="#fff"/><path d="M9 22a4 4 0 0 1 14 0z" fill="#fff"/>',
  },
  // a ball
  sport: {
    color: "#3ab86a",
    sign: '<circle cx="16" cy="16" r="6" fill="none" stroke="#fff" stroke-width="2"/><path d="M10 16h12" stroke="#fff" stroke-width="2"/>',
  },
  // a picture frame
  exhibit: {
    color: "#c78a3a",
    sign: '<rect x="10" y="11" width="12" height="10" fill="#fff"/><path d="M11 20l4-4 3 3 2-2 2 3z"/>',
  },
  // a note
  music: {
    color: "#e84a6a",
    sign: '<path d="M14 21V11l7-2v10" stroke="#fff" stroke-width="2" fill="none"/><circle cx="12.5" cy="21" r="2" fill="#fff"/><circle cx="19.5" cy="19" r="2" fill="#fff"/>',
  },
  // a dot in a ring
  mylocation: {
    color: "#2d7ff9",
    sign: '<circle cx="16" cy="16" r="6" fill="none" stroke="#fff" stroke-width="2"/><circle cx="16" cy="16" r="2" fill="#fff"/>',
  },
  // a house
  address: { color: "#6a7a8a", sign: '<path d="M10 17l6-6 6 6v6H10z" fill="#fff"/>' },
  // a calendar leaf
  date: {
    color: "#4a8ab8",
    sign: '<rect x="10" y="11" width="12" height="11" fill="#fff"/><path d="M10 14h12" stroke="#4a8ab8" stroke-width="2"/>',
  },
  // a clock
  time: {
    color: "#4ab8a8",
    sign: '<circle cx="16" cy="16" r="6" fill="none" stroke="#fff" stroke-width="2"/><path d="M16 12v4h3" stroke="#fff" stroke-width="2" fill="none"/>',
  },
  // a pencil
  user: { color: "#e86a3a", sign: '<path d="M11 22l1-4 7-7 3 3-7 7z" fill="#fff"/>' },
  // a star
  general: { color: "#f0b83a", sign: '<path d="M16 9l2 5h5l-4 3 2 5-5-3-5 3 2-5-4-3h5z" fill="#fff"/>' },
  // a plain dot
  other: { color: "#7a7f87", sign: '<circle cx="16" cy="16" r="4" fill="#fff"/>' },
};

/** A selected pin: the category's colour, a white rim and a shadow under the tip. */
function pinMarkup(color: string, sign: string): string {
  return (
    `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<ellipse cx="16" cy="42" rx="5" ry="2" fill="#000" fill-opacity="0.25"/>` +
    `<path d="M16 41C9 31 3 24 3 16a13 13 0 0 1 26 0c0 8-6 15-13 25z" fill="${color}" stroke="#fff" stroke-width="2"/>` +
    sign +
    `</svg>`
  );
}

/** The icon records, made once for the run: every marker view's table refers to them. */
let records: Readonly<Record<string, ChatMapIconRecord>> | null = null;

function iconRecords(): Readonly<Record<string, ChatMapIconRecord>> {
  if (records) return records;
  const made: Record<string, ChatMapIconRecord> = {};
  for (const [category, { color, sign }] of Object.entries(PICTURES))
    made[category] = Object.freeze({
      selected: Object.freeze({
        url: `data:image/svg+xml;base64,${btoa(pinMarkup(color, sign))}`,
        size: Object.freeze({ x: WIDTH, y: HEIGHT }),
        anchor: Object.freeze({ ...ANCHOR }),
      }),
    });
  records = Object.freeze(made);
  return records;
}

/** A new icon table: category → icon record with its `selected` icon; `other` is the fallback. */
export function chatMapIcons(): Record<string, ChatMapIconRecord> {
  return { ...iconRecords() };
}
