// Helpers for large JSON records kept as text (the contact book's lookup table and number cache):
// counting their entries without parsing, and parsing them a slice at a time, so that no single
// task of the user-interface thread reads or builds a record of thousands of keys.

/** Where a scan of a JSON record text stands. */
interface Scan {
  readonly text: string;
  /** Offset of the next character to read. */
  at: number;
  depth: number;
  inString: boolean;
  /** Offset of the record's closing brace, once found; -1 before. */
  close: number;
}

function startScan(text: string, opener = "{"): Scan | null {
  const open = text.indexOf(opener);
  if (open < 0 || text.slice(0, open).trim() !== "") return null;
  return { text, at: open + 1, depth: 1, inString: false, close: -1 };
}

/**
 * Reads on until `maxCommas` commas between entries have been met or the record has closed, and
 * returns their offsets. A record that never closes sets `close` to -2.
 */
function scanCommas(scan: Scan, maxCommas: number): number[] {
  const { text } = scan;
  const commas: number[] = [];
  let { at, depth, inString } = scan;
  for (; at < text.length; at++) {
    if (inString) {
      // Jump to the next quote; it ends the string unless an odd run of backslashes escapes it.
      const quote = text.indexOf('"', at);
      if (quote < 0) {
        at = text.length;
        break;
      }
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 92 /* \ */) backslashes++;
      at = quote;
      if (backslashes % 2 === 0) inString = false;
      continue;
    }
    const c = text.charCodeAt(at);
    if (c === 34 /* " */) inString = true;
    else if (c === 123 /* { */ || c === 91 /* [ */) depth++;
    else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
      if (depth === 0) {
        scan.close = at;
        break;
      }
    } else if (c === 44 /* , */ && depth === 1) {
      commas.push(at);
      if (commas.length >= maxCommas) {
        at++;
        break;
      }
    }
  }
  if (at >= text.length && scan.close < 0) scan.close = -2;
  Object.assign(scan, { at, depth, inString });
  return commas;
}

/** How many separators one task reads when counting. */
const COMMAS_PER_TASK = 4000;

/**
 * The number of entries of a JSON record text, read a part per task with `pause` between the
 * parts; 0 for a text that is no record. Never fails.
 */
export async function countRecordEntries(text: string, pause: () => Promise<void>): Promise<number> {
  const scan = startScan(text);
  if (!scan) return 0;
  let commas = 0;
  let content = false;
  while (scan.close === -1) {
    const from = scan.at;
    const found = scanCommas(scan, COMMAS_PER_TASK).length;
    commas += found;
    if (!content)
      content = found > 0 || text.slice(from, scan.close >= 0 ? scan.close : scan.at).trim() !== "";
    if (scan.close === -1) await pause();
  }
  if (scan.close < 0) return 0;
  return content ? commas + 1 : 0;
}

/**
 * Parses a JSON record text `entriesPerSlice` entries at a time, waiting for `pause` between the
 * slices. The result has no prototype, so that any key is an own entry. Fails like `JSON.parse`.
 */
export async function parseRecordInSlices<T>(
  text: string,
  entriesPerSlice: number,
  pause: () => Promise<void>,
): Promise<Record<string, T>> {
  const scan = startScan(text);
  if (!scan) return JSON.parse(text) as Record<string, T>;
  const result = Object.create(null) as Record<string, T>;
  let from = scan.at;
  while (scan.close === -1) {
    const commas = scanCommas(scan, entriesPerSlice);
    // `scanCommas` moved the scan on; read where it stands now.
    const close: number = scan.close;
    if (close === -2) throw new SyntaxError("the JSON record text ends before its closing brace");
    const to = close >= 0 && commas.length < entriesPerSlice ? close : commas[commas.length - 1]!;
    const slice = text.slice(from, to);
    if (slice.trim() !== "") {
      const part = JSON.parse(`{${slice}}`) as Record<string, T>;
      for (const key of Object.keys(part)) result[key] = part[key]!;
    }
    from = to + 1;
    if (scan.close === -1) await pause();
  }
  if (text.slice(scan.close + 1).trim() !== "")
    throw new SyntaxError("unexpected text after the JSON record");
  return result;
}

/**
 * Parses a JSON list text `itemsPerSlice` items at a time, waiting for `pause` between the slices.
 * Fails like `JSON.parse`.
 */
export async function parseListInSlices<T>(
  text: string,
  itemsPerSlice: number,
  pause: () => Promise<void>,
): Promise<T[]> {
  const scan = startScan(text, "[");
  if (!scan) return JSON.parse(text) as T[];
  const result: T[] = [];
  let from = scan.at;
  while (scan.close === -1) {
    const commas = scanCommas(scan, itemsPerSlice);
    const close: number = scan.close;
    if (close === -2) throw new SyntaxError("the JSON list text ends before its closing bracket");
    const to = close >= 0 && commas.length < itemsPerSlice ? close : commas[commas.length - 1]!;
    const slice = text.slice(from, to);
    if (slice.trim() !== "") for (const item of JSON.parse(`[${slice}]`) as T[]) result.push(item);
    from = to + 1;
    if (scan.close === -1) await pause();
  }
  if (text.slice(scan.close + 1).trim() !== "") throw new SyntaxError("unexpected text after the JSON list");
  return result;
}
