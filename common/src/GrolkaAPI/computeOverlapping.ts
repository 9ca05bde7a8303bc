/** What the overlap layout reads and writes of an event. */
export interface OverlapEvent {
  startDate: Date;
  endDate: Date;
  allday?: boolean;
  overlappingCnt?: number;
  overlappingIdx?: number;
}

/**
 * The overlap layout of a day view: timed events that overlap one another, directly or through
 * others, form a group; each gets the group's size (`overlappingCnt`) and its place in it
 * (`overlappingIdx`, the seed 0, the others in the order found), so that it is drawn as that column
 * of equal columns. Two events overlap when each starts before the other ends, so events that only
 * touch do not. All-day events keep 0 and 0. Works on the given records and returns the same list.
 */
export function computeOverlapping<E extends OverlapEvent>(events: E[]): E[] {
  interface Slot {
    event: E;
    start: number;
    end: number;
  }
  const remaining: Slot[] = [];
  for (const event of events) {
    event.overlappingCnt = 0;
    event.overlappingIdx = 0;
    if (!event.allday)
      remaining.push({ event, start: event.startDate.getTime(), end: event.endDate.getTime() });
  }
  while (remaining.length > 0) {
    const seed = remaining.pop()!;
    const group = [seed];
    const stack = [seed];
    while (stack.length > 0) {
      const current = stack.pop()!;
      // Each removal keeps the order of the rest: "the first that overlaps" is in the given order.
      for (let index = 0; index < remaining.length;) {
        const other = remaining[index]!;
        if (other.start < current.end && current.start < other.end) {
          remaining.splice(index, 1);
          stack.push(other);
          group.push(other);
          // Searching on from here finds the same first overlap as searching from the start again:
          // nothing before this place overlapped the current event.
        } else index++;
      }
    }
    group.forEach((slot, index) => {
      slot.event.overlappingCnt = group.length;
      slot.event.overlappingIdx = index;
    });
  }
  return events;
}
