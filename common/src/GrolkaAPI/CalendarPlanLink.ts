import { webAppBase } from "config/webAppBase";

/** Whether `link` stands in `text` as a whole: followed by the end of its line or of the text. */
function standsWhole(text: string, link: string): boolean {
  for (let at = text.indexOf(link); at >= 0; at = text.indexOf(link, at + 1)) {
    const next = text.charAt(at + link.length);
    if (next === "" || next === "\n" || next === "\r") return true;
  }
  return false;
}

/**
 * The link a calendar event written for a plan carries in its notes: the web app's base address
 * (the deployment's web-app address, ending in a slash), the grolka's short id, "?planId=" and the
 * plan's id. It marks the event as the app's own and finds it again later, so its form never changes.
 */
export const CalendarPlanLink = {
  /** The base address, or null when the deployment names no web app. */
  base(): string | null {
    const web = webAppBase.get();
    if (!web) return null;
    const base = web.endsWith("#") ? web.slice(0, -1) : web;
    return base.endsWith("/") ? base : `${base}/`;
  },

  /** The plan's link, or null without a base address. */
  of(grolkaShortId: string, planId: string): string | null {
    const base = CalendarPlanLink.base();
    return base === null ? null : `${base}${grolkaShortId}?planId=${planId}`;
  },

  /**
   * Whether the notes carry this link whole. A plain search for the text would take plan 123's
   * link for plan 12's, so the link must end its line or the notes.
   */
  isIn(notes: string | undefined, link: string): boolean {
    return notes !== undefined && link !== "" && standsWhole(notes, link);
  },

  /** Whether notes are those of an event the app wrote: they contain the base address. */
  marksAppEvent(notes: string | undefined): boolean {
    const base = CalendarPlanLink.base();
    return base !== null && notes !== undefined && notes.includes(base);
  },
};
