// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` calls above the imports, so a plain constant would not be initialised yet
 * when the factory needs it. `vi.hoisted` moves the map up with them.
 */
const stored = vi.hoisted(() => new Map<string, unknown>());
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    // A missing key reads as null, while a stored value comes back as it is, including the broken
    // ones that a test below puts in.
    getData: (key: string) => Promise.resolve(stored.has(key) ? stored.get(key) : null),
    setData: (key: string, value: unknown) => {
      stored.set(key, value);
      return Promise.resolve(value);
    },
  },
}));
// The plan screen needs a loaded, decided plan; a stand-in shows when the controller asks.
vi.mock("infoscreens/main", async () => {
  // Imported inside the factory, since the factory can run before the file's own imports are
  // ready.
  const { ViewBase } = await import("ostrel/ViewBase");
  return {
    InfoScreens: class extends ViewBase {
      static override autoAttach = false;
      constructor(options: { model?: unknown }) {
        // A controller that opened the plan screen without handing over the plan would fail here,
        // instead of passing with an empty screen.
        if (!options.model) throw new Error("InfoScreens: Model does not have a view screen");
        super({});
      }
    },
  };
});
// The module's other exports stay real. Just the member editor is replaced, so that a test can
// choose what the user answers.
vi.mock("./groupDialogs", async (original) => ({
  ...(await original<GroupDialogs>()),
  makeMemberEditor: vi.fn(),
}));

import { Composer } from "ostrel/Composer";
import { Mediator } from "ostrel/Mediator";
import type { RouteRecord } from "ostrel/RouteRecord";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { CalendarManagement } from "api/CalendarManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import { Permissions } from "api/Permissions";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { installFakeServer, removeFakeServer, type FakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { ViewInviteFriends } from "api/views/ViewInviteFriends";
import { AuthManagement } from "api/AuthManagement";
import "../templates/templates";
import {
  calendarDiff,
  calendarKey,
  ControllerChat,
  SHOW_PLAN_DELAY_MS,
  type CalendarEntry,
} from "./ControllerChat";
import { makeMemberEditor, type MemberEditorResult } from "./groupDialogs";
import type * as GroupDialogsModule from "./groupDialogs";

/**
 * Taken from a type-only import, which is erased at run time and so does not load the module ahead
 * of its mock.
 */
type GroupDialogs = typeof GroupDialogsModule;

/**
 * Also the start of the faked clock, so plan times written as NOW plus or minus days are relative
 * to what the controller reads as the present.
 */
const NOW = Date.parse("2026-06-10T12:00:00.000Z");
const DAY = 24 * 60 * 60 * 1000;
const route: RouteRecord = {
  controller: "grolka/ControllerChat",
  action: "showChat",
  name: "grolka",
  path: "",
  query: "",
};

let server: FakeServer;
let published: { name: string; args: unknown[] }[];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The map outlives a single test. A list left in it would make the next test's plans look
  // already synced.
  stored.clear();
  server = installFakeServer("u1");
  // The grolka's own channel asks for the user id the promised way.
  const auth = AuthManagement();
  // `auth` was taken before this override, so the replacement asks the earlier object for the user
  // id and not itself.
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => auth.getUserIdSync(),
    getUserId: () => Promise.resolve(auth.getUserIdSync()),
    getCountrySync: () => "ch",
    hasCredentialsSync: () => true,
    ensureUsername: () => Promise.resolve(),
    getAuthorityLoadedPromise: () => Promise.resolve(),
  });
  setDevice(new FakeBridge());
  // The fresh array is also passed as the context of the subscriptions below, which lets
  // `afterEach` drop them together without naming events or handlers.
  published = [];
  for (const name of [
    "notification:show",
    "stacked:pushView",
    "stacked:showDialogView",
    "grolka:friendsAddCanceled",
  ] as const)
    Mediator.subscribe(name, (...args: unknown[]) => void published.push({ name, args }), published);
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, published);
  removeFakeServer();
  setDevice(null);
  vi.useRealTimers();
});

/**
 * The ids are those of the grolka that `grolkaWith` builds, so an entry made here can be compared
 * whole with what the controller stores.
 */
const entry = (planId: string, type: "add" | "remove", startDate: number): CalendarEntry => ({
  type,
  planId,
  grolkaId: "g1",
  grolkaShortId: "s1",
  startDate,
});

