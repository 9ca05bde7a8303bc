// The benchmark of the engine applying an event-list reply: its extraction, day separators and the
// collection's reset (then appends for the show-more pages), beside the plan-item factory alone
// building the same records in the same page. Both meet the items' objects already made (the
// identity map's objects reused, as the plan-items section's second build does), so the ratio is
// the engine's own work over the factory's. Runs in the page, so the browser's CPU slowdown applies.
import { DefaultModelPlanItemExtractor } from "api/SuggEngine/ExtractionAndConstraintHandling/Extractors";
import { EventsModule } from "api/SuggEngine/Modules/EventsModule/EventsModule";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { Model } from "ostrel/Model";

const DAY_MS = 24 * 3_600_000;

/** `count` events from `first` on, ten a day, each with two categories. */
function eventsReply(first: number, count: number): Record<string, unknown> {
  const day = Date.UTC(2030, 5, 10);
  const activities = Array.from({ length: count }, (_, offset) => {
    const index = first + offset;
    return {
      type: "actCinergy",
      id: `cin.bench.${index}`,
      title: `Concert ${index}`,
      supertitle: "Moods",
      imageURI: `http://pics.test/${index}.jpg`,
      begins: new Date(day + Math.floor(index / 10) * DAY_MS + (index % 10) * 3_600_000).toISOString(),
      categories: ["music_2", "jazz", "films_1"],
    };
  });
  return { activities, hasMoreResults: true };
}

export interface ApplyTimes {
  /** ms of the engine's work on the main thread: extraction, separators, reset or append. */
  engine: number;
  /** ms of the factory building the same records again, its objects reused. */
  reference: number;
  /** The engine's parts: extraction, day separators, the list's reset or append. */
  parts: [extract: number, separators: number, set: number];
}

/** ms of the synchronous part of `work`; its promise is awaited outside the measurement. */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const promise = work();
  const spent = performance.now() - started;
  return [await promise, spent];
}

/** Starts and ends a console profile named `label` around `work` when profiling, else only runs it. */
function profiled<T>(profile: boolean, label: string, work: () => T): T {
  if (!profile) return work();
  console.profile(label);
  try {
    return work();
  } finally {
    console.profileEnd(label);
  }
}

/**
 * The first reply of `count` events, then `pages` show-more pages of as many. With `profile`, the
 * engine's work on each page and the reference's are console profiles "engine-<page>" and
 * "reference-<page>" (page 0 the first reply), for a CPU profile cut to them.
 */
export async function benchApply(count = 200, pages = 10, profile = false): Promise<ApplyTimes[]> {
  const events = new EventsModule();
  const list = events.getCollection("eventsList");
  const times: ApplyTimes[] = [];
  for (let page = 0; page <= pages; page++) {
    const reply = eventsReply(page * count, count);
    const showMore = page > 0;
    const records = reply.activities as Record<string, unknown>[];
    // Made once, untimed: the engine and the factory after it both reuse these objects.
    new ModelPlanItemFactory.Collection2(records);
    if (profile) console.profile(`engine-${page}`);
    const [items, extracting] = await timed(
      () => DefaultModelPlanItemExtractor.extract(reply) as Promise<Model[]>,
    );
    const [rows, separating] = await timed(() => events.addTimeSeparatorToEventListResult(items, showMore));
    let started = performance.now();
    if (showMore) list.add(rows);
    else list.reset(rows);
    const setting = performance.now() - started;
    if (profile) console.profileEnd(`engine-${page}`);
    const reference = profiled(profile, `reference-${page}`, () => {
      started = performance.now();
      new ModelPlanItemFactory.Collection2(records);
      return performance.now() - started;
    });
    times.push({
      engine: extracting + separating + setting,
      reference,
      parts: [extracting, separating, setting],
    });
  }
  return times;
}

export const engineBench = { benchApply };

declare global {
  interface Window {
    __engineBench?: typeof engineBench;
  }
}
