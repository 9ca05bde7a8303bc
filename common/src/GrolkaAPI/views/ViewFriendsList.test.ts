// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { fakeLayout } from "ostrel/testing/fakeLayout";
import { AuthManagement } from "../AuthManagement";
import { CollectionUsers } from "../models/CollectionUsers";
import { ModelNotification } from "../models/ModelNotification";
import { Permissions } from "../Permissions";
import { SingletonFactory } from "../SingletonFactory";
import { TrackingHook } from "../TrackingHook";
import { UserManagement } from "../UserManagement";
import { letterIndex, SEARCH_DEBOUNCE_MS, ViewFriendsList, type FriendsListGrolka } from "./ViewFriendsList";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import {
  FRIENDS_ROW,
  friendsListClientHeight,
  friendsListOffsetHeight,
  friendsListUser,
} from "./friendsListTestKit";

/**
 * Scroll positions below are multiples of this row height, so a test names a row index rather than
 * a pixel count: `31 * ROW` is the top of the row with index 31.
 */
const ROW = FRIENDS_ROW;
/**
 * Holds the undo functions of the faked layout properties, which stay in place for the whole run
 * and are put back only after the last test.
 */
const restore: (() => void)[] = [];

// happy-dom computes no layout, so element heights would read as zero, and the row positions
// asserted below would have nothing to be worked out from.
beforeAll(() => {
  restore.push(
    fakeLayout("offsetHeight", friendsListOffsetHeight),
    fakeLayout("clientHeight", friendsListClientHeight),
  );
});
afterAll(() => restore.forEach((undo) => undo()));

let users: CollectionUsers;
/**
 * Read when permission is asked, not when the fake is installed, so a test can change the answer
 * halfway through.
 */
let granted: boolean;
let permissionAsks: unknown[][];
/**
 * Ends the sync that is running. It is null until a sync was started, and each new sync replaces
 * it, so it reaches the latest one only.
 */
let finishSync: (() => void) | null;
let syncs: number;
let toasts: string[];
let properties: [string, unknown][];

/** A grolka whose members are the given ids; `true` marks a member the user may remove. */
function grolka(members: Record<string, boolean>): FriendsListGrolka {
  // The record's value has three cases: `true` is a member who may be removed, `false` a locked
  // member, and a missing id no member at all.
  return {
    linkSharing: false,
    createUserIsMe: false,
    // Membership goes by the key's presence, not its value, because a locked member is stored as
    // `false`.
    isMember: (id) => id !== "" && Object.hasOwn(members, id),
    isEditiableMember: (id) => members[id] === true,
  };
}

const user = friendsListUser;

// Builds a fresh world for each test. The fake timers come first, so that the search debounce runs
// on them, and the singletons are reset before their replacements go in. The list under test gets
// its people from `users`, its permission from `granted` and its sync from the fake below; what it
// sends out is collected in `permissionAsks`, `toasts` and `properties`.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  SingletonFactory.reset();
  users = new CollectionUsers();
  granted = true;
  permissionAsks = [];
  finishSync = null;
  syncs = 0;
  toasts = [];
  properties = [];
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me", getCountrySync: () => "ch" });
  SingletonFactory.override(Permissions, {
    getPermission: (...args: unknown[]) => {
      permissionAsks.push(args);
      return Promise.resolve(granted);
    },
  });
  SingletonFactory.override(UserManagement, {
    getUsers: () => users,
    // The sync counts as running as soon as this is called, and stays pending until the test calls
    // `finishSync`. This lets a test look at the list while it syncs.
    syncWithServer: () => {
      syncs += 1;
      users.beginSync();
      return new Promise<void>((resolve) => {
        finishSync = () => {
          // The users are marked as synced before the promise resolves, because the list's work
          // after the sync asks `isSynced()` before it reports the friend count and applies the
          // fallback rule.
          users.finishSync();
          resolve();
        };
      });
    },
  });
  // Payloads come as plain strings from the list and as `ModelNotification` objects elsewhere;
  // both are reduced to their text so that one array can be compared.
  Mediator.subscribe("notification:show", (payload) =>
    toasts.push(payload instanceof ModelNotification ? String(payload.title) : String(payload)),
  );
  TrackingHook.plug({
    track: () => undefined,
    setProperty: (name, value) => properties.push([name, value]),
    increment: () => undefined,
  });
});

