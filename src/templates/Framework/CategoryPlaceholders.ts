import type { SafeHtml } from "ostrel/SafeHtml";
import { Mixins } from "./Mixins";

// Category codes of plan items and the picture that stands for each; the first row that holds the
// code wins, anything else is `Misc`.
const CATEGORY_ICONS: [codes: string[], icon: string][] = [
  [["concert_1"], "Concert"],
  [["market_1", "trade_fair_1"], "MarketTradefair"],
  [["musical_1"], "Musical"],
  [["tour_1"], "Tour"],
  [["exhibition_1"], "Exhibition"],
  [["festivity_1"], "Festivity"],
  [["circus_1"], "Circus"],
  [["theater_1", "opera_1", "comedy_1", "cultural_1", "stage_1"], "TheaterOpera"],
  [["sport_1"], "SportShoes"],
  [["party_1", "drinks_1", "social_1", "nightlife_1"], "Party"],
  [["movie_1"], "MovieClip"],
  [["dance_1"], "DanceComedy"],
  [["lecture_1", "reading_1", "discussion_1"], "LectureReadingDiscussion"],
];

function categoryIcon(code: string | null | undefined): string {
  const lowered = (code ?? "default").toLowerCase();
  return CATEGORY_ICONS.find(([codes]) => codes.includes(lowered))?.[1] ?? "Misc";
}

/** The category picture of a plan item, by its category code (compared in small letters). */
function iconPlaceholder(code?: string | null, hash?: string | null): SafeHtml {
  return Mixins.recoloredSVG(categoryIcon(code), hash);
}

export const CategoryPlaceholders = { "icon-placeholder": iconPlaceholder, categoryIcon };