describe("calendarDiff", () => {
  // The columns are the current lists, the stored ones, and the plan ids expected as new adds and
  // new removes. An add is written if it is not stored yet and its plan is not past: 2 days ago is
  // too late. A remove still counts 5 days after the plan, but not after 8. A stored add whose
  // plan no longer exists turns into a remove.
  it.each([
    ["a new add", { adds: [entry("p1", "add", NOW + DAY)] }, {}, ["p1"], []],
    [
      "an add stored before",
      { adds: [entry("p1", "add", NOW + DAY)] },
      { adds: [entry("p1", "add", NOW + DAY)] },
      [],
      [],
    ],
    ["an 'in' plan of 2 days ago", { adds: [entry("p1", "add", NOW - 2 * DAY)] }, {}, [], []],
    ["an 'out' plan of 5 days ago", { removes: [entry("p1", "remove", NOW - 5 * DAY)] }, {}, [], ["p1"]],
    ["an 'out' plan of 8 days ago", { removes: [entry("p1", "remove", NOW - 8 * DAY)] }, {}, [], []],
    ["a stored add of a deleted plan", {}, { adds: [entry("p9", "add", NOW + DAY)] }, [], ["p9"]],
  ])("%s", (_label, current, before, adds, removes) => {
    // The empty lists come first, so a row names just the lists it needs. The callback tells which
    // plans still exist: p1 does, p9 does not.
    const diff = calendarDiff(
      { adds: [], removes: [], ...current },
      { adds: [], removes: [], ...before },
      (planId) => planId === "p1",
      NOW,
    );
    // The type is compared along with the id, because p9 is stored as an "add" and has to come out
    // as a "remove".
    expect(diff.newAdds.map((e) => [e.planId, e.type])).toEqual(adds.map((id) => [id, "add"]));
    expect(diff.newRemoves.map((e) => [e.planId, e.type])).toEqual(removes.map((id) => [id, "remove"]));
  });

  it("stores every current entry, new or not, without its plan", () => {
    // The plan carries a function and stands for a live model, which has no place in stored data.
    // The expected entries below are therefore without it.
    const plan = { decision: null, fetch: () => Promise.resolve() };
    const current = {
      adds: [{ ...entry("p1", "add", NOW + DAY), plan }],
      removes: [entry("p2", "remove", NOW)],
    };
    // p1 is stored already and so is not new, yet it must be in the lists to store. Otherwise the
    // next sync would take it for a new plan.
    const diff = calendarDiff(
      current,
      { adds: [entry("p1", "add", NOW + DAY)], removes: [] },
      () => true,
      NOW,
    );
    expect(diff.storeAdds).toEqual([entry("p1", "add", NOW + DAY)]);
    expect(diff.storeRemoves).toEqual([entry("p2", "remove", NOW)]);
  });
});

/** A time option record starting at `at`. */
function timeRecord(at: number) {
  // Earliest and latest start are the same instant, which leaves no doubt about when the plan
  // begins.
  const start = new Date(at).toISOString();
  return {
    type: "time",
    id: `t${at}`,
    startDayMin: start,
    startDayMax: start,
    startTimeMin: start,
    startTimeMax: start,
  };
}

/** A grolka of the signed-in user "u1" with decided plans answered as given. */
function grolkaWith(plans: { id: string; at: number; answer: "in" | "out" }[]): ModelGrolka {
  // u2 made the decision, and `answer` is the response of u1, the signed-in user. "in" leads to a
  // calendar add and "out" to a remove.
  return new ModelGrolka({
    _id: "g1",
    shortId: "s1",
    linkSharing: false,
    invitees: [{ userId: "u1" }, { userId: "u2" }],
    plans: plans.map(({ id, at, answer }) => ({
      id,
      grolkaId: "g1",
      poll: [{ authorId: "u2", choice: timeRecord(at), votes: [] }],
      cachedPlanTime: new Date(at).toISOString(),
      decision: { authorId: "u2", time: timeRecord(at), responses: [{ userId: "u1", status: answer }] },
    })),
  });
}

function controllerFor(grolka: ModelGrolka | null): ControllerChat {
  const controller = new ControllerChat({}, route, {});
  // Set directly, which skips the route handling that normally picks the grolka; the last group of
  // tests covers that.
  controller.privates.grolka = grolka;
  return controller;
}

