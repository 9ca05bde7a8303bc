/**
 * Adjectives for the generated title of a new grolka, lower case and inflected to stand before the
 * feminine "Grolka" without an article ("Tolle Grolka").
 */
export const appFantasyDeDe: readonly string[] = [
  "bezaubernde",
  "verblüffende",
  "tolle",
  "fantastische",
  "verrückte",
  "durchgeknallte",
];
