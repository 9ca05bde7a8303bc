// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { fakeLayout } from "ostrel/testing/fakeLayout";
import { AuthManagement } from "api/AuthManagement";
import { Permissions } from "api/Permissions";
import { SingletonFactory } from "api/SingletonFactory";
import { TrackingHook } from "api/TrackingHook";
import { UserManagement } from "api/UserManagement";
import { CollectionUsers } from "api/models/CollectionUsers";
import type { ModelUser } from "api/models/ModelUser";
import { i18n } from "i18n/main";
import { SEARCH_DEBOUNCE_MS, type FriendsListGrolka } from "api/views/ViewFriendsList";
import { ViewGrolkaInfoFriends, type MemberEditorResult } from "./ViewGrolkaInfoFriends";
import {
  friendsListClientHeight,
  friendsListOffsetHeight,
  friendsListUser,
} from "api/views/friendsListTestKit";

/**
 * Undo functions of the layout fakes, collected in beforeAll and run once all cases are done, so
 * that the faked heights end with this suite.
 */
const restore: (() => void)[] = [];

beforeAll(() => {
  TemplateRegistry.setTranslator(i18n);
  restore.push(
    fakeLayout("offsetHeight", friendsListOffsetHeight),
    fakeLayout("clientHeight", friendsListClientHeight),
  );
});
afterAll(() => restore.forEach((undo) => undo()));

/**
 * Replaced before each case. The UserManagement fake hands it to the view, and `tap` looks users
 * up in it, so both work on the same models.
 */
let users: CollectionUsers;

const user = friendsListUser;

/** A grolka whose members (all removable by the user) are the given ids. */
function grolka(members: string[]): FriendsListGrolka {
  // `isMember` compares ids as strings because `members` holds strings; a numeric id would
  // otherwise not match.
  return {
    linkSharing: false,
    createUserIsMe: true,
    isMember: (id) => members.includes(String(id)),
    isEditiableMember: () => true,
  };
}

beforeEach(() => {
  // Installed before a view exists, so that `open` and `search` can step its timers by hand
  // instead of waiting.
  vi.useFakeTimers();
  // `header` searches the whole document and takes the first match; a header left by an earlier
  // case would receive the click instead.
  document.body.innerHTML = "";
  SingletonFactory.reset();
  users = new CollectionUsers();
  // One user for each outcome: "app" has the flag and lands in `add`, "phone" lacks it and lands
  // in `invite`, "member" is in the grolka when a case opens it with that id and lands in
  // `remove`, and "other" is a spare.
  users.add([
    user("app", "Anna App", { isGrolkaUser: true }),
    user("phone", "Bert Phone"),
    user("member", "Cleo Member", { isGrolkaUser: true }),
    user("other", "Dora Other", { isGrolkaUser: true }),
  ]);
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me", getCountrySync: () => "ch" });
  SingletonFactory.override(Permissions, { getPermission: () => Promise.resolve(true) });
  SingletonFactory.override(UserManagement, {
    getUsers: () => users,
    syncWithServer: () => Promise.resolve(),
  });
  TrackingHook.plug({ track: () => undefined, setProperty: () => undefined, increment: () => undefined });
});

afterEach(() => {
  TrackingHook.plug(null);
  Mediator.off();
  SingletonFactory.reset();
  vi.useRealTimers();
});

interface Editor {
  view: ViewGrolkaInfoFriends;
  result: Promise<unknown>;
  tap(id: string): void;
  search(text: string): Promise<void>;
  header(selector: string): void;
}

/**
 * Puts the view into the document and triggers both DOM events by hand, as no dialog stack does it
 * here. Then 50 ms of fake time pass, so the list is ready before the first tap.
 */
async function open(members: string[]): Promise<Editor> {
  const view = new ViewGrolkaInfoFriends({ grolka: grolka(members) });
  const result = view.getViewPromise();
  // Read by the test only once it has settled; a disposal before that is what some cases check.
  result.catch(() => undefined);
  document.body.append(view.el);
  view.trigger("addedToDOM");
  view.trigger("gAddedToDOM");
  await vi.advanceTimersByTimeAsync(50);
  return {
    view,
    result,
    // Rows carry the model's cid, not the user id, hence the lookup. The user's row must be drawn:
    // tapping one that a search has filtered out throws.
    tap: (id) => view.$(`[data-cid="${users.get(id)!.cid}"] .inner`)[0]!.click(),
    search: async (text) => {
      const field = view.$(".friends-search-input")[0] as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event("keyup", { bubbles: true }));
      // Steps 10 ms past the debounce, so the filter has run when the promise resolves.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 10);
    },
    header: (selector) =>
      (document.querySelector(`.grolka-info-friends-header ${selector}`) as HTMLElement).click(),
  };
}

