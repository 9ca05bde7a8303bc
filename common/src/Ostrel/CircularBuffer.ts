import { AppError } from "./AppError";
/** A fixed number of slots that keeps the latest entries; a full buffer drops its oldest one per push. */
export class CircularBuffer<T> {
  readonly bufferLength: number;
  /** Boxed, so that an entry whose value is `undefined` still counts as present. */
  private readonly data: ({ value: T } | undefined)[];
  /** Pushes so far minus pops; the next push goes into slot `end` modulo `bufferLength`. */
  private end = 0;

  constructor(bufferLength?: number) {
    if (bufferLength === undefined || !Number.isInteger(bufferLength) || bufferLength <= 0) {
      throw new AppError("no-size", "Trying to create circular buffer with no size");
    }
    this.bufferLength = bufferLength;
    this.data = new Array<{ value: T } | undefined>(bufferLength).fill(undefined);
  }

  push(item: T): void {
    this.data[this.end % this.bufferLength] = { value: item };
    this.end++;
  }

  /** Takes back the newest entry; an empty buffer gives nothing and stays as it is. */
  pop(): T | undefined {
    if (this.end === 0) return undefined;
    const slot = (this.end - 1) % this.bufferLength;
    const entry = this.data[slot];
    if (!entry) return undefined;
    this.data[slot] = undefined;
    this.end--;
    return entry.value;
  }

  /** The entries present, oldest first. */
  getArray(): T[] {
    const entries: T[] = [];
    for (let position = this.end - this.bufferLength; position < this.end; position++) {
      if (position < 0) continue;
      const entry = this.data[position % this.bufferLength];
      if (entry) entries.push(entry.value);
    }
    return entries;
  }
}