afterEach(() => {
  TrackingHook.plug(null);
  Mediator.off();
  SingletonFactory.reset();
  vi.useRealTimers();
});

/**
 * Returns a list that has had its permission answer. The event is triggered by hand, since it is
 * what makes the list ask. The 50 ms let the promises settle, so with permission granted exactly
 * one sync is already pending on return, and a test that needs the finished state must still await
 * `synced()`.
 */
async function mount(group: FriendsListGrolka): Promise<ViewFriendsList> {
  const list = new ViewFriendsList({ grolka: group });
  document.body.append(list.el);
  list.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(50);
  return list;
}

const names = (list: ViewFriendsList) => list.collection.models.map((u) => u.formattedName);
/**
 * The non-null assertion makes a selector that matches nothing throw, so a missing element cannot
 * pass for a hidden one.
 */
const shown = (list: ViewFriendsList, selector: string) =>
  !list.$(selector)[0]!.classList.contains("no-display");

/**
 * Ends the pending sync and lets the list's follow-up run. Without a started sync it only lets
 * time pass.
 */
async function synced(): Promise<void> {
  finishSync?.();
  await vi.advanceTimersByTimeAsync(50);
}

describe("ViewFriendsList", () => {
  // The suggestion service the list reads its users from keeps its quick time tiles for good.
  checkNoSubscriptionsLeft(["contacts:enabledPermission", "notification:show", "clearAll:selected"]);
  it("lists contacts and members but never the own user, favourites first and then by name", async () => {
    users.add([
      user("me", "My Self"),
      user("1", "bert Zed"),
      user("2", "Anna Alp"),
      user("3", "Cleo Fav", { favouriteLevel: 2 }),
      user("4", "Dora Member", { contactIds: [] }),
      user("5", "Eve Stranger", { contactIds: [] }),
      user("6", "Ben Near", { favouriteLevel: 1 }),
    ]);
    const list = await mount(grolka({ "4": true }));
    // Levels 2 and 1 lead, and the rest compare in lower case: "bert zed" sorts before "dora
    // member", whereas by raw code units the small "b" would come after "D". Dora has no contact
    // ids and is listed only as a member; Eve is neither contact nor member and drops out.
    expect(names(list)).toEqual(["Cleo Fav", "Ben Near", "Anna Alp", "bert Zed", "Dora Member"]);
    expect(users.get("4")!.client_selected).toBe(true);
    expect(users.get("1")!.client_selected).toBe(false);
    list.dispose();
  });

  it("filters 200 ms after the last key, by the name in lower case", async () => {
    users.add([user("1", "Anna Alp"), user("2", "Bert Anker"), user("3", "Carl Zed")]);
    const list = await mount(grolka({}));
    const field = list.$(".friends-search-input")[0] as HTMLInputElement;
    // "a" is typed at 0 ms and "an" at 150 ms, which restarts the wait. The loop ends at 300 ms,
    // while the search is due at 350 ms, so the list is still whole; the next 60 ms carry it past
    // that point.
    for (const text of ["a", "an"]) {
      field.value = text;
      field.dispatchEvent(new Event("keyup", { bubbles: true }));
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    }
    expect(names(list)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60);
    expect(names(list)).toEqual(["Anna Alp", "Bert Anker"]);
    field.value = "";
    field.dispatchEvent(new Event("keyup", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 10);
    expect(names(list)).toHaveLength(3);
    list.dispose();
  });

  describe("search", () => {
    // Waits out the debounce, so the search has run by the time this returns.
    async function type(list: ViewFriendsList, text: string): Promise<void> {
      const field = list.$(".friends-search-input")[0] as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event("keyup", { bubbles: true }));
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 10);
    }
    // Reads the drawn rows rather than the collection, leaving out pool rows that are hidden
    // because they show nobody.
    const rowNames = (list: ViewFriendsList) =>
      list.$(".friends-list-row:not(.no-display) .friend-name").map((el) => el.textContent);

    it("re-filters the whole list in one step and draws its rows from the top, through typing and clearing", async () => {
      users.add([
        user("1", "Cleo Fav", { favouriteLevel: 1 }),
        ...["Anna Alp", "Bert Anker", "Carl Zed", "Dora Nagel", "Hanna Berg"].map((name, i) =>
          user(String(i + 2), name),
        ),
      ]);
      const list = await mount(grolka({}));
      await synced();
      // Recording starts after the sync, whose end sorts the collection and would add a "sort"
      // event of its own.
      const events: string[] = [];
      for (const name of ["add", "remove", "reset", "sort"] as const)
        list.collection.on(name, () => events.push(name));
      // Starts away from the top; otherwise the final check for position 0 would hold even if
      // searching never moved the list.
      list.scrollTop(2 * ROW);
      const steps: [string, string[]][] = [];
      for (const text of ["an", "ann", "an", "ber", ""]) {
        await type(list, text);
        await vi.advanceTimersByTimeAsync(50);
        steps.push([text, rowNames(list)]);
      }
      // The text may match anywhere in the name: "an" finds "Bert Anker" by the family name and
      // "Hanna Berg" by the middle of the given name.
      expect(steps).toEqual([
        ["an", ["Anna Alp", "Bert Anker", "Hanna Berg"]],
        ["ann", ["Anna Alp", "Hanna Berg"]],
        ["an", ["Anna Alp", "Bert Anker", "Hanna Berg"]],
        ["ber", ["Bert Anker", "Hanna Berg"]],
        ["", ["Cleo Fav", "Anna Alp", "Bert Anker", "Carl Zed", "Dora Nagel", "Hanna Berg"]],
      ]);
      // Five searches give one "reset" each and no event per row, which is what keeps a search
      // over a long list to a single redraw.
      expect(events).toEqual(["reset", "reset", "reset", "reset", "reset"]);
      expect(list.scrollTop()).toBe(0);
      list.dispose();
    });

    it("keeps the tick of a person filtered out and back, and the results count it", async () => {
      users.add([user("1", "Anna App", { isGrolkaUser: true }), user("2", "Bert Member"), user("3", "Carl")]);
      const list = await mount(grolka({ "2": true }));
      await synced();
      // Looks the row up afresh at each call, because after a filter a person may be drawn in
      // another element than before.
      const row = (id: string) => list.$(`[data-cid="${users.get(id)!.cid}"] .inner`)[0];
      row("1")!.click();
      row("2")!.click();
      await type(list, "carl");
      expect(rowNames(list)).toEqual(["Carl"]);
      await type(list, "");
      await vi.advanceTimersByTimeAsync(50);
      expect([row("1")!.classList.contains("selected"), row("2")!.classList.contains("selected")]).toEqual([
        true,
        false,
      ]);
      expect([users.get("1")!.client_selected, users.get("2")!.client_prevselected]).toEqual([true, true]);
      // The results are read from all the shared users, not from the filtered list, so a search
      // left in the field cannot hide a change.
      expect(list.getAddedFriends().map((u) => u.userId)).toEqual(["1"]);
      expect(list.getRemovedFriends().map((u) => u.userId)).toEqual(["2"]);
      list.dispose();
    });

    it("indexes the letters of the filtered list", async () => {
      users.add(
        ["Alma Berg", "Bert Anker", "Cora Berger", "Dora Nagel"].map((name, i) => user(String(i), name)),
      );
      const list = await mount(grolka({}));
      await synced();
      expect(list.allLetters).toMatchObject({ a: 0, b: 1, c: 2, d: 3, z: 3 });
      await type(list, "berg");
      // Only "Alma Berg" and "Cora Berger" remain, at rows 0 and 1. The letter b has no run and
      // takes a's 0; d to z carry on c's 1.
      expect(list.allLetters).toMatchObject({ a: 0, b: 0, c: 1, d: 1, z: 1 });
      await type(list, "");
      expect(list.allLetters).toMatchObject({ a: 0, b: 1, c: 2, d: 3 });
      list.dispose();
    });

    it("finds a person by a name the address book changed in place, without telling the user", async () => {
      users.add([user("1", "Anna Alp"), user("2", "Bert Zed")]);
      const list = await mount(grolka({}));
      await synced();
      await type(list, "anna");
      expect([names(list), list.allLetters.b]).toEqual([["Anna Alp"], 0]);
      // A sync writes new names into the same name record, silently.
      users.get("2")!.contactName!.set({ givenName: "Annabel" }, { silent: true });
      // The silent change gave the list no event to react to. The new name is found because each
      // search compares the stored name parts with the current ones and makes the key again when
      // they differ.
      await type(list, "annab");
      expect(names(list)).toEqual(["Annabel Zed"]);
      await type(list, "");
      // "Bert" no longer begins a run of b.
      expect([names(list), list.allLetters.b]).toEqual([["Anna Alp", "Annabel Zed"], 0]);
      list.dispose();
    });
  });

  it("tells who was added, invited and removed, and a person ticked twice is in none of them", async () => {
    users.add([
      user("1", "Anna App", { isGrolkaUser: true }),
      user("2", "Bert Phone"),
      user("3", "Cleo Member", { isGrolkaUser: true }),
      user("4", "Dora Twice", { isGrolkaUser: true }),
    ]);
    const list = await mount(grolka({ "3": true }));
    await synced();
    const row = (id: string) => list.$(`[data-cid="${users.get(id)!.cid}"] .inner`)[0]!;
    // Person 4 is clicked twice, which brings the selection back to what it was at the opening,
    // and the results compare only those two states. Person 3 starts ticked as a member, so a
    // single click counts as a removal.
    for (const id of ["1", "2", "3", "4", "4"]) row(id).click();
    expect(list.getAddedFriends().map((u) => u.userId)).toEqual(["1"]);
    expect(list.getInvitedFriends().map((u) => u.userId)).toEqual(["2"]);
    expect(list.getRemovedFriends().map((u) => u.userId)).toEqual(["3"]);
    expect(row("1").classList.contains("selected")).toBe(true);
    expect(row("3").classList.contains("selected")).toBe(false);
    list.dispose();
  });

  it("keeps a member that someone else added, with a toast that stays 20 s", async () => {
    users.add([user("1", "Anna Locked", { isGrolkaUser: true })]);
    const shownToasts: ModelNotification[] = [];
    Mediator.subscribe("notification:show", (payload) => {
      if (payload instanceof ModelNotification) shownToasts.push(payload);
    });
    // `false` makes the person a member who is not editable, hence the lock in the row and the
    // refused click.
    const list = await mount(grolka({ "1": false }));
    await synced();
    const row = list.$(".inner")[0]!;
    expect(row.querySelector(".friend-check-locked")).not.toBeNull();
    row.click();
    expect(users.get("1")!.client_selected).toBe(true);
    expect(shownToasts.map((t) => [t.title, t.autoHide])).toEqual([
      ["You can only remove friends you added yourself.", 20000],
    ]);
    expect(list.getRemovedFriends()).toEqual([]);
    list.dispose();
  });

  it("shows the rows, bar and bubble once the first sync ended, and reports the friends on the app", async () => {
    users.add([user("1", "Anna App", { isGrolkaUser: true }), user("2", "Bert Phone")]);
    const list = await mount(grolka({}));
    // The last argument is false on opening, and true only when the user presses the address book
    // button.
    expect(permissionAsks[0]).toEqual(["contacts", true, false]);
    expect(syncs).toBe(1);
    expect(list.$(".friends-list-collection")[0]!.classList.contains("friends-rows-hidden")).toBe(true);
    expect(shown(list, ".friends-letter-bar")).toBe(false);
    await synced();
    expect(list.$(".friends-list-collection")[0]!.classList.contains("friends-rows-hidden")).toBe(false);
    expect(shown(list, ".friends-letter-bar")).toBe(true);
    expect(shown(list, ".friends-letter-bubble")).toBe(true);
    // One of the two listed people uses the app. Only the last report is compared, since the count
    // may be set again after every change of the list.
    expect(properties.at(-1)).toEqual(["grolkaFriendCount", 1]);
    expect(toasts).toEqual([]);
    list.dispose();
  });

  it("refreshes with toasts, and only says so while a sync runs", async () => {
    users.add([user("1", "Anna Alp")]);
    const list = await mount(grolka({}));
    // The first sync, started by mounting, is still pending, so this click is turned down and
    // starts no second one. That first sync shows no toasts itself; only a refresh by the button
    // does.
    list.$(".friends-refresh-button")[0]!.click();
    expect(toasts).toEqual(["Refresh already in progress"]);
    expect(syncs).toBe(1);
    await synced();
    list.$(".friends-refresh-button")[0]!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(syncs).toBe(2);
    await synced();
    expect(toasts).toEqual([
      "Refresh already in progress",
      "Refreshing grolka contacts...",
      "Contacts are up-to-date",
    ]);
    list.dispose();
  });

  it.each([
    ["granted", true, ".no-contacts-fallback"],
    ["refused", false, ".no-permission-fallback"],
  ])(
    "with the permission %s, an empty list shows its fallback until a search is typed",
    async (_, allowed, fallback) => {
      granted = allowed;
      const list = await mount(grolka({}));
      // A refused permission starts no sync, and its fallback shows straight away. With a granted
      // one the fallback is settled once the users are synced.
      if (allowed) await synced();
      expect(shown(list, fallback)).toBe(true);
      expect(shown(list, ".friends-refresh")).toBe(false);
      const field = list.$(".friends-search-input")[0] as HTMLInputElement;
      field.value = "zz";
      field.dispatchEvent(new Event("keyup", { bubbles: true }));
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 10);
      // "zz" leaves the list just as empty, but a typed search means that nobody matched, not that
      // there are no contacts, so the refresh button takes the fallback's place.
      expect(shown(list, fallback)).toBe(false);
      expect(shown(list, ".friends-refresh")).toBe(true);
      field.value = "";
      field.dispatchEvent(new Event("keyup", { bubbles: true }));
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 10);
      expect(shown(list, fallback)).toBe(true);
      list.dispose();
    },
  );

  it("with a refused permission, 'Use address book' asks again at once and then reads the contacts", async () => {
    granted = false;
    const list = await mount(grolka({}));
    expect(syncs).toBe(0);
    granted = true;
    list.$(".no-permission-button")[0]!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(permissionAsks.at(-1)).toEqual(["contacts", true, true]);
    expect(syncs).toBe(1);
    await synced();
    expect(shown(list, ".no-contacts-fallback")).toBe(true);
    expect(shown(list, ".no-permission-fallback")).toBe(false);
    list.dispose();
  });

  it("shows each person's own tick, lock and selection in the rows that scrolled on to them", async () => {
    // Every fourth person a member added by someone else, every fifth one ticked: neither repeats
    // with the pool's 33 rows, so a row that kept what it knew of its last person shows it wrong.
    users.add(
      Array.from({ length: 150 }, (_, i) =>
        user(String(i), `Name ${String(i).padStart(3, "0")}`, { client_selected: i % 5 === 0 }),
      ),
    );
    // The ids run 0, 4, 8 up to 156, which covers each multiple of four among the 150 people; the
    // last two, 152 and 156, belong to nobody and have no effect.
    const members = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(4 * i), false]));
    const list = await mount(grolka(members));
    await synced();
    const scroller = list.$(".friends-list")[0]!;
    const seen = new Set<boolean>();
    // Jumps down, further down and back up, so that rows are handed to new people in both
    // directions.
    for (const top of [40 * ROW, 100 * ROW, 7 * ROW]) {
      scroller.scrollTop = top;
      list._checkScroll();
      const rows = list.pool.filter((row) => !row.classList.contains("no-display"));
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // A row's `data-id` is its person's position in the sorted collection, so the expected
        // state comes from the model and not from the row itself.
        const person = list.collection.models[Number(row.dataset.id)]!;
        const id = Number(person.userId);
        const inner = row.querySelector(".inner")!;
        expect([
          inner.textContent?.includes(person.formattedNameShortest),
          inner.classList.contains("selected"),
          inner.querySelector(".friend-check-locked") !== null,
        ]).toEqual([true, person.client_selected, id % 4 === 0]);
        seen.add(person.client_selected);
      }
    }
    // Makes sure both ticked and unticked people came by; with only one kind, a row that never
    // updated its tick could pass.
    expect(seen.size).toBe(2);
    list.dispose();
  });

  it("scrolls to a letter's row and names the passing row in the bubble", async () => {
    users.add([
      user("1", "Zoe Fav", { favouriteLevel: 1 }),
      ...Array.from({ length: 30 }, (_, i) => user(`a${i}`, `Alma ${String(i).padStart(2, "0")}`)),
      ...Array.from({ length: 30 }, (_, i) => user(`c${i}`, `Cora ${String(i).padStart(2, "0")}`)),
    ]);
    const list = await mount(grolka({}));
    await synced();
    const scroller = list.$(".friends-list")[0]!;
    const letter = (text: string) => list.$(".friends-letter").find((el) => el.textContent === text)!;
    // Zoe is row 0, the Almas are rows 1 to 30 and the Coras 31 to 60. C therefore goes to 31, B
    // has no names and falls back to a's row 1, and Z goes to row 0, where the favourite holds the
    // only run of z.
    letter("C").click();
    expect(scroller.scrollTop).toBe(31 * ROW);
    letter("B").click();
    expect(scroller.scrollTop).toBe(1 * ROW);
    letter("Z").click();
    expect(scroller.scrollTop).toBe(0);
    // The bubble names the row 60 px below the scroll position, which is still the favourite's row
    // here, so it shows a star and not "Z".
    list.onScroll(0);
    expect(list.$(".friends-letter-bubble")[0]!.textContent).toBe("★");
    list.onScroll(40 * ROW);
    expect(list.$(".friends-letter-bubble")[0]!.textContent).toBe("C");
    list.dispose();
  });
});

describe("letterIndex", () => {
  // The suggestion service the list reads its users from keeps its quick time tiles for good.
  checkNoSubscriptionsLeft(["contacts:enabledPermission", "notification:show", "clearAll:selected"]);
  // `letterIndex` does not sort, so the order of the arguments is the order of the rows.
  const people = (...list: string[]) => list.map((name, i) => user(String(i), name));

  it("points a letter at its later run, fills gaps from the letter before, and starts at the first row", () => {
    // Zoe first puts z at 0, then Zed's later run moves it to 4. Bert and Bob are one run starting
    // at 1, which c inherits; e to y inherit d's 3, and a, before any run in the alphabet, gets 0.
    const index = letterIndex(people("Zoe Fav", "Bert", "Bob", "Dora", "Zed"));
    expect(index).toMatchObject({ a: 0, b: 1, c: 1, d: 3, e: 3, y: 3, z: 4 });
  });

  it("maps a letter whose only run begins at the first row to that row", () => {
    expect(letterIndex(people("Anna", "Alma"))).toMatchObject({ a: 0, b: 0, z: 0 });
  });
});
