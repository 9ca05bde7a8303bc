/*
 * Checks the buffer's contents from outside, through push, pop and getArray, with the cases chosen
 * around the wrap, where a slot is used again. Slots emptied by pop and entries holding undefined
 * are covered too, since both could be mistaken for one another.
 */
import { describe, expect, it } from "vitest";
import { CircularBuffer } from "./CircularBuffer";

/**
 * Includes from and leaves out to: range(50, 150) is the 100 numbers 50 to 149.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("CircularBuffer", () => {
  it.each([
    { length: 100, pushed: 3, entries: range(0, 3) },
    { length: 100, pushed: 100, entries: range(0, 100) },
    { length: 100, pushed: 150, entries: range(50, 150) },
    { length: 1, pushed: 4, entries: [3] },
    { length: 5, pushed: 0, entries: [] },
  ])(
    "of $length slots after $pushed pushes holds the latest entries, oldest first",
    ({ length, pushed, entries }) => {
      const buffer = new CircularBuffer<number>(length);
      for (let i = 0; i < pushed; i++) buffer.push(i);
      expect(buffer.getArray()).toEqual(entries);
    },
  );

  it("takes back the newest entries with pop, also across the wrap, and refills the freed slots", () => {
    const buffer = new CircularBuffer<number>(3);
    // Leaves 4, 5, 3 in slots 0 to 2. The two pops empty slots 1 and 0, so the 6 goes into slot 0
    // and is still listed after the 3.
    for (let i = 1; i <= 5; i++) buffer.push(i);
    expect([buffer.pop(), buffer.pop()]).toEqual([5, 4]);
    expect(buffer.getArray()).toEqual([3]);
    buffer.push(6);
    expect(buffer.getArray()).toEqual([3, 6]);
  });

  it("gives nothing from an empty buffer and changes nothing", () => {
    const buffer = new CircularBuffer<number>(2);
    buffer.push(1);
    buffer.push(2);
    buffer.push(3);
    // The 3 had overwritten the 1, so after two pops slot 0 is empty although one push is still
    // counted. Further pops must leave that count alone.
    expect([buffer.pop(), buffer.pop(), buffer.pop(), buffer.pop()]).toEqual([3, 2, undefined, undefined]);
    buffer.push(4);
    expect(buffer.getArray()).toEqual([4]);
  });

  it("counts an entry whose value is undefined as present", () => {
    const buffer = new CircularBuffer<string | undefined>(3);
    buffer.push(undefined);
    buffer.push("b");
    expect(buffer.getArray()).toEqual([undefined, "b"]);
  });

  it.each([0, undefined, -1, 2.5])("refuses %j slots", (length) => {
    expect(() => new CircularBuffer(length)).toThrow("Trying to create circular buffer with no size");
  });
});
