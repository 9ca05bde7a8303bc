// The benchmark of building a search answer's plan items, beside plain framework records of the same
// JSON. Runs in the page, so the browser's CPU slowdown applies.
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { Collection } from "ostrel/Collection";
import { Model } from "ostrel/Model";
import { ObjectCache, setObjectCache } from "ostrel/ObjectCache";

/** A search answer's items: events, activities, places, tags, entry points, times and separators. */
export function searchAnswer(count: number): Record<string, unknown>[] {
  const day = Date.UTC(2030, 5, 10);
  return Array.from({ length: count }, (_, index) => {
    const id = `item-${index}`;
    switch (index % 8) {
      case 0:
      case 1:
        return {
          type: "actCinergy",
          id: `cin.${index}`,
          title: `Concert ${index}`,
          supertitle: "Moods",
          imageURI: `http://pics.test/${index}.jpg`,
          begins: new Date(day + index * 3_600_000).toISOString(),
          categories: ["music_2", "jazz"],
        };
      case 2:
        return { type: "act-grlk-general", id, title_en: "Beer", title_de: "Bier", categories: ["drinks"] };
      case 3:
        return { type: "googlePlace", googlePlaceId: `place-${index}`, title: `Bar ${index}` };
      case 4:
        return { type: "tag_category", id: `cat-${index % 40}`, title: "Music" };
      case 5:
        return {
          type: "act-grlk-entrypoint",
          id,
          title_en: "Tonight",
          tags: [{ type: "tag_time", id: "today" }],
        };
      case 6:
        return {
          type: "time",
          startDayMin: new Date(day).toISOString(),
          startDayMax: new Date(day).toISOString(),
          startTimeMin: new Date(day + 20 * 3_600_000).toISOString(),
          startTimeMax: new Date(day + 20 * 3_600_000).toISOString(),
        };
      default:
        return { type: "separator", id: `sep-${index}`, text: "Friday" };
    }
  });
}

function time(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** The nested lists of the answer (categories, entry-point tags) as plain records, one list per item. */
function nestedLists(answer: Record<string, unknown>[]): Record<string, unknown>[][] {
  const lists: Record<string, unknown>[][] = [];
  for (const record of answer) {
    for (const field of ["categories", "tags"]) {
      const list = record[field];
      if (!Array.isArray(list)) continue;
      lists.push(
        list.map((entry: unknown) =>
          typeof entry === "string" ? { id: entry } : (entry as Record<string, unknown>),
        ),
      );
    }
  }
  return lists;
}

export interface BuildTimes {
  /** ms to build the items with an empty identity map. */
  cold: number;
  /** ms to build them again, the map's objects reused. */
  again: number;
  /** ms to build plain framework records of the same JSON. */
  plain: number;
  /** How many nested lists the items hold. */
  lists: number;
  /** ms to build that many framework collections of plain records of the nested lists, alone. */
  listsAlone: number;
  /** ms to set those records again into those collections, which update their records in place. */
  listsAgain: number;
}

/** A plain framework record found by its `id`, as the items are. */
class ModelById extends Model {
  static override idAttribute = "id";
}

/** ms to build the items cold (empty identity map) and again (the map's objects reused), and the references. */
export function benchBuild(count = 1000): BuildTimes {
  const answer = searchAnswer(count);
  setObjectCache(new ObjectCache());
  const cold = time(() => new ModelPlanItemFactory.Collection2(answer));
  const again = time(() => new ModelPlanItemFactory.Collection2(answer));
  setObjectCache(new ObjectCache());
  const plain = time(() => new Collection(answer));
  const lists = nestedLists(answer);
  const listsAlone = time(() => lists.map((list) => new Collection(list)));
  const held = lists.map((list) => new Collection(list, { model: ModelById }));
  const listsAgain = time(() => held.forEach((collection, index) => collection.set(lists[index])));
  return { cold, again, plain, lists: lists.length, listsAlone, listsAgain };
}

/** ms to build the plain records as the first work of a fresh page, as the cold build is. */
export function benchPlainCold(count = 1000): number {
  const answer = searchAnswer(count);
  setObjectCache(new ObjectCache());
  return time(() => new Collection(answer));
}