describe("ControllerChat calendar sync", () => {
  let asked: [string, boolean | undefined][];
  let written: CalendarEntry[][];
  let granted: boolean;
  let writeWorks: boolean;

  beforeEach(() => {
    asked = [];
    written = [];
    granted = true;
    writeWorks = true;
    SingletonFactory.override(Permissions, {
      getPermission: (kind: string, ask?: boolean) => {
        // The flag is recorded as passed, so a call that leaves it out shows as undefined and can
        // be told from one that asks the user.
        asked.push([kind, ask]);
        return Promise.resolve(granted);
      },
    });
    SingletonFactory.override(CalendarManagement, {
      updateCalendarEvents: (entries: CalendarEntry[]) => {
        written.push(entries);
        return Promise.resolve(writeWorks);
      },
    });
  });

  async function sync(grolka: ModelGrolka): Promise<void> {
    // Each sync gets a new controller, so what carries over from one to the next is the stored
    // lists and the grolka, not the controller's own state.
    const controller = controllerFor(grolka);
    // Awaited only after the clock has moved, because a timer inside the update would otherwise
    // hold the test forever.
    const done = controller.updateCalendar();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    controller.dispose();
  }

  // In the first sync nothing is stored, so p1 is new: the user is asked, the entry is written and
  // the list stored. The second sync finds p1 in the stored list, so it neither asks nor writes,
  // and both counts stay at 1.
  it("writes a new 'in' plan after asking, with the toast, and only once", async () => {
    const grolka = grolkaWith([{ id: "p1", at: NOW + DAY, answer: "in" }]);
    await sync(grolka);
    expect(asked).toEqual([["calendarWrite", true]]);
    expect(written.map((list) => list.map((e) => [e.type, e.planId]))).toEqual([[["add", "p1"]]]);
    // The written entry carries the grolka's own plan object, while the stored one, checked below,
    // is without it.
    expect(written[0]?.[0]?.plan).toBe(grolka.plans.get("p1"));
    expect(published.filter((p) => p.name === "notification:show").map((p) => p.args[0])).toEqual([
      "Calendar updated",
    ]);
    expect(stored.get(calendarKey("g1", "add"))).toEqual([entry("p1", "add", NOW + DAY)]);
    await sync(grolka);
    expect(written).toHaveLength(1);
    expect(asked).toHaveLength(1);
  });

  // The user is not bothered with a permission question just to take something out of the
  // calendar.
  it("only checks the permission, without asking, when there are removals alone", async () => {
    await sync(grolkaWith([{ id: "p2", at: NOW + DAY, answer: "out" }]));
    expect(asked).toEqual([["calendarWrite", undefined]]);
    expect(written.map((list) => list.map((e) => [e.type, e.planId]))).toEqual([[["remove", "p2"]]]);
  });

  // p0 is stored and p1 is new. The failed write leaves the stored list at p0 alone, so the second
  // sync finds p1 new again and writes the same single entry once more.
  it("keeps the stored lists when the write fails, so that the next sync tries again", async () => {
    stored.set(calendarKey("g1", "add"), [entry("p0", "add", NOW + 2 * DAY)]);
    const grolka = grolkaWith([
      { id: "p0", at: NOW + 2 * DAY, answer: "in" },
      { id: "p1", at: NOW + DAY, answer: "in" },
    ]);
    writeWorks = false;
    await sync(grolka);
    expect(stored.get(calendarKey("g1", "add"))).toEqual([entry("p0", "add", NOW + 2 * DAY)]);
    expect(published.filter((p) => p.name === "notification:show")).toEqual([]);
    writeWorks = true;
    await sync(grolka);
    expect(written.map((list) => list.map((e) => e.planId))).toEqual([["p1"], ["p1"]]);
  });

  // Because p1 is stored despite the refusal, it is no longer new at the next sync, and the user
  // is not asked about the same plan again.
  it("stores the lists when the permission is refused, and writes nothing", async () => {
    granted = false;
    await sync(grolkaWith([{ id: "p1", at: NOW + DAY, answer: "in" }]));
    expect(written).toEqual([]);
    expect(stored.get(calendarKey("g1", "add"))).toEqual([entry("p1", "add", NOW + DAY)]);
  });

  // One value is a string and the other a plain object. With both taken as empty, p1 counts as new
  // and is written once.
  it("takes stored lists that are not lists as empty", async () => {
    stored.set(calendarKey("g1", "add"), "broken");
    stored.set(calendarKey("g1", "remove"), { planId: "p1" });
    await sync(grolkaWith([{ id: "p1", at: NOW + DAY, answer: "in" }]));
    expect(written.map((list) => list.map((e) => e.planId))).toEqual([["p1"]]);
  });
});

