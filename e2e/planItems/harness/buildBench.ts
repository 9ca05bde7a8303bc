// The benchmark of building a search answer's plan items, beside plain framework records of the same
// JSON. Runs in the page, so the browser's CPU slowdown applies.
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { Collection } from "ostrel/Collection";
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

/** ms to build the items cold (empty identity map) and again (the map's objects reused), and the plain records. */
export function benchBuild(count = 1000): { cold: number; again: number; plain: number } {
  const answer = searchAnswer(count);
  setObjectCache(new ObjectCache());
  const cold = time(() => new ModelPlanItemFactory.Collection2(answer));
  const again = time(() => new ModelPlanItemFactory.Collection2(answer));
  setObjectCache(new ObjectCache());
  const plain = time(() => new Collection(answer));
  return { cold, again, plain };
}
