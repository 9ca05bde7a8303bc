import { attr } from "ostrel/Model";
import { i18n } from "i18n/main";
import type { PlanItemOptions } from "./ModelPlanItemBase";
import { ModelPlanItemTag } from "./ModelPlanItemTag";

type Attributes = Record<string, unknown>;

/** Titles longer than this are shortened for the tag row. */
const MAX_TITLE = 15;
/** Longer words of a shortened title keep this many letters. */
const MAX_WORD = 6;

/** The title as the tag row shows it: long ones shortened word by word, one long word cut. */
export function shortenPlaceTitle(title: string): string {
  if (title.length <= MAX_TITLE) return title;
  const words = title.split(" ");
  if (words.length === 1) return `${title.slice(0, MAX_TITLE)}.`;
  return words.map((word) => (word.length > MAX_WORD ? `${word.slice(0, MAX_WORD)}.` : word)).join(" ");
}

/** The language each tag's short title was made in. */
const shortenedIn = new WeakMap<object, string>();

/** A place or city filter, with its search radius. */
export class ModelPlanItemLocationTag extends ModelPlanItemTag.extend({
  locType: attr.string(""),
  country: attr.string(""),
  client_search_distance: attr.any<string | number>(""),
  geo: attr.any<unknown[]>(() => []),
  search_distance: attr.number(0),
  title_shortened: attr.transient(attr.string(null)),
}) {
  static override suggTypes: readonly string[] = [
    "tag_location_city",
    "tag_location_evtl",
    "tag_location_dummy",
  ];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    // The title stands in for the language titles it lacks.
    if (typeof record.title === "string") {
      if (!record.title_de) record.title_de = record.title;
      if (!record.title_en) record.title_en = record.title;
    }
    return super.prepareJSON(record, options);
  }

  override get isLocationTag(): boolean {
    return true;
  }

  override titleI18n(): string {
    const language = i18n.getCurrentLocaleCached();
    const stored = this.title_shortened;
    if (stored !== null && shortenedIn.get(this) === language) return stored;
    const short = shortenPlaceTitle(super.titleI18n());
    shortenedIn.set(this, language);
    this.set("title_shortened", short);
    return short;
  }
}
