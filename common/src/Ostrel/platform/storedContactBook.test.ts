/*
 * Exercises an index that parses a stored contact list in slices, pausing before each one, and
 * then searches it by id. The tests supply the storage and the pause function, which lets them
 * count pauses, see their urgency or hold them back for good. `textForSync` starts the parse, and
 * `findById` waits for it and reuses its result while the text stays the same.
 */
import { describe, expect, it, vi } from "vitest";
import { StoredContactBookIndex } from "./storedContactBook";

/**
 * The storage object is handed back live, so a test can replace the text under an existing index.
 * `pauses` is a function because the count goes on changing after the return.
 */
function fixture(list: unknown[]) {
  const storage: Record<string, string> = { contactBook: JSON.stringify(list) };
  let pauses = 0;
  const index = new StoredContactBookIndex(
    () => storage,
    () => {
      pauses++;
      return Promise.resolve();
    },
  );
  return { storage, index, pauses: () => pauses };
}

/**
 * Ids are the positions as strings, so an id also tells which slice holds the contact.
 */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: String(i), displayName: `Person ${i}` }));

describe("StoredContactBookIndex", () => {
  it("parses the text a sync read a slice per task, and a search after it parses nothing more", async () => {
    // The numeric id 2 has to match the search for "2" beside the string id, and the bare string
    // has to be passed over.
    const { storage, index, pauses } = fixture([
      ...people(1200),
      { id: 2, displayName: "Two again" },
      "not a contact",
    ]);
    expect(index.textForSync()).toBe(storage.contactBook);
    // Spied on only after the sync read, so the count covers the slices and the searches.
    const parse = vi.spyOn(JSON, "parse");
    const found = await index.findById("2");
    expect(found.map((contact) => contact.displayName)).toEqual(["Person 2", "Two again"]);
    expect(found[0]?.name).toEqual({ formattedName: "Person 2" });
    // 1202 entries at 500 a slice: three slices, each after a pause (the first one's lets the sync
    // that read the text start its worker).
    expect(pauses()).toBe(3);
    // Neither a search without a hit nor another sync read of the unchanged text may add to this
    // count.
    const parses = parse.mock.calls.length;
    expect(await index.findById("9999")).toEqual([]);
    index.textForSync();
    expect(parse.mock.calls.length).toBe(parses);
  });

  it("parses at background priority until a search waits for it, then at once", async () => {
    const storage: Record<string, string> = { contactBook: JSON.stringify(people(1200)) };
    const pauses: boolean[] = [];
    const index = new StoredContactBookIndex(
      () => storage,
      (urgent) => {
        pauses.push(urgent);
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    );
    // Asks for the first background pause. By the time the timer below has fired, one slice is
    // done and the second pause has been asked for, hence two false entries.
    index.textForSync();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pauses).toEqual([false, false]);
    // Entry 1100 lies in the third slice (1000 to 1199), so the search has to wait for it, and
    // that last pause is urgent.
    expect((await index.findById("1100"))[0]?.displayName).toBe("Person 1100");
    expect(pauses).toEqual([false, false, true]);
  });

  it("ends a background pause that never comes when a search waits for the parse", async () => {
    const storage: Record<string, string> = { contactBook: JSON.stringify(people(1200)) };
    // A page kept busy: its background tasks never run.
    const index = new StoredContactBookIndex(
      () => storage,
      (urgent) => (urgent ? Promise.resolve() : new Promise<void>(() => undefined)),
    );
    index.textForSync();
    // Entry 700 is in the second slice; the search has to get past the pending background pause,
    // which never resolves.
    expect((await index.findById("700"))[0]?.displayName).toBe("Person 700");
  });

  it("gives copies, and follows a change of the stored text", async () => {
    const { storage, index } = fixture([{ id: "1", displayName: "Anna" }]);
    const [found] = await index.findById("1");
    // Changing a result must not reach the index, so the next search still finds the old name.
    found!.displayName = "changed";
    expect((await index.findById("1"))[0]?.displayName).toBe("Anna");

    storage.contactBook = JSON.stringify([{ id: "1", displayName: "Anna B." }]);
    expect((await index.findById("1"))[0]?.displayName).toBe("Anna B.");
    // Text that cannot be parsed gives an empty result and a logged error; the search itself does
    // not reject.
    storage.contactBook = "[{";
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    index.textForSync();
    expect(await index.findById("1")).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});