// The first call finds no plan, and neither does the retry that ends step 0. The plan is added in
// step 1, so the retry ending that step is the third call and shows it. Without the plan there are
// 11 calls, the first and ten retries, and no screen.
describe("ControllerChat showPlan", () => {
  it.each([
    ["the plan there at the third try", 1, 3, 1],
    ["the plan never there", null, 11, 0],
  ])("%s", async (_label, loadedAfter, tries, shown) => {
    const grolka = grolkaWith([]);
    const controller = controllerFor(grolka);
    controller.privates.startPlanId = "p1";
    const calls = vi.spyOn(controller, "showPlan");
    void controller.showPlan();
    // Twelve steps are more than the ten retries need, so a retry too many would show in the
    // count.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      if (attempt === loadedAfter)
        grolka.plans.add(grolkaWith([{ id: "p1", at: NOW + DAY, answer: "in" }]).plans.models);
      // The faked clock does not drive dynamic imports, so they are waited for separately before
      // the next delay passes.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(SHOW_PLAN_DELAY_MS);
    }
    expect(calls).toHaveBeenCalledTimes(tries);
    expect(published.filter((p) => p.name === "stacked:pushView")).toHaveLength(shown);
    controller.dispose();
  });
});

describe("ControllerChat member changes", () => {
  const editor = vi.mocked(makeMemberEditor);
  let users: Map<string, ModelUser>;

  // Built anew for each test, because the invitation test changes the ids of these users.
  beforeEach(() => {
    users = new Map([
      ["+41790000001", new ModelUser({ userId: "old1", phoneNumber: "+41790000001" })],
      ["+41790000002", new ModelUser({ userId: "old2", phoneNumber: "+41790000002" })],
    ]);
    SingletonFactory.override(UserManagement, {
      getUserByPhoneNumber: (phone: string) => users.get(phone),
      // Searches by the id a user has at that moment, so a user whose id was replaced is found
      // under the new one.
      getUser: (id: string) => [...users.values()].find((user) => user.userId === id),
    });
  });

  function editorAnswers(result: MemberEditorResult): void {
    // The cast allows an editor with nothing but the promise, which settles at once as if the user
    // had already answered.
    editor.mockReturnValue({ getViewPromise: () => Promise.resolve(result) } as never);
  }

  const friend = new ModelUser({ userId: "u3" });
  // A count above 0 always comes with the same single friend. With 0 the result is still a "save",
  // but an empty one.
  const changes = (count: number): MemberEditorResult => ({
    type: "save",
    changes: { add: count > 0 ? [friend] : [], invite: [], remove: [] },
    changeCount: count,
  });

  async function addFriends(notify?: boolean): Promise<void> {
    const grolka = grolkaWith([]);
    const controller = controllerFor(grolka);
    // `notify` is passed on even when undefined, which lets the controller's own default apply.
    const done = controller.addFriends(notify);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    controller.dispose();
  }

  // Saving without a change is treated like cancelling: the chat bot gets its event and no request
  // goes out. The event that opens the editor is filtered out before the comparison.
  it.each([
    [
      "cancelled",
      {
        type: "cancel",
        changes: { add: [], invite: [], remove: [] },
        changeCount: 0,
      } satisfies MemberEditorResult,
    ],
    ["saved without changes", changes(0)],
  ])("when %s, tells the chat bot and sends nothing", async (_label, result) => {
    editorAnswers(result);
    await addFriends();
    expect(published.filter((p) => p.name !== "stacked:showDialogView").map((p) => p.name)).toEqual([
      "grolka:friendsAddCanceled",
    ]);
    expect(server.sent).toEqual([]);
  });

  it("sends the changes in one request and says what changed", async () => {
    editorAnswers(changes(1));
    // The request adds u3 and removes nobody, yet the answer also names u4 as removed. The second
    // toast therefore shows that the messages follow the server's answer and not the user's
    // selection.
    server.answer = () => ({ userAdded: ["u3"], userRemoved: ["u4"], userInvited: [] });
    await addFriends();
    expect(server.sent.map((r) => [r.method, r.url])).toEqual([["POST", "/api/grolkas/g1/invitees"]]);
    const toasts = published.filter((p) => p.name === "notification:show");
    expect(toasts.map((p) => String((p.args[0] as { title: unknown }).title))).toEqual([
      expect.stringContaining("Friends added"),
      expect.stringContaining("Friends removed"),
    ]);
  });

  // The popup is for invitations that the server did not send itself. With both sent there is
  // none. With one of two sent it opens with `smsAvailable` false, and with none sent with true.
  it.each([
    ["all sent by the server", ["smsSent", "smsSent"], null],
    ["one left to the phone", ["smsSent", "pending"], false],
    ["none sent by the server yet", ["invited", "invited"], true],
  ])("invitations %s: the popup %s", async (_label, statuses, smsAvailable) => {
    editorAnswers(changes(1));
    // The third number belongs to no known user. It is "pending" in each row, and since the first
    // row still expects no popup, such an entry must not count.
    server.answer = () => ({
      userAdded: [],
      userRemoved: [],
      userInvited: [
        { phone: "+41790000001", userId: "i1", status: statuses[0] },
        { phone: "+41790000002", userId: "i2", status: statuses[1] },
        { phone: "+41799999999", userId: "i9", status: "pending" },
      ],
    });
    await addFriends();
    // The users are matched by phone number and take over the server's ids: old1 becomes i1 and
    // old2 becomes i2.
    expect([...users.values()].map((user) => user.userId)).toEqual(["i1", "i2"]);
    const popups = published.filter(
      (p) => p.name === "stacked:showDialogView" && p.args[0] instanceof ViewInviteFriends,
    );
    expect(popups.map((p) => (p.args[0] as { smsAvailable: boolean }).smsAvailable)).toEqual(
      smsAvailable === null ? [] : [smsAvailable],
    );
    for (const popup of popups) (popup.args[0] as { dispose(): void }).dispose();
  });

  // `notify` decides whether a failure is shown. Either way `addFriends` has to settle without
  // rejecting, since the helper awaits it and would fail the test.
  it.each([
    [true, [expect.stringMatching(/Adding friends .*failed/)]],
    [false, []],
  ])("a refused change with notify %s", async (notify, toasts) => {
    editorAnswers(changes(1));
    server.answer = () => {
      throw new Error("refused");
    };
    await addFriends(notify);
    expect(
      published
        .filter((p) => p.name === "notification:show")
        .map((p) => String((p.args[0] as { title: unknown }).title)),
    ).toEqual(toasts);
  });
});

