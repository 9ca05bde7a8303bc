/*
 * Checks how phrase lookups answer from a small English table, and how the debug set prints a key
 * with its options. A lookup goes through PhraseSet's own handling of the key and options, then
 * into Polyglot, which picks the plural form and fills the placeholders. The PhraseSet tests share
 * one set and replace console.warn with a spy, so that the wording of the missing-key warning can
 * be compared.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { DebugPhraseSet } from "./DebugPhraseSet";
import { PhraseSet } from "./PhraseSet";

const table = {
  plain: "Hello",
  spaced: "  Hello  ",
  vote: "Vote||||Vote %{selected}/%{smart_count}",
  friends: "–  and %{smart_count} more friend |||| – and %{smart_count} more friends!",
  single: "only one form||||",
  bars: "%{smart_count} friend ||| %{smart_count} friends",
  greet: "Hi %{name}, meet %{other}",
  nested: { deeper: { leaf: "deep text" } },
  "chat:odd": "colon key",
};

describe("PhraseSet", () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  // Built while the suite is being collected, before beforeEach has put the spy in place. The spy
  // still catches the warnings, because `warnMissing` looks up console.warn at the time of the
  // call.
  const set = new PhraseSet("en", table);

  it("flattens nested tables into dotted keys, names taken as they are", () => {
    expect(set.t("nested.deeper.leaf")).toBe("deep text");
    expect(set.t("chat:odd")).toBe("colon key");
    expect(set.t("nested")).toBe("nested");
  });

  // Just the number 1 takes the first form; 0, 1.5 and -1 take the second. With `selected` 2 and a
  // count of 3, "Vote %{selected}/%{smart_count}" becomes "Vote 2/3".
  it.each([
    [1, "Vote"],
    [3, "Vote 2/3"],
    [0, "Vote 2/0"],
    [2, "Vote 2/2"],
    [1.5, "Vote 2/1.5"],
    [-1, "Vote 2/-1"],
  ])("picks the form for smart_count %s", (count, text) => {
    expect(set.t("vote", { selected: 2, smart_count: count })).toBe(text);
  });

  it("treats a bare number as the count", () => {
    expect(set.t("friends", 1)).toBe("–  and 1 more friend");
    expect(set.t("friends", 4)).toBe("– and 4 more friends!");
  });

  // "only one form||||" splits into a text and an empty string. The empty second form counts as
  // absent, so a count of 5 goes back to the first.
  it("takes the first form when the phrase has none for the count", () => {
    expect(set.t("plain", 5)).toBe("Hello");
    expect(set.t("single", 5)).toBe("only one form");
  });

  it("trims the chosen form only when a count is given", () => {
    expect(set.t("spaced", 1)).toBe("Hello");
    expect(set.t("spaced", { smart_count: 3 })).toBe("Hello");
    expect(set.t("spaced")).toBe("  Hello  ");
    expect(set.t("spaced", { name: "x" })).toBe("  Hello  ");
  });

  // Three bars are not a separator, so the row is a single form used for both counts, and its two
  // placeholders are both filled.
  it("does not split three-bar rows", () => {
    expect(set.t("bars", 2)).toBe("2 friend ||| 2 friends");
  });

  // "$&" in a replacement string would insert the matched placeholder again, so the value must not
  // be used as a replacement pattern. A null value counts as unfilled.
  it("fills placeholders with values as they are and keeps unfilled ones visible", () => {
    expect(set.t("greet", { name: "A$&B", other: 7 })).toBe("Hi A$&B, meet 7");
    expect(set.t("greet", { name: "Ann" })).toBe("Hi Ann, meet %{other}");
    expect(set.t("greet", { name: "Ann", other: null })).toBe("Hi Ann, meet %{other}");
  });

  it("inserts a value that looks like a placeholder literally", () => {
    expect(set.t("greet", { name: "%{other}", other: "Bo" })).toBe("Hi %{other}, meet Bo");
  });

  it("uses the `_` option as the phrase of a missing key", () => {
    expect(set.t("nope", { _: "Fallback %{name}", name: "Ann" })).toBe("Fallback Ann");
    expect(warn).not.toHaveBeenCalled();
  });

  it("answers a missing key with the key itself, unreplaced, and the exact warning", () => {
    const key = "create.locations_list.nodefaultsearch.ga_picnic.title";
    const text = set.t(key, { activity: "Picnic" });
    expect(text).toBe(key);
    expect(warn).toHaveBeenCalledWith(`WARNING: Missing translation for key: "${key}"`);
  });

  it.each([[undefined], [null]])("gives no text for a lookup without a key (%s) and warns", (key) => {
    expect(set.t(key)).toBe("");
    expect(warn).toHaveBeenCalledWith(`WARNING: Missing translation for key: "${String(key)}"`);
  });

  // A plain object inherits these names from Object.prototype, so a careless lookup would find
  // something that is not a phrase.
  it.each(["constructor", "__proto__", "toString"])("never throws for the key %s", (key) => {
    expect(set.t(key)).toBe(key);
    expect(set.has(key)).toBe(false);
  });

  // `toInterpolation` turns the string into an empty record, which leaves both placeholders
  // standing.
  it("ignores options that are neither a record nor a number", () => {
    expect(set.t("greet", "nonsense" as unknown as number)).toBe("Hi %{name}, meet %{other}");
  });
});

describe("DebugPhraseSet", () => {
  const set = new DebugPhraseSet();

  it.each([
    [undefined, "chat.tabs.vote"],
    [{ selected: 2, smart_count: 3 }, 'chat.tabs.vote // {"selected":2,"smart_count":3}'],
    [3, "chat.tabs.vote // 3"],
    [{}, "chat.tabs.vote // {}"],
  ])("answers with the key and the options %j", (options, text) => {
    expect(set.t("chat.tabs.vote", options)).toBe(text);
  });

  // JSON.stringify throws on an object that contains itself; the lookup must still return a text.
  it("survives options that JSON cannot write", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(set.t("k", cyclic)).toBe("k // (options not printable)");
    expect(set.t(undefined)).toBe("");
  });
});