/** The result as ids, so that the table reads as who went where. */
function ids(result: unknown): object {
  // Ids replace the models, so a failed comparison prints short strings. Their order within each
  // list still counts.
  const { type, changes, changeCount } = result as MemberEditorResult;
  const of = (list: ModelUser[]) => list.map((u) => u.userId);
  return { type, add: of(changes.add), invite: of(changes.invite), remove: of(changes.remove), changeCount };
}

describe("ViewGrolkaInfoFriends", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission", "notification:show", "clearAll:selected"]);

  it("draws its header with a close cross, the title and OK", async () => {
    const editor = await open(["member"]);
    const header = document.querySelector(".grolka-info-friends-header")!;
    expect(header.querySelector(".header-title")?.textContent).toBe("Invite Friends");
    expect(header.querySelector(".btn-header-back use")?.getAttribute("href")).toBe("#svgcloseXheader");
    expect(header.querySelector(".btn-header-save")?.textContent?.trim()).toBe("OK");
    expect(editor.view.el.classList.contains("friend-add-view")).toBe(true);
    editor.view.dispose();
  });

  // Each row holds a name, the actions and the expected result. The editor starts with "member" as
  // its only member.
  it.each<[string, (editor: Editor) => Promise<void>, object]>([
    [
      "OK at once",
      async (e) => e.header(".btn-header-save"),
      { type: "save", add: [], invite: [], remove: [], changeCount: 0 },
    ],
    [
      "an app user added, a contact invited and a member removed",
      async (e) => {
        // One tap each sends the three users to three different lists, so the count is 1 + 1 + 1 =
        // 3.
        for (const id of ["app", "phone", "member"]) e.tap(id);
        e.header(".btn-header-save");
      },
      { type: "save", add: ["app"], invite: ["phone"], remove: ["member"], changeCount: 3 },
    ],
    [
      "a friend selected and deselected again",
      async (e) => {
        // The second tap takes back the first, so the user ends up in no list and the count stays
        // 0.
        e.tap("other");
        e.tap("other");
        e.header(".btn-header-save");
      },
      { type: "save", add: [], invite: [], remove: [], changeCount: 0 },
    ],
    [
      "a friend selected and then hidden by the search",
      async (e) => {
        e.tap("app");
        await e.search("dora");
        // Proves that the search really hid "app"; otherwise the case would pass without testing
        // that a selection outlives the filter.
        expect(e.view.collection.models.map((u) => u.userId)).toEqual(["other"]);
        e.header(".btn-header-save");
      },
      { type: "save", add: ["app"], invite: [], remove: [], changeCount: 1 },
    ],
    [
      "the close cross after a change",
      async (e) => {
        e.tap("app");
        // A cancel still reports the differences; only `type` tells the receiver not to apply
        // them.
        e.header(".btn-header-back");
      },
      { type: "cancel", add: ["app"], invite: [], remove: [], changeCount: 1 },
    ],
    [
      "taken off the stack by the back button",
      async (e) => {
        e.tap("phone");
        e.view.trigger("stacked:removed");
      },
      { type: "cancel", add: [], invite: ["phone"], remove: [], changeCount: 1 },
    ],
    [
      "OK, then the removal that follows the dialog's close",
      async (e) => {
        e.tap("app");
        e.header(".btn-header-save");
        // The result was settled by OK with "app" alone. This tap and the two closings after it
        // must neither add "other" nor turn "save" into "cancel".
        e.tap("other");
        e.view.trigger("stacked:removed");
        e.header(".btn-header-back");
      },
      { type: "save", add: ["app"], invite: [], remove: [], changeCount: 1 },
    ],
  ])("%s", async (_case, act, expected) => {
    const editor = await open(["member"]);
    await act(editor);
    expect(ids(await editor.result)).toEqual(expected);
    editor.view.dispose();
  });
});
