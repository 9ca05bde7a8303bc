// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { Router } from "ostrel/Router";
import { ViewBase } from "ostrel/ViewBase";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { i18n } from "i18n/main";
import { GoogleMaps } from "api/GoogleMaps";
import { GrolkaManagement } from "api/GrolkaManagement";
import { latLng } from "api/mapsTestKit";
import { ModelNotification } from "api/models/ModelNotification";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelPlanItemLocGoogle } from "api/models/ModelPlanItem/ModelPlanItemLocGoogle";
import { ModelUser } from "api/models/ModelUser";
import { ME, activity, installPlanKit, option, type PlanKit } from "api/models/planTestKit";
import { SingletonFactory } from "api/SingletonFactory";
import { ViewDecision } from "api/views/ViewDecision";
import { eventItem, installInfoKit, placeScreen, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { InfoScreens } from "./main";
import type { ViewInfoModelPlan } from "./ViewInfoModelPlan";
import { DELETE_CLOSE_DELAY_MS, MAP_DELAY_MS, memberNames, memberOrder } from "./ViewInfoModelPlan";
import { ViewInfoModelPlanHeroDialog } from "./ViewInfoModelPlanHeroDialog";
import { profileScreen, ROWS_PER_TASK, ViewInfoModelPlanAttendees } from "./ViewInfoModelPlanAttendees";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The fake clock starts at this time for each test. FUTURE lies ten days after it and PAST nine
 * days before it, so a plan dated with one counts as coming up and with the other as over.
 */
const NOW = new Date("2026-06-10T12:00:00.000Z");
const FUTURE = new Date("2026-06-20T18:00:00.000Z");
const PAST = new Date("2026-06-01T18:00:00.000Z");

interface Member {
  userId: string;
  firstName?: string;
  lastName?: string;
}

/** A grolka with its members as a collection, naming their users. */
class ScreenGrolka extends Model {
  readonly isModelGrolka = true as const;
  readonly invitees: Collection<Model>;
  readonly linkSharing = true;
  /**
   * Null unless a test sets it. The link test fills it before opening the screen and expects that
   * address in the share sheet.
   */
  client_shareLink: string | null = null;
  /**
   * How often `fetch` was called. The test without an active grolka expects exactly 1.
   */
  fetched = 0;
  private readonly users = new Map<string, ModelUser>();
  /**
   * The collection is made before `super()` because the model takes it as an attribute. The field
   * is assigned afterwards, since `this` does not exist earlier. Attribute and field are the same
   * collection, so adding or removing a member through `invitees` changes both. Each member's `id`
   * equals its `userId`, and missing names become empty strings.
   */
  constructor(id: string, members: Member[]) {
    const invitees = new Collection<Model>(
      members.map(({ userId, firstName = "", lastName = "" }) => ({
        id: userId,
        userId,
        contact: { firstName, lastName },
      })),
    );
    super({ _id: id, invitees });
    this.invitees = invitees;
  }
  /** The members' users, one per id as the users' registry keeps them; named by their user names. */
  resolveUser(userId: string): ModelUser {
    // The same instance has to come back for an id. The redraw test renames the user it gets from
    // here and expects the open list to follow, which a fresh copy per call would not allow.
    let user = this.users.get(userId);
    if (!user) {
      // The member is looked up on the first request for an id, so members added after
      // construction, such as "u-eve", are found too. An id without a member yields a user with an
      // empty name.
      const member = this.invitees.models.find((candidate) => candidate.get("userId") === userId);
      const contact = (member?.get("contact") ?? {}) as {
        firstName?: string;
        lastName?: string;
      };
      // The trim removes the space left when one part is missing: "Zoe" and "Ng" give "Zoe Ng",
      // while "F007" without a last name gives "F007" and not "F007 ".
      const username = `${contact.firstName ?? ""} ${contact.lastName ?? ""}`.trim();
      user = new ModelUser({ userId, username });
      this.users.set(userId, user);
    }
    return user;
  }
  /**
   * Settles at once with the grolka itself and sends no request. The `never` types let this short
   * form override the base method whatever that one returns.
   */
  override fetch(): never {
    this.fetched++;
    return Promise.resolve(this) as never;
  }
}

/**
 * Six members, the signed-in user among them. "bea" is written in lower case, which makes sorting
 * by character code differ from alphabetical order: she comes after "Dora".
 */
const MEMBERS: Member[] = [
  { userId: ME, firstName: "Mia", lastName: "Me" },
  { userId: "u-zoe", firstName: "Zoe", lastName: "Ng" },
  { userId: "u-adam", firstName: "Adam", lastName: "Ek" },
  { userId: "u-bea", firstName: "bea", lastName: "Ox" },
  { userId: "u-carl", firstName: "Carl", lastName: "Fo" },
  { userId: "u-dora", firstName: "Dora", lastName: "Li" },
];

/**
 * The part of a published dialog that the tests use: its element to tap in, and `dispose` to
 * dismiss it.
 */
type Dialog = { el: HTMLElement; dispose(): void };

let kit: InfoKit<FakeBridge>;
let plans: PlanKit;
/**
 * What the faked `GrolkaManagement` returns as the active grolka. `plan()` sets it to the plan's
 * own grolka, and the screen can set it through `setActiveGrolka`.
 */
let active: ScreenGrolka | null;
let toasts: string[];
/**
 * Runs on through all tests and is not reset in `beforeEach`. Items are shared by id, so a reused
 * id could bring back a place that an earlier test had made.
 */
let nextPlace = 1;

// Texts load once, before `beforeEach` swaps in fake timers, so loading cannot hang on a clock
// that no one advances. The tests compare English wording and need the texts in place.
beforeAll(async () => {
  await Promise.all([i18n.whenReady(), i18n.loadRichText()]);
});

beforeEach(() => {
  // The clock is replaced before the kits and models are made, so that whatever they schedule or
  // date already runs on fake time. From here on, time moves when a test advances it.
  vi.useFakeTimers({ now: NOW });
  kit = installInfoKit(new FakeBridge());
  plans = installPlanKit();
  active = null;
  toasts = [];
  // The functions read `active` at call time, so a test may set it after this override.
  // `setActiveGrolka` makes a grolka with all of `MEMBERS`, stores it and returns it, since an
  // assignment yields its value.
  SingletonFactory.override(GrolkaManagement, {
    getActiveGrolka: () => active,
    setActiveGrolka: (id: unknown) => (active = new ScreenGrolka(String(id), MEMBERS)),
    // Plans look their grolka up among the user's grolkas, through the service registry.
    getMyGrolkas: () => null,
  } as never);
  // The address carries the positions as encoded JSON. The map tests decode it to see which
  // markers were asked for, in which order, and whether one position or an array was passed.
  SingletonFactory.override(GoogleMaps, {
    getStaticMapImageURL: (positions: unknown) =>
      `https://maps.test/static?at=${encodeURIComponent(JSON.stringify(positions))}`,
  });
  // Users keep the names `resolveUser` gave them, because loading their details does nothing here.
  vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
  // Keeps a toast's title when it comes as a notification model and the value itself as text
  // otherwise, so tests compare plain strings.
  Mediator.subscribe("notification:show", (toast) => {
    toasts.push(toast instanceof ModelNotification ? String(toast.title) : String(toast));
  });
  // Adds these events to the same record in which the tests also look for "navigate:back" and the
  // dialogs. `void` keeps the array length that `push` returns from becoming the handler's result.
  for (const name of ["chat:deletePlan", "chat:reopenVote", "grolka:closeInfo"] as const) {
    Mediator.subscribe(name, (...args: unknown[]) => void kit.published.push({ name, args }), kit.published);
  }
});

// The kit is taken down while the spies and the fake clock are still in place; the real functions
// and the real clock come back after it.
afterEach(() => {
  uninstallInfoKit();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A place with its Google details already set, so the screen can show address, phone and map
 * position without a lookup. Each call makes a new item with an id of its own.
 */
function meetingPlace(): ModelPlanItemLocGoogle {
  const id = `place${nextPlace++}`;
  const item = ModelPlanItemFactory({
    type: "googlePlace",
    id,
    title: "Bar Basso",
  }) as ModelPlanItemLocGoogle;
  item.setGoogleData(
    {
      place_id: id,
      name: "Bar Basso",
      formatted_address: "Via Plinio 39, Milano",
      geometry: { location: latLng(45.48, 9.21) },
      url: "https://maps.test/bar",
      formatted_phone_number: "02 2940 0580",
      international_phone_number: "+39 02 2940 0580",
    },
    2,
  );
  return item;
}

/**
 * `geo` holds longitude first, then latitude. The map wants them named, so [8.54, 47.37] must
 * arrive there as lat 47.37 and lng 8.54; swapping the two would move the marker to another
 * country.
 */
const VENUE = {
  name: "Moods",
  address: "Schiffbaustrasse 6",
  zip: "8005",
  city: "Zürich",
  geo: [8.54, 47.37],
};

/**
 * For `place`, `activity` and `grolka`, leaving the key out and passing null differ: left out,
 * `plan()` fills in a default; null makes a plan without one.
 */
interface PlanSetup {
  author?: string;
  when?: Date;
  responses?: { userId: string; status: string }[];
  place?: ModelPlanItemBase | null;
  activity?: ModelPlanItemBase | null;
  polled?: boolean;
  grolka?: ScreenGrolka | null;
}

/**
 * Makes a decided plan with the ids "p1" and "g1", which the edit address later repeats. By
 * default the signed-in user is its author, it lies in the future, has no answers and was made
 * without a poll.
 */
function plan(setup: PlanSetup = {}): ModelPlan {
  const { author = ME, when = FUTURE, responses = [], polled = false } = setup;
  const made = new ModelPlan({
    id: "p1",
    authorId: author,
    grolkaId: "g1",
    cachedPlanTime: when,
    poll: polled ? [option(activity("o1")), option(activity("o2"))] : [],
    decision: {
      responses,
      location: setup.place === undefined ? meetingPlace() : setup.place,
      activity: setup.activity === undefined ? activity("a1") : setup.activity,
    },
  });
  // Compared with undefined instead of using `??`, because null has to stay null: it asks for a
  // plan without an owner.
  const grolka = setup.grolka === undefined ? new ScreenGrolka("g1", MEMBERS) : setup.grolka;
  // The plan's owner and the active grolka are made the same object, so a member change in a test
  // reaches the screen whichever way it looks the grolka up. With null, `active` is left as it
  // was.
  if (grolka) {
    made.setOwnerGrolka(grolka);
    active = grolka;
  }
  return made;
}

/**
 * Opens the screen and lets the delayed map and the later row batches finish, so tests see the
 * complete drawing. Tests that look at the time in between build the screen themselves. It relies
 * on the fake timers from `beforeEach`.
 */
async function open(model: ModelPlan): Promise<ViewInfoModelPlan> {
  const screen = new InfoScreens({ model }) as ViewInfoModelPlan;
  await placeScreen(screen);
  await vi.advanceTimersByTimeAsync(MAP_DELAY_MS + 50);
  return screen;
}

/**
 * Runs of white space become one space and the ends are trimmed, so line breaks and indentation in
 * the templates do not matter to the comparisons.
 */
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, " ").trim() ?? "");
/**
 * The cast reaches `getHeader`, which the screen's type does not offer here, and names just the
 * parts of the header that the tests read.
 */
const headerOf = (screen: ViewInfoModelPlan) =>
  (screen as unknown as { getHeader(): { el: HTMLElement; contextItems: { id: string }[] } }).getHeader();
const published = (name: string) => kit.published.filter((entry) => entry.name === name);
/**
 * The first dialog published in the current test. It stays the same one however often it is asked
 * for, so a later call can dispose the dialog that an earlier one answered.
 */
const dialogShown = () => published("stacked:showDialogView")[0]?.args[0] as Dialog;

describe("ViewInfoModelPlan", () => {
  checkNoSubscriptionsLeft(["app:pause", "app:resume", "clearAll:selected", "contacts:enabledPermission"]);
  it("is the registry's last row, for plans, and refuses a plan without decision", () => {
    expect(InfoScreens.hasInfoScreen(new ModelPlan({ id: "x" }))).toBe(true);
    expect(InfoScreens.rows.at(-1)?.model).toBe(ModelPlan);
    expect(() => new InfoScreens({ model: new ModelPlan({ id: "x", decision: null }) })).toThrow(
      /decided plan/,
    );
  });

  // Each row gives the plan's author, whether it was polled, the expected footer buttons and the
  // expected menu entry ids. The signed-in user stays `ME`, so the author "u-zoe" makes them a
  // plain member. A polled plan offers its author to reopen the vote, one without a poll to edit.
  it.each([
    ["the author of a polled plan", ME, true, ["Re-open Vote", "Delete Plan"], ["reopen", "delete"]],
    ["the author of a plan made without poll", ME, false, ["Edit", "Delete Plan"], ["edit", "delete"]],
    ["another member", "u-zoe", true, [], []],
  ])(
    "gives %s the buttons and menu entries they may use",
    async (_name, author, polled, buttons, entries) => {
      const screen = await open(plan({ author, polled }));
      expect(texts(screen.el, ".is-plan-footer .btn")).toEqual(buttons);
      const header = headerOf(screen);
      expect(header.contextItems.map((entry) => entry.id)).toEqual(entries);
      // The menu button has to be missing altogether when there are no entries, since a header
      // without items has nothing to open.
      expect(header.el.querySelector(".btn-header-menu") !== null).toBe(entries.length > 0);
      screen.dispose();
    },
  );

  describe("member list", () => {
    // `ME` and "u-bea" have no entry here. They appear as "noresponse" and share the last group
    // with "u-dora", whose answer is "pending".
    const responses = [
      { userId: "u-zoe", status: "in" },
      { userId: "u-adam", status: "in" },
      { userId: "u-carl", status: "out" },
      { userId: "u-dora", status: "pending" },
    ];
    // The ids in the order the rows stand in the page, which is what the sorting tests compare.
    const rowIds = (screen: ViewInfoModelPlan) =>
      [...screen.el.querySelectorAll(".is-plan-invitee-list .friends-list-item")].map((row) =>
        row.getAttribute("data-user-id"),
      );
    const statuses = (screen: ViewInfoModelPlan) =>
      [...screen.el.querySelectorAll(".is-plan-invitee-list .friends-list-item .status")].map(
        (status) => status.className,
      );

    it("lists the members going, then not going, then the rest, each group by formattedName by character code", async () => {
      // Traced by group: Adam and Zoe are in, Carl is out, and the signed-in user, Dora and bea
      // make up the rest. The comparator is checked first on its own, then the drawn rows have to
      // agree with it.
      const grolka = new ScreenGrolka("g1", MEMBERS);
      const model = plan({ responses, grolka });
      // The users' names: "~Adam Ek" … "~bea Ox" from their user names, "You" for the signed-in user.
      // By character code "You" comes before "~…", and "~Dora Li" before "~bea Ox" (capitals first).
      const order = memberOrder(model.decision ?? null, memberNames(grolka));
      // `slice` copies the array first, because `sort` works in place and would reorder the
      // collection that the screen is about to draw.
      const sorted = grolka.invitees.models.slice().sort(order).map(memberNames(grolka));
      expect(sorted).toEqual(["~Adam Ek", "~Zoe Ng", "~Carl Fo", "You", "~Dora Li", "~bea Ox"]);
      const screen = await open(model);
      expect(rowIds(screen)).toEqual(["u-adam", "u-zoe", "u-carl", ME, "u-dora", "u-bea"]);
      expect(statuses(screen)).toEqual([
        "status in",
        "status in",
        "status out",
        "status noresponse",
        "status pending",
        "status noresponse",
      ]);
      expect(texts(screen.el, ".is-plan-invitee-list .status").slice(0, 4)).toEqual([
        "coming",
        "coming",
        "can't go",
        "undecided",
      ]);
      expect(texts(screen.el, ".is-plan-section-title")).toEqual(["Who's coming?"]);
      screen.dispose();
    });

    it.each([
      ["change nothing it shows: the screen does not draw again", null, false],
      ["bring the event's text: the screen draws again", { text: "Live jazz by the lake" }, true],
    ])("draws its rows once when the activity's details %s", async (_name, details, drawnAgain) => {
      const late = eventItem();
      // The executor of a promise runs at once, so `arrive` holds the real resolver as soon as the
      // next statement has run. The empty function gives the variable a value before that.
      let arrive: () => void = () => undefined;
      vi.spyOn(late, "updateDetails").mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
      // This spy lets the real method run and counts the calls, one for each time the member list
      // is drawn as a whole.
      const drawings = vi.spyOn(ViewInfoModelPlanAttendees.prototype, "getTemplateData");
      const screen = await open(plan({ responses, activity: late }));
      const rows = [...screen.el.querySelectorAll(".is-plan-invitee-list .friends-list-item")];
      expect(rows).toHaveLength(MEMBERS.length);
      // Kept from the first drawing. If the screen draws again this element is replaced and leaves
      // the page, so `isConnected` tells the two cases apart.
      const drawn = screen.el.querySelector(".is-plan-details");
      // The details go into the item before the update settles, as the screen compares what it
      // shows once `updateDetails` is done.
      if (details) late.set("cinergyEvent", details);
      arrive();
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS + 50);
      expect(drawn?.isConnected).toBe(!drawnAgain);
      expect(texts(screen.el, ".is-plan-description-text")).toEqual(
        drawnAgain ? ["Live jazz by the lake"] : [],
      );
      // The rows drawn first stay, in the screen's drawing now.
      expect([...screen.el.querySelectorAll(".is-plan-invitee-list .friends-list-item")]).toEqual(rows);
      expect(rows.every((row) => row.isConnected)).toBe(true);
      // One call covers both cases: when the screen draws again, the list's existing elements are
      // moved over and not rendered a second time.
      expect(drawings).toHaveBeenCalledTimes(1);
      screen.dispose();
    });

    it("draws a long list's first rows with it and the others in the tasks after it, in order", async () => {
      // Two full batches and five rows more, so the list needs three steps. The numbers are padded
      // to three digits to make character order equal to index order: "F002" sorts before "F010",
      // whereas "F2" would not.
      const many = Array.from({ length: ROWS_PER_TASK * 2 + 5 }, (_, index) => ({
        userId: `u-${String(index).padStart(3, "0")}`,
        firstName: `F${String(index).padStart(3, "0")}`,
      }));
      const grolka = new ScreenGrolka("g1", many);
      // Not opened through `open()`, which would advance the clock and finish the list before the
      // first batch could be seen.
      const screen = new InfoScreens({ model: plan({ grolka }) }) as ViewInfoModelPlan;
      document.body.append(screen.el);
      screen.trigger("addedToDOM");
      // Lets pending promise callbacks run without moving the clock, so the first rows are there
      // and the later tasks have not started.
      await Promise.resolve();
      const shown = () => rowIds(screen).length;
      // Each later batch: the rows shown before it, and how many it adds.
      const batches: [number, number][] = [];
      // Calls the method of `ViewBase` directly. The spy below replaces it on the attendees'
      // prototype, and going through the view would call the spy again without end.
      const draw = (view: ViewInfoModelPlanAttendees, name: TemplateName, data?: object) =>
        ViewBase.prototype.renderTemplateString.call(view, name, data);
      // Installed after the first drawing, so it records the later batches alone. It is a plain
      // function and not an arrow, because it needs the view as `this`.
      vi.spyOn(ViewInfoModelPlanAttendees.prototype, "renderTemplateString").mockImplementation(function (
        this: ViewInfoModelPlanAttendees,
        name,
        data,
      ) {
        const rows = (data as { rows?: unknown[] }).rows;
        // The count is taken before the batch is rendered, so it shows how many rows stood there
        // already.
        if (name === "InfoScreens/ViewInfoModelPlanFriendRows") batches.push([shown(), rows?.length ?? 0]);
        return draw(this, name, data);
      });
      expect(shown()).toBe(ROWS_PER_TASK);
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS + 50);
      // The second batch starts after N rows and adds N, the third starts after 2N and adds the
      // remaining 5, with N being `ROWS_PER_TASK`.
      expect(batches).toEqual([
        [ROWS_PER_TASK, ROWS_PER_TASK],
        [ROWS_PER_TASK * 2, 5],
      ]);
      expect(rowIds(screen)).toEqual(many.map((member) => member.userId));
      screen.dispose();
    });

    it("adds no row of an earlier drawing to a later one", async () => {
      // Exactly three batches, so two are still waiting when the member is removed.
      const many = Array.from({ length: ROWS_PER_TASK * 3 }, (_, index) => ({
        userId: `u-${String(index).padStart(3, "0")}`,
        firstName: `F${String(index).padStart(3, "0")}`,
      }));
      const grolka = new ScreenGrolka("g1", many);
      const model = plan({ grolka });
      const screen = new InfoScreens({ model }) as ViewInfoModelPlan;
      document.body.append(screen.el);
      screen.trigger("addedToDOM");
      await Promise.resolve();
      // The last member goes before the list has all its rows: the list draws anew without it.
      grolka.invitees.remove(grolka.invitees.models.at(-1)!);
      await vi.advanceTimersByTimeAsync(MAP_DELAY_MS + 50);
      // The exact comparison catches both faults a leftover task could cause: a row that appears
      // twice, and the row of the member who is gone.
      expect(rowIds(screen)).toEqual(many.slice(0, -1).map((member) => member.userId));
      screen.dispose();
    });

    it("opens the profile of the member tapped, on a white page", async () => {
      const profile = {
        el: document.createElement("div"),
        dispose: vi.fn(),
        // Never settles, like a profile the user has not closed yet, so nothing that waits for its
        // end runs during the test.
        getViewPromise: () => new Promise(() => undefined),
      };
      const create = vi.spyOn(profileScreen, "create").mockResolvedValue(profile as never);
      const screen = await open(plan({ responses }));
      const rows = screen.el.querySelectorAll<HTMLElement>(".is-plan-invitee-list .friends-list-item");
      // A tap on the name inside the third row is a tap on that row.
      (rows[2]?.querySelector(".friends-list-name") as HTMLElement).click();
      // Advancing by zero moves no time but lets the promise from `create` deliver the profile.
      await vi.advanceTimersByTimeAsync(0);
      // With these answers the rows start with Adam, Zoe and Carl, so the third one is "u-carl".
      expect(create.mock.calls).toEqual([["u-carl"]]);
      const shown = published("stacked:showDialogView")[0]?.args;
      expect(shown?.[0]).toBe(profile);
      expect(shown?.[1]).toMatchObject({ bgOpacity: 1, bgMode: "white" });
      screen.dispose();
    });

    it("draws itself anew, re-sorted, when answers change, members come or go and a user's name changes", async () => {
      const grolka = new ScreenGrolka("g1", MEMBERS);
      const model = plan({ responses, grolka });
      const screen = await open(model);
      const list = screen.el.querySelector(".is-plan-invitee-list");
      // With `merge` an answer already there is changed and a new one is added: bea had none
      // before, while Adam moves from "in" to "out".
      model.decision?.responses.add({ userId: "u-bea", status: "out" }, { merge: true });
      model.decision?.responses.add({ userId: "u-adam", status: "out" }, { merge: true });
      await vi.advanceTimersByTimeAsync(100);
      // Zoe alone is still in. Those out follow by character code, "~Adam Ek", "~Carl Fo", "~bea
      // Ox", and then the signed-in user and Dora.
      expect(rowIds(screen)).toEqual(["u-zoe", "u-adam", "u-carl", "u-bea", ME, "u-dora"]);
      expect(statuses(screen).slice(0, 4)).toEqual(["status in", "status out", "status out", "status out"]);
      grolka.invitees.add({ id: "u-eve", userId: "u-eve", contact: { firstName: "Eve", lastName: "Ra" } });
      // Nothing here removes Zoe's answer from the decision, yet her row has to go: the rows
      // follow the member list and not the answers.
      grolka.invitees.remove(grolka.invitees.models.find((member) => member.get("userId") === "u-zoe")!);
      await vi.advanceTimersByTimeAsync(100);
      expect(rowIds(screen)).toEqual(["u-adam", "u-carl", "u-bea", ME, "u-dora", "u-eve"]);
      // "~Eve Ra" stood after "~Dora Li"; as "~Ann" the same user moves in front of her. The first
      // three rows are out and keep their places.
      grolka.resolveUser("u-eve").set("username", "Ann");
      await vi.advanceTimersByTimeAsync(100);
      expect(rowIds(screen).slice(3)).toEqual([ME, "u-eve", "u-dora"]);
      expect(texts(screen.el, ".friends-list-name")).toContain("~Ann");
      // One list, drawn anew in place: not a second list beside the first.
      expect(screen.el.querySelectorAll(".is-plan-invitee-list")).toHaveLength(1);
      // The element of the first list has left the page, which shows that the list was replaced
      // and not changed row by row.
      expect(list?.isConnected).toBe(false);
      screen.dispose();
    });

    it("lets go of the grolka's members once disposed, also of the lists it drew before", async () => {
      const grolka = new ScreenGrolka("g1", MEMBERS);
      const model = plan({ responses, grolka });
      // Taken after the plan was made and before the screen exists, so handlers that belong to the
      // plan or the collection itself count as normal. Sorted, because the order of the names does
      // not matter.
      const before = grolka.invitees.handledEvents().sort();
      const screen = await open(model);
      // Forces a second drawing, so that handlers left behind by the first list would show up at
      // the end.
      grolka.invitees.add({ id: "u-eve", userId: "u-eve", contact: { firstName: "Eve", lastName: "Ra" } });
      await vi.advanceTimersByTimeAsync(100);
      // Makes sure the screen did listen while open; without this the comparison after `dispose`
      // could pass for a screen that never listened.
      expect(grolka.invitees.handledEvents().length).toBeGreaterThan(before.length);
      screen.dispose();
      expect(grolka.invitees.handledEvents().sort()).toEqual(before);
    });
  });

  it.each([
    ["btn-addfriends", "grolka:addFriends"],
    ["share", "grolka:shareLink"],
  ])("publishes on a tap of an element of class %s", async (className, event) => {
    // The cast only satisfies the types, since the event name comes from the table as a plain
    // string. The returned function is called at the end, because the subscription is not tied to
    // the screen.
    const stopListening = Mediator.subscribe(
      event as "grolka:addFriends",
      () => void kit.published.push({ name: event, args: [] }),
    );
    const screen = await open(plan());
    // The element is added after rendering, so the tap is noticed only if the screen listens on
    // its root for taps bubbling up from elements of that class.
    const element = document.createElement("div");
    element.className = className;
    screen.el.append(element);
    element.click();
    expect(published(event)).toHaveLength(1);
    screen.dispose();
    stopListening();
  });

  it("shares the grolka's web link outside the app on a tap of an element of class link", async () => {
    const grolka = new ScreenGrolka("g1", MEMBERS);
    grolka.client_shareLink = "https://web.example/#g1";
    const screen = await open(plan({ grolka }));
    const element = document.createElement("span");
    element.className = "link";
    screen.el.querySelector(".is-plan-details")?.append(element);
    element.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.bridge.shareSheet.opened).toEqual([{ url: "https://web.example/#g1", target: "_system" }]);
    screen.dispose();
  });

  it("counts not going, going and undecided in three rings over grey backgrounds", async () => {
    const responses = [
      { userId: ME, status: "in" },
      { userId: "u-zoe", status: "in" },
      { userId: "u-adam", status: "in" },
      { userId: "u-carl", status: "out" },
    ];
    // Six members: Carl is out, three are in, and bea and Dora have not answered. That gives 1, 3
    // and 2 in the order the rings stand.
    const screen = await open(plan({ responses }));
    expect(texts(screen.el, ".is-plan-stat-count")).toEqual(["1", "3", "2"]);
    expect(texts(screen.el, ".is-plan-stat-label")).toEqual(["Not going", "Going", "Undecided"]);
    const pies = [...screen.el.querySelectorAll(".is-plan-stat-pie")];
    // Two paths for each ring, the grey background and the coloured share.
    expect(pies.map((pie) => pie.querySelectorAll("path.background, path.votes").length)).toEqual([2, 2, 2]);
    expect(pies.map((pie) => pie.querySelector("circle.pie-center") !== null)).toEqual([true, true, true]);
    screen.dispose();
  });

  it("shows three empty rings and no member list without members, past labels and no buttons on a past plan", async () => {
    const ended = eventItem({ begins: PAST });
    // Both the plan's time and the event's start lie in the past, so the two dates agree that it
    // is over. The empty grolka makes all counts zero.
    const screen = await open(plan({ when: PAST, activity: ended, grolka: new ScreenGrolka("g1", []) }));
    expect(texts(screen.el, ".is-plan-stat-count")).toEqual(["0", "0", "0"]);
    expect(texts(screen.el, ".is-plan-stat-label")).toEqual(["Didn't go", "Went", "Undecided"]);
    // The member section stays in the page and is hidden by its class, so the test looks for the
    // class and not for a missing element.
    expect(screen.el.querySelector(".is-plan-friends")?.classList.contains("no-display")).toBe(true);
    expect(screen.el.querySelectorAll(".is-plan-rsvp-buttons .button-rsvp")).toHaveLength(0);
    screen.dispose();
  });

  it("shows a meeting place and an event place with badges 1 and 2 and a two-marker map", async () => {
    // 20:00 at an offset of two hours is 18:00 UTC, the same moment as the plan's own time in
    // `FUTURE`.
    const event = eventItem({ cinergyEvent: { location: VENUE }, begins: "2026-06-20T20:00:00+02:00" });
    const screen = await open(plan({ activity: event }));
    expect(texts(screen.el, ".is-plan-badge")).toEqual(["1", "2"]);
    expect(texts(screen.el, ".event-location .is-plan-place-name")).toEqual(["Meet @ Bar Basso"]);
    expect(texts(screen.el, ".event-at .is-plan-place-name")).toEqual(["Event @ Moods"]);
    // The link uses the international number with its spaces removed; the local one would not work
    // from abroad.
    expect(screen.el.querySelector(".infoscreen-phone")?.getAttribute("href")).toBe("tel:+390229400580");
    const map = screen.el.querySelector<HTMLElement>(".infoscreen-map");
    expect(map?.style.backgroundImage).toMatch(/^url\("https:\/\/maps\.test\/static\?at=/);
    // The markers are passed as an array with the meeting place first, in the order of the badges
    // 1 and 2.
    expect(decodeURIComponent(map?.style.backgroundImage ?? "")).toContain(
      '[{"lat":45.48,"lng":9.21},{"lat":47.37,"lng":8.54}]',
    );
    const opened = vi.spyOn(kit.bridge.shareSheet, "openWindow");
    (screen.el.querySelector(".event-at") as HTMLElement).click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0]?.[0]).toContain("Moods");
    screen.dispose();
  });

  it("shows an activity's own place alone with no badge and a one-marker map; no place shows none", async () => {
    const single = await open(
      plan({ place: null, activity: eventItem({ cinergyEvent: { location: VENUE } }) }),
    );
    expect(texts(single.el, ".is-plan-badge")).toEqual([]);
    expect(texts(single.el, ".event-location .is-plan-place-name")).toEqual(["Moods"]);
    const picture = decodeURIComponent(
      single.el.querySelector<HTMLElement>(".infoscreen-map")?.style.backgroundImage ?? "",
    );
    // One place is passed as a bare position and not as an array of one, which would read `at=[{`
    // and not match.
    expect(picture).toContain('at={"lat":47.37,"lng":8.54}');
    single.dispose();
    const none = await open(plan({ place: null }));
    expect(none.el.querySelector(".event-location, .infoscreen-map, .infoscreen-phone")).toBeNull();
    none.dispose();
  });

  it("renders an event's text through the safe markdown: markup typed into it stays text", async () => {
    // Mixes markdown, which should take effect, with an HTML tag, which should not.
    const event = eventItem({ cinergyEvent: { text: "**Live** <img src=x onerror=alert(1)> tonight" } });
    const screen = await open(plan({ activity: event }));
    const description = screen.el.querySelector(".is-plan-description-text");
    expect(description?.querySelector("strong")?.textContent).toBe("Live");
    expect(description?.querySelector("img")).toBeNull();
    // The tag has to remain readable as typed, so it is escaped and not cut out of the text.
    expect(description?.textContent).toContain("<img src=x onerror=alert(1)>");
    screen.dispose();
  });

  it("deletes only after a yes: then the plan goes out and 10 ms later the screen closes", async () => {
    const screen = await open(plan());
    (screen.el.querySelector(".is-plan-delete") as HTMLElement).click();
    const dialog = dialogShown();
    expect(dialog.el.textContent).toContain("Are you sure?");
    // A tap beside the two answers must leave the question open; the 50 ms give a wrong deletion
    // time to show itself.
    (dialog.el.querySelector(".title") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(50);
    expect(published("chat:deletePlan")).toHaveLength(0);
    (dialog.el.querySelector(".yes") as HTMLElement).click();
    // Delivers the dialog's answer without reaching the closing delay, so the plan is already
    // published while the screen has not yet asked to go back.
    await vi.advanceTimersByTimeAsync(0);
    expect(published("chat:deletePlan")[0]?.args[0]).toBe(screen.model);
    expect(published("navigate:back")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(DELETE_CLOSE_DELAY_MS);
    expect(published("navigate:back")).toHaveLength(1);
    dialog.dispose();
    screen.dispose();
  });

  // "No" answers the question and a dismissal ends it without an answer. Both have to leave the
  // plan alone and the screen open.
  it.each([
    ["a no", (dialog: Dialog) => (dialog.el.querySelector(".no") as HTMLElement).click()],
    ["a dismissal", (dialog: Dialog) => dialog.dispose()],
  ])("deletes nothing after %s", async (_name, answer) => {
    const screen = await open(plan());
    screen.deletePlan();
    answer(dialogShown());
    await vi.advanceTimersByTimeAsync(100);
    expect([published("chat:deletePlan").length, published("navigate:back").length]).toEqual([0, 0]);
    // In the dismissal case this is the second `dispose` of the same dialog, so disposing twice
    // has to be harmless.
    dialogShown().dispose();
    screen.dispose();
  });

  it("re-opens the vote and closes; edit closes the info screens and writes the edit address", async () => {
    const screen = await open(plan({ polled: true }));
    (screen.el.querySelector(".is-plan-reopen") as HTMLElement).click();
    expect(published("chat:reopenVote")[0]?.args[0]).toBe(screen.model);
    // Checked without advancing the clock: unlike deleting, reopening closes the screen in the
    // same step.
    expect(published("navigate:back")).toHaveLength(1);
    const write = vi.fn();
    // The test starts no router, so both getters are replaced to let `createVote` find one and
    // hand its route to `write`.
    vi.spyOn(Router, "exists", "get").mockReturnValue(true);
    vi.spyOn(Router, "current", "get").mockReturnValue({ writeRoute: write } as never);
    // Works on the same screen although it asked to go back above, because the request is merely
    // recorded here and nothing removes the screen.
    screen.createVote();
    expect(published("grolka:closeInfo")).toHaveLength(1);
    expect(write).toHaveBeenCalledWith("edit", { id: "g1", planId: "p1", tab: "what" }, expect.anything());
    screen.dispose();
  });

  it("makes the plan's grolka active and fetches it when none is active", async () => {
    // The plan knows the id "g1" but has no grolka object, and none is active, so the screen has
    // to make it active through the faked service.
    const model = plan({ grolka: null });
    active = null;
    const screen = await open(model);
    // TypeScript still takes `active` for null after the assignment above, since it does not see
    // the change made inside the service. The cast gives back the declared type.
    expect((active as ScreenGrolka | null)?.fetched).toBe(1);
    expect(screen.el.querySelectorAll(".is-plan-invitee-list .friends-list-item")).toHaveLength(
      MEMBERS.length,
    );
    screen.dispose();
  });

  it("keeps both answer buttons in its banner, marked as answered, and moves the mark on the other one", async () => {
    const model = plan({ responses: [{ userId: ME, status: "in" }] });
    const screen = await open(model);
    const banner = screen.el.firstElementChild as HTMLElement;
    expect(banner.classList.contains("is-plan-banner-container")).toBe(true);
    expect(screen.subview("decision")).toBeInstanceOf(ViewDecision);
    // "In" is the answer already given, so tapping it again must send no request.
    (banner.querySelector(".btn-response-in") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(50);
    expect(plans.ajax.calls).toHaveLength(0);
    (banner.querySelector(".btn-response-out") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(model.decision?.getResponse()).toBe("out");
    expect(toasts).toEqual(["RSVP saved"]);
    // The banner is looked up again, as saving the answer may have drawn it anew and the element
    // found earlier would then be out of date.
    const again = screen.el.querySelector(".is-plan-banner-container") as HTMLElement;
    expect(again.querySelector(".btn-response-out")?.classList.contains("clicked")).toBe(true);
    expect(again.querySelector(".btn-response-in")?.classList.contains("clicked")).toBe(false);
    screen.dispose();
  });

  it("measures where the header turns solid at the first scroll, not while it renders", async () => {
    // Reading `offsetHeight` makes a browser lay out the page, which is costly during rendering.
    // The spy sits on the prototype and so sees reads on every HTML element that inherits the
    // getter.
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    const screen = await open(plan());
    expect(heights).not.toHaveBeenCalled();
    expect(screen.switchPoint).toBeNull();
    // The picture container is 240 high and everything else, the header included, 56. The header
    // turns solid where its lower edge meets the picture's end: 240 - 56 = 184, so a scroll
    // position of 190 is past it.
    heights.mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("is-plan-image-container") ? 240 : 56;
    });
    screen.el.scrollTop = 190;
    // Called directly so the check runs at once, without waiting for the throttle of the scroll
    // handler.
    screen.checkScroll_UnThrottled();
    expect(screen.switchPoint).toBe(184);
    expect(headerOf(screen).el.classList.contains("scroll-visible")).toBe(true);
    screen.dispose();
  });

  it("turns the header solid once scrolled past the banner picture", async () => {
    const screen = await open(plan());
    const header = headerOf(screen).el;
    // A value set by hand takes the place of the measured one, so this test does not depend on
    // element heights. 150 lies past it and 20 before it, which checks both directions.
    screen.switchPoint = 100;
    screen.el.scrollTop = 150;
    screen.checkScroll_UnThrottled();
    expect(header.classList.contains("scroll-visible")).toBe(true);
    screen.el.scrollTop = 20;
    screen.checkScroll_UnThrottled();
    expect(header.classList.contains("scroll-visible")).toBe(false);
    screen.dispose();
  });
});

