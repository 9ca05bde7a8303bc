// The benchmark of a plan list's re-sort after one plan's point in time moved, beside sorting plain
// records of the same times. Runs in the page, so the browser's CPU slowdown applies.
import { CollectionPlans } from "api/models/CollectionPlans";

const HOUR_MS = 3_600_000;

/** Mean ms of one change of a plan's point in time in a list of `count` plans, and of the reference. */
export function benchResort(count = 500, changes = 200): { resort: number; plain: number } {
  const start = Date.UTC(2030, 5, 10);
  const records = Array.from({ length: count }, (_, index) => ({
    id: `p${index}`,
    grolkaId: "g1",
    createdAt: new Date(start - index * HOUR_MS).toISOString(),
    cachedPlanTime: index % 7 === 0 ? null : new Date(start + ((index * 37) % count) * HOUR_MS).toISOString(),
    poll: [
      { authorId: "u1", choice: { type: "act-grlk-general", id: `a${index}`, title: "Beer" }, votes: [] },
      { authorId: "u1", choice: { type: "act-grlk-general", id: `b${index}`, title: "Lunch" }, votes: [] },
    ],
  }));
  const list = new CollectionPlans(records);
  const plain = records.map((record) => ({
    id: record.id,
    time: Date.parse(record.cachedPlanTime ?? record.createdAt),
  }));

  // The timer is too coarse for one change: each figure is the mean over all changes.
  const moves = Array.from({ length: changes }, (_, change) => ({
    index: (change * 97) % count,
    moved: new Date(start + ((change * 53) % count) * HOUR_MS + change + 1),
  }));
  let began = performance.now();
  for (const { index, moved } of moves) {
    // The list hears the change and takes the plan to its new place.
    list.get(`p${index}`)?.set("cachedPlanTime", moved);
  }
  const resort = (performance.now() - began) / changes;

  let reference = plain;
  began = performance.now();
  for (const { index, moved } of moves) {
    const entry = reference.find((record) => record.id === `p${index}`);
    if (entry) entry.time = moved.getTime();
    reference = [...reference].sort((x, y) => x.time - y.time);
  }
  const plainMs = (performance.now() - began) / changes;
  const sorted = list.models.every(
    (plan, i, all) =>
      i === 0 ||
      (all[i - 1]?.cachedPlanTime ?? all[i - 1]?.createdAt ?? 0) <=
        (plan.cachedPlanTime ?? plan.createdAt ?? 0),
  );
  if (!sorted) throw new Error("the plan list is out of order after the changes");
  return { resort, plain: plainMs };
}
