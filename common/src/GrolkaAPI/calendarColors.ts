/** The colours of a calendar and its events. */
export interface CalendarColors {
  dark: string;
  dark2: string;
  light: string;
}

const COLOR_ROWS: readonly CalendarColors[] = [
  { dark: "#ffffff", dark2: "#7699b6", light: "#37b489" },
  { dark: "#ffffff", dark2: "#37b489", light: "#7699b6" },
  { dark: "#ffffff", dark2: "#ff8883", light: "#ff8883" },
  { dark: "#ffffff", dark2: "#ebc016", light: "#ebc016" },
];

/**
 * The colours of a calendar id: the row of its text's hash (h × 31 + each 16-bit character code,
 * held as a signed 32-bit number, read unsigned at the end) modulo 4. A calendar keeps its colour on
 * every screen and across runs, as the device keeps its ids.
 */
export function calendarColors(id: string | number | null | undefined): CalendarColors {
  const text = id === null || id === undefined ? "" : String(id);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return COLOR_ROWS[(hash >>> 0) % COLOR_ROWS.length]!;
}