describe("ViewInfoModelPlanHeroDialog", () => {
  checkNoSubscriptionsLeft(["app:pause", "app:resume", "clearAll:selected", "contacts:enabledPermission"]);
  // Opens the dialog with an activity and a place and returns it with its answer so far. "none"
  // means still open, so it can be told from the answer false and from "dismissed".
  async function hero(title1: string) {
    const dialog = new ViewInfoModelPlanHeroDialog({
      first: activity("a1", { title: "Bowling" }),
      second: meetingPlace(),
      title1,
      title2: "Or here",
    });
    document.body.append(dialog.el);
    let answer: unknown = "none";
    dialog.getViewPromise().then(
      (value) => (answer = value),
      () => (answer = "dismissed"),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The fake clock cannot hurry a dynamic import, so it is awaited separately. The timers run
    // once more afterwards for the work that starts when the import has arrived.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // The answer is handed out as a function because it changes after this return; a plain value
    // would stay "none".
    return { dialog, answer: () => answer };
  }

  it("shows each item as a small tile under its title, the titles as text", async () => {
    // The title contains markup on purpose: it has to show up as the characters typed, with no
    // bold element made from it.
    const { dialog } = await hero("<b>Go</b> bowling");
    expect(texts(dialog.el, ".voting-hero-dialog-title")).toEqual(["<b>Go</b> bowling", "Or here"]);
    expect(dialog.el.querySelector(".voting-hero-dialog-title b")).toBeNull();
    const areas = [...dialog.el.querySelectorAll(".tile-voting-hero-dialog-click")];
    // Counted within each area, so two tiles in one area and none in the other would fail.
    expect(areas.map((area) => area.querySelectorAll(".tile-mode-small").length)).toEqual([1, 1]);
    expect(areas[0]?.textContent).toContain("Bowling");
    expect(areas[1]?.textContent).toContain("Bar Basso");
    dialog.dispose();
  });

  it.each([
    ["the backdrop", ".modal"],
    ["a title", ".voting-hero-dialog-title"],
  ])("keeps a tap inside a tile's area there and answers false to a tap on %s", async (_name, selector) => {
    const { dialog, answer } = await hero("Here");
    // Taps both tile areas first. They lie inside the dialog, so a tap that bubbled on would reach
    // the closing handler and answer false.
    for (const area of dialog.el.querySelectorAll<HTMLElement>(".tile-voting-hero-dialog-click"))
      area.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toBe("none");
    (dialog.el.querySelector(selector) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The dialog answers with false here and is not dismissed, so its promise resolves and whoever
    // waits for it gets a value.
    expect(answer()).toBe(false);
    dialog.dispose();
  });
});
