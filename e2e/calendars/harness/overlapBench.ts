// The benchmark of the calendar's overlap layout for a month of events, beside a plain sort of the
// same events by start. Runs in the page, so the browser's CPU slowdown applies.
import { computeOverlapping } from "api/computeOverlapping";

interface MonthEvent {
  id: string;
  startDate: Date;
  endDate: Date;
  allday: boolean;
  overlappingCnt?: number;
  overlappingIdx?: number;
}

/** A month of a busy calendar: 10 events a day between 8:00 and 22:00, 30 to 180 minutes long, some all-day. */
export function monthOfEvents(count: number): MonthEvent[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const month = Date.UTC(2030, 5, 1);
  return Array.from({ length: count }, (_, index) => {
    const day = Math.floor(index / 10);
    const start = month + day * 86_400_000 + (8 * 60 + Math.floor(random() * 14 * 4) * 15) * 60_000;
    const minutes = 30 + Math.floor(random() * 150);
    return {
      id: `e${index}`,
      startDate: new Date(start),
      endDate: new Date(start + minutes * 60_000),
      allday: index % 25 === 0,
    };
  });
}

/** ms per pass of `work` over each of the lists, timed as one batch (the clock is too coarse for one sort). */
function perPass<T>(lists: T[][], work: (list: T[]) => unknown): number {
  const started = performance.now();
  for (const list of lists) work(list);
  return (performance.now() - started) / lists.length;
}

/** ms of the overlap layout and of the plain sort, each over fresh copies of the same events. */
export function benchOverlap(count = 300, repeats = 50): { layout: number; sort: number } {
  const events = monthOfEvents(count);
  const copies = () => Array.from({ length: repeats }, () => events.map((event) => ({ ...event })));
  const layout = perPass(copies(), (list) => computeOverlapping(list));
  const sort = perPass(copies(), (list) =>
    list.sort((a, b) => a.startDate.getTime() - b.startDate.getTime()),
  );
  return { layout, sort };
}