describe("ControllerChat opening", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  afterEach(() => Composer.shared.dispose());

  // `planId` and `plan` are separate parameters, and their different values show that they are not
  // mixed up: p7 stays `planId`, while p8 becomes `startPlanId`.
  it("takes the start tab and plan from the route's parameters, and leaves the grolka alive when it goes", async () => {
    const grolka = grolkaWith([]);
    SingletonFactory.override(GrolkaManagement, {
      grolkaCacheLoaded: Promise.resolve(),
      setActiveGrolka: () => grolka,
    });
    // The title exists in the server's answer alone, so finding it on the grolka shows that
    // opening the chat read the grolka again.
    server.answer = () => ({ _id: "g1", title: "Read", invitees: [{ userId: "u1" }], plans: [] });
    const params = { grolkaid: "g1", startTab: "vote", planId: "p7", plan: "p8" };
    const controller = new ControllerChat(params, route, {});
    await controller.beforeActionAuth(params, route, {});
    expect(controller.privates).toMatchObject({ grolka, startTab: "vote", planId: "p7", startPlanId: "p8" });
    await vi.advanceTimersByTimeAsync(0);
    expect(grolka.title).toBe("Read");
    controller.dispose();
    // The grolka belongs to the management and can be in use elsewhere, so the controller must not
    // dispose it.
    expect(grolka.disposed).toBe(false);
    // A sync after the controller has gone must not start work that sends changes. Reads are left
    // out of the check because opening the chat makes some.
    grolka.trigger("sync", grolka, {}, {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.sent.filter((r) => r.method !== "GET")).toEqual([]);
  });
});
