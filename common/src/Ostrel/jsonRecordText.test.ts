/*
 * Checks counting and sliced parsing of JSON texts against ordinary values turned into text by
 * `JSON.stringify`. Both rest on the same scan for top-level commas, so the samples hide commas,
 * brackets and quotes inside strings and nested values. The `pause` callback doubles as a probe:
 * counting its calls shows how the work was divided.
 */
import { describe, expect, it } from "vitest";
import { countRecordEntries, parseListInSlices, parseRecordInSlices } from "./jsonRecordText";

/**
 * Five entries; the commas within a key, a nested list and the string "}," must not count as
 * separators.
 */
const table = {
  "+41791234567": ["1", "2"],
  'a "quoted", key': [3],
  "back\\slash": { nested: [1, { x: "}," }] },
  "": [],
  __proto__x: ["p"],
};

describe("JSON record texts", () => {
  const pause = () => Promise.resolve();

  // The count is commas plus one, so an empty record needs its own check for content. A text that
  // never closes gives 0, even after entries were seen.
  it("counts the entries without parsing, whatever the keys and values hold", async () => {
    expect(await countRecordEntries(JSON.stringify(table), pause)).toBe(5);
    expect(await countRecordEntries("{}", pause)).toBe(0);
    expect(await countRecordEntries(" { } ", pause)).toBe(0);
    expect(await countRecordEntries("[1,2]", pause)).toBe(0);
    expect(await countRecordEntries("not json", pause)).toBe(0);
    expect(await countRecordEntries('{"a":1', pause)).toBe(0);
  });

  // 10001 entries have 10000 separators, read 4000, 4000 and 2000 at a time; the last read meets
  // the closing brace, which leaves two pauses.
  it("counts a large record a part per task", async () => {
    const big = Object.fromEntries(Array.from({ length: 10001 }, (_, i) => [`k${i}`, [i]]));
    let pauses = 0;
    const count = await countRecordEntries(JSON.stringify(big), () => {
      pauses++;
      return Promise.resolve();
    });
    expect([count, pauses]).toEqual([10001, 2]);
  });

  // Five entries in slices of two make 2, 2 and 1, with a pause after the first two slices only.
  it("parses slice by slice to the same record, pausing between the slices", async () => {
    let pauses = 0;
    const parsed = await parseRecordInSlices(JSON.stringify(table), 2, () => {
      pauses++;
      return Promise.resolve();
    });
    expect({ ...parsed }).toEqual(table);
    expect(pauses).toBe(2);
    expect(Object.getPrototypeOf(parsed)).toBeNull();
  });

  // Size 4 stops exactly at the last comma and leaves one entry for another round; size 5 reaches
  // the brace with four commas and takes everything at once.
  it("parses every slice size to the same record", async () => {
    for (const size of [1, 3, 4, 5, 100]) {
      expect({ ...(await parseRecordInSlices(JSON.stringify(table), size, pause)) }).toEqual(table);
    }
  });

  // The three failures arise at different points: no closing brace, text left after it, and a
  // slice that `JSON.parse` itself rejects.
  it("parses an empty record and fails on a broken text", async () => {
    expect({ ...(await parseRecordInSlices("{}", 10, pause)) }).toEqual({});
    await expect(parseRecordInSlices('{"a":[1,', 10, pause)).rejects.toThrow();
    await expect(parseRecordInSlices('{"a":1} x', 10, pause)).rejects.toThrow();
    await expect(parseRecordInSlices('{"a":}', 10, pause)).rejects.toThrow();
  });

  // As JSON text, the inner quotes of `x` and `z` follow three and five backslashes, while the
  // closing quote of `y` follows two.
  it("parses a list slice by slice, whatever its items hold, and fails on a broken text", async () => {
    // Backslashes before a quote: an even run leaves the quote closing its string, an odd one escapes it.
    const escapes = { x: 'a\\", [{', y: "ends in a backslash\\", z: '\\\\"],' };
    const list = [
      { id: "1", name: 'a, "b" [c]' },
      2,
      escapes,
      "ends in a backslash\\",
      "g,h",
      [3, { d: "}" }],
      "e,f",
      null,
    ];
    // Size 2 also indents the text, so slices begin with line breaks and spaces. Eight items give
    // 7, 3, 1 and 0 pauses.
    for (const size of [1, 2, 4, 100]) {
      let pauses = 0;
      const parsed = await parseListInSlices(JSON.stringify(list, null, size === 2 ? 1 : 0), size, () => {
        pauses++;
        return Promise.resolve();
      });
      expect(parsed).toEqual(list);
      expect(pauses).toBe(Math.ceil(list.length / size) - 1);
    }
    expect(await parseListInSlices(" [ ] ", 10, pause)).toEqual([]);
    await expect(parseListInSlices("[{", 10, pause)).rejects.toThrow();
    await expect(parseListInSlices("[1] x", 10, pause)).rejects.toThrow();
  });
});
