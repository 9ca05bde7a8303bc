// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { i18n } from "i18n/main";
import { ShareApp } from "api/ShareApp";
import { SingletonFactory } from "api/SingletonFactory";
import { TrackingHook } from "api/TrackingHook";
import { UserManagement } from "api/UserManagement";
import type { Collection } from "ostrel/Collection";
import { installFakeServer, removeFakeServer, type FakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelNotification } from "api/models/ModelNotification";
import { ModelUser } from "api/models/ModelUser";
import {
  EDIT_MODE_DELAY_MS,
  EDIT_SECTIONS_DELAY_MS,
  MUTE_DURATION_MS,
  SHARE_TOGGLE_DELAY_MS,
  ViewGrolkaInfo,
} from "./ViewGrolkaInfo";

const HOUR = 60 * 60 * 1000;
const NOW = new Date("2026-03-02T10:00:00Z").getTime();

/**
 * Shared by the tests and assigned anew in beforeEach, so no test sees the requests, notices or
 * user of the one before it.
 */
let server: FakeServer;
let toasts: string[];
let me: ModelUser;
/**
 * Settles the promise that getMe returns. Until a test calls it the signed-in user counts as still
 * loading, which lets a test look at the screen before and after that moment.
 */
let deliverMe: () => void;
let registry: Map<string, ModelUser>;

beforeAll(() => TemplateRegistry.setTranslator(i18n));

beforeEach(() => {
  // The clock starts at NOW and moves only when a test advances it, so delays and expiry times can
  // be checked to the millisecond.
  vi.useFakeTimers({ now: NOW });
  document.body.innerHTML = "";
  server = installFakeServer("me");
  me = new ModelUser({ userId: "me", isMe: true, isGrolkaUser: true });
  registry = new Map([["me", me]]);
  // The executor runs at once, so deliverMe is set before the test body starts, while the promise
  // itself stays pending.
  const loaded = new Promise<ModelUser>((resolve) => {
    deliverMe = () => resolve(me);
  });
  // Lookups go to the registry map, which starts with just the user "me". A user made by
  // getOrCreateUser is not entered there; addUser does that.
  SingletonFactory.override(UserManagement, {
    getMe: () => loaded,
    getUser: (id: unknown) => registry.get(String(id)),
    getUserByPhoneNumber: () => undefined,
    getOrCreateUser: (id: unknown) => new ModelUser({ userId: String(id) }),
    addUser: (user: ModelUser) => {
      registry.set(user.userId, user);
      return user;
    },
  });
  vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
  TrackingHook.plug({ track: () => undefined, setProperty: () => undefined, increment: () => undefined });
  toasts = [];
  // Keeps the title of a notification model and the plain text of anything else, so the tests
  // compare notices as strings. Mediator.off in afterEach ends this subscription.
  Mediator.subscribe("notification:show", (notice) =>
    toasts.push(notice instanceof ModelNotification ? String(notice.title) : String(notice)),
  );
});

// The bus is emptied and the spies undone after each test, and the real clock comes back last.
afterEach(() => {
  Mediator.off();
  TrackingHook.plug(null);
  removeFakeServer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds a grolka with two app users (me and u2) and one phone contact who does not use the app
 * (c1). The given attributes are spread last and replace whole fields: passing invitees would
 * replace the list, not extend it.
 */
function grolka(attributes: Record<string, unknown> = {}): ModelGrolka {
  return new ModelGrolka({
    _id: "g1",
    title: "Ski weekend",
    createUserId: "me",
    linkSharing: false,
    imageURI: "https://pictures.example/ski.jpg",
    invitees: [
      { userId: "me" },
      { userId: "u2", user: { username: "Anna", isGrolkaUser: true } },
      { userId: "c1", phoneNumber: "+41790000001", user: { isGrolkaUser: false } },
    ],
    ...attributes,
  });
}

interface Screen {
  view: ViewGrolkaInfo;
  el: HTMLElement;
  $(selector: string): HTMLElement | null;
  switchOn(which: "share" | "mute"): boolean;
}

/**
 * Mounts the screen in the document and hands back helpers to read it. The model defaults to the
 * standard grolka, created by "me" and with a picture.
 */
async function open(model: ModelGrolka = grolka()): Promise<Screen> {
  const view = new ViewGrolkaInfo({ model });
  // Most tests dispose the screen without waiting for its result; the empty handler keeps a
  // rejection of that promise from surfacing as an unhandled one.
  view.getViewPromise().catch(() => undefined);
  const holder = document.createElement("div");
  document.body.append(holder);
  holder.append(view.el);
  // The view is put into the document by hand, so the event that tells it so is triggered by hand
  // too.
  view.trigger("gAddedToDOM");
  // Gives the first drawing time to finish. These 50 ms count towards any delay the screen has
  // started, which the edit mode test below allows for.
  await vi.advanceTimersByTimeAsync(50);
  // Looks the element up on each call, because a redraw may replace the node found earlier.
  const $ = (selector: string) => holder.querySelector<HTMLElement>(selector);
  return {
    view,
    el: holder,
    $,
    // Reads the state from aria-checked. A switch that is not in the page also reads as off.
    switchOn: (which) => $(`.grolka-info-${which}-switch`)?.getAttribute("aria-checked") === "true",
  };
}

/**
 * A function, since it must read the requests at the moment of the call. It leaves out the bodies;
 * tests that care about those look at server.sent.
 */
const sent = () => server.sent.map((request) => `${request.method} ${request.url}`);

describe("ViewGrolkaInfo", () => {
  checkNoSubscriptionsLeft(["notification:show"]);

  describe("mute switch", () => {
    // An entry mutes while its time lies ahead and its key is this grolka's id: g1 at NOW + 3 h is
    // on, g1 at NOW - 1 h has run out, and g2 at NOW + 3 h belongs to another grolka.
    it.each([
      ["an entry 3 hours ahead", { g1: new Date(NOW + 3 * HOUR).toISOString() }, true],
      ["an entry an hour past", { g1: new Date(NOW - HOUR).toISOString() }, false],
      ["an entry of another grolka", { g2: new Date(NOW + 3 * HOUR).toISOString() }, false],
      ["no entry", {}, false],
    ])("with %s is off until the user loads, then %j", async (_case, mutedPushes, expected) => {
      // The record holds the entries before the screen opens, so the switch being off at first
      // comes from the user not having loaded, not from missing data.
      me.set({ mutedPushes });
      const screen = await open();
      expect(screen.switchOn("mute")).toBe(false);
      deliverMe();
      // Advancing by 0 ms moves no time but lets the settled promise's callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.switchOn("mute")).toBe(expected);
      // A drawing of the screen draws the switch from the same state.
      screen.view.model.set({ title: "Renamed" });
      await vi.advanceTimersByTimeAsync(50);
      expect(screen.switchOn("mute")).toBe(expected);
      screen.view.dispose();
    });

    it("mutes until now + 8 h with one save, ignoring taps while it runs, and follows the record later", async () => {
      // The server's reply is held back until answer is called, which keeps the save running while
      // the second tap arrives.
      let answer: (() => void) | null = null;
      server.answer = () =>
        new Promise((resolve) => {
          answer = () => resolve({});
        });
      const screen = await open();
      deliverMe();
      await vi.advanceTimersByTimeAsync(0);
      // Taken from the fake clock after the screen opened, so it is NOW + 50 ms. The clock stands
      // still until the next advance, hence the click computes its end time from exactly this
      // value.
      const tappedAt = Date.now();
      screen.$(".grolka-info-mute-switch")!.click();
      screen.$(".grolka-info-mute-switch")!.click();
      expect(screen.switchOn("mute")).toBe(true);
      // Checked without waiting: the first tap has sent its request by the time the click returns,
      // and the second added none.
      expect(server.sent).toHaveLength(1);
      expect(server.sent[0]).toMatchObject({
        method: "PUT",
        url: "/api/user/me",
        body: { mutedPushes: { g1: new Date(tappedAt + MUTE_DURATION_MS).toISOString() } },
      });
      answer!();
      await vi.advanceTimersByTimeAsync(0);
      expect([screen.switchOn("mute"), screen.view.grolkaMuted]).toEqual([true, true]);
      // Unmuted elsewhere: the record's change draws the switch off.
      me.set({ mutedPushes: {} });
      // Again without waiting, so the switch must follow the record in the same turn as the
      // change.
      expect([screen.switchOn("mute"), screen.view.grolkaMuted]).toEqual([false, false]);
      screen.view.dispose();
    });

    it("draws the stored state again with the failure notice when the save fails, and the next tap tries again", async () => {
      server.answer = () => {
        throw Object.assign(new Error("refused"), { status: 500 });
      };
      const screen = await open();
      deliverMe();
      await vi.advanceTimersByTimeAsync(0);
      // Registered before the tap, because the failure is logged while the refused save is
      // handled.
      expectConsoleError(/failure/);
      screen.$(".grolka-info-mute-switch")!.click();
      await vi.advanceTimersByTimeAsync(0);
      // The switch, the view's own flag and the user's record must agree after the failure; one
      // left on would show or store a mute that the server refused.
      expect([screen.switchOn("mute"), screen.view.grolkaMuted, me.isPushMuted("g1")]).toEqual([
        false,
        false,
        false,
      ]);
      expect(toasts).toEqual(["Something went wrong, please try again!"]);
      // A failed save must lift the block on further taps, otherwise this one would be ignored
      // like the second tap in the test above and the list would hold a single PUT.
      screen.$(".grolka-info-mute-switch")!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(server.sent.map((request) => request.method)).toEqual(["PUT", "PUT"]);
      screen.view.dispose();
    });
  });

  describe("sharing switch", () => {
    it("flips at once, asks 200 ms later ignoring taps meanwhile, and then shows the link row", async () => {
      server.answer = () => ({ shortId: "abc" });
      const screen = await open();
      screen.$(".grolka-info-share-switch")!.click();
      expect(screen.switchOn("share")).toBe(true);
      // Stops 1 ms short of the delay, at 199 of 200 ms, so that the second tap falls inside the
      // waiting time.
      await vi.advanceTimersByTimeAsync(SHARE_TOGGLE_DELAY_MS - 1);
      screen.$(".grolka-info-share-switch")!.click();
      expect(sent()).toEqual([]);
      expect(screen.$(".grolka-info-link")).toBeNull();
      // The last millisecond sends the request. One POST with linkSharing true shows that the
      // second tap neither flipped the switch back nor started the delay again.
      await vi.advanceTimersByTimeAsync(1);
      expect(server.sent).toEqual([
        { method: "POST", url: "/api/grolkas/g1/shareLink", body: { type: "webLink", linkSharing: true } },
      ]);
      await vi.advanceTimersByTimeAsync(50);
      expect(screen.switchOn("share")).toBe(true);
      expect(screen.$(".grolka-info-link-text")?.textContent).toBe("https://web.example/#abc");
      screen.view.dispose();
    });

    it("draws the stored state again with the failure notice when the request fails", async () => {
      server.answer = () => {
        throw Object.assign(new Error("refused"), { status: 403 });
      };
      // Starts with sharing on and a link present, so the failing request is the one that turns
      // sharing off.
      const screen = await open(grolka({ linkSharing: true, client_shareLink: "https://web.example/#old" }));
      expectConsoleError(/failure/);
      screen.$(".grolka-info-share-switch")!.click();
      expect(screen.switchOn("share")).toBe(false);
      await vi.advanceTimersByTimeAsync(SHARE_TOGGLE_DELAY_MS + 50);
      expect(screen.switchOn("share")).toBe(true);
      expect(screen.view.model.linkSharing).toBe(true);
      expect(screen.$(".grolka-info-link-text")?.textContent).toBe("https://web.example/#old");
      expect(toasts).toEqual(["Something went wrong, please try again!"]);
      screen.view.dispose();
    });
  });

  describe("name", () => {
    // Types a name and ends the input in one of two ways. The field needs the focus first, since
    // blur does nothing on an unfocused element, and the key event bubbles so that listeners on
    // outer elements get it too.
    async function typeName(screen: Screen, text: string, how: "blur" | "enter"): Promise<void> {
      const field = screen.$(".grolka-info-name") as HTMLInputElement;
      field.focus();
      field.value = text;
      if (how === "enter") field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      else field.blur();
      await vi.advanceTimersByTimeAsync(50);
    }

    it.each<[string, string, "blur" | "enter"]>([
      ["an empty name", "", "blur"],
      ["a name of blanks", "   ", "enter"],
      ["the current name", "Ski weekend", "enter"],
    ])("saves nothing for %s and shows the current name", async (_case, text, how) => {
      const screen = await open();
      await typeName(screen, text, how);
      expect(sent()).toEqual([]);
      expect((screen.$(".grolka-info-name") as HTMLInputElement).value).toBe("Ski weekend");
      screen.view.dispose();
    });

    it("saves a new name once on Enter, though the field then loses the focus", async () => {
      // Echoes the request body, so the reply carries the new title just as it was sent.
      server.answer = (request) => request.body;
      const screen = await open();
      await typeName(screen, "Ski days", "enter");
      // Comparing the whole list also rules out a second save from the loss of focus that follows
      // Enter.
      expect(server.sent).toEqual([
        { method: "POST", url: "/api/grolkas/g1/edit", body: { title: "Ski days", autoTitle: false } },
      ]);
      const field = screen.$(".grolka-info-name") as HTMLInputElement;
      expect([field.value, field.disabled, toasts]).toEqual(["Ski days", false, ["Changed grolka name"]]);
      screen.view.dispose();
    });

    it("puts the old name back when the back end refuses the new one", async () => {
      let refuse: (() => void) | null = null;
      server.answer = () =>
        new Promise((_resolve, reject) => {
          refuse = () => reject(Object.assign(new Error("too long"), { status: 400 }));
        });
      const screen = await open();
      expectConsoleError(/saving the grolka name failed/);
      // The refusal comes from the answer set above, not from the length of 201 characters; the
      // long name merely fits the error.
      await typeName(screen, "x".repeat(201), "blur");
      // Disabled while it is being saved, through the drawing of the name it set meanwhile.
      expect((screen.$(".grolka-info-name") as HTMLInputElement).disabled).toBe(true);
      refuse!();
      await vi.advanceTimersByTimeAsync(50);
      const field = screen.$(".grolka-info-name") as HTMLInputElement;
      expect([field.value, field.disabled, toasts]).toEqual([
        "Ski weekend",
        false,
        ["Couldn't change grolka name"],
      ]);
      screen.view.dispose();
    });
  });

  it("opens the link from its row, and shares it from the row's share icon without also opening it", async () => {
    const shared: string[] = [];
    SingletonFactory.override(ShareApp, {
      shareGrolkaLinkWeb: () => {
        shared.push("web");
        return Promise.resolve(true);
      },
      shareGrolkaLinkNative: () => {
        shared.push("native");
        return Promise.resolve(true);
      },
    });
    const screen = await open(grolka({ linkSharing: true, client_shareLink: "https://web.example/#abc" }));
    // The event is sent to the svg because SVG elements have no click method. It bubbles from the
    // icon towards the row, and if the row reacted as well, "web" would be recorded twice.
    screen.$(".grolka-info-share-native svg")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    screen.$(".grolka-info-link-text")!.click();
    expect(shared).toEqual(["native", "web"]);
    screen.view.dispose();
  });

  it.each([
    ["without a picture opens the picture's edit mode after 300 ms", { imageURI: "" }, true],
    ["with a picture stays out of edit mode", {}, false],
  ])("a grolka %s", async (_case, attributes, editing) => {
    const screen = await open(grolka(attributes));
    const edited = () => screen.$(".grolka-info-name-section")!.classList.contains("edit");
    // Opening already used 50 ms, so this ends 10 ms before the two delays together have passed.
    // The next 20 ms end 10 ms after them, which pins the switch to edit mode between the two
    // checks.
    await vi.advanceTimersByTimeAsync(EDIT_MODE_DELAY_MS + EDIT_SECTIONS_DELAY_MS - 60);
    expect(edited()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(edited()).toBe(editing);
    screen.view.dispose();
  });

  it("lists the members who use the app, counts the pending contacts, hands their users with phones to the popup, and follows the lists", async () => {
    const screen = await open();
    // The members me and u2 are counted here, while c1 appears only in the pending row.
    expect(screen.$(".grolka-info-count")?.textContent).toBe("2 Participants");
    expect(screen.el.querySelectorAll(".grolka-info-member-list .friends-list-item")).toHaveLength(2);
    expect(screen.$(".grolka-info-pending")?.textContent?.trim()).toBe("+1 pending invitees to GROLKA");
    const popups: Collection<ModelUser>[] = [];
    const stop = Mediator.subscribe("grolka:showContactInviteePopup", (users) => popups.push(users));
    screen.$(".grolka-info-pending")!.click();
    expect(popups.map((users) => users.map((user) => [user.userId, user.phone]))).toEqual([
      [["c1", "+41790000001"]],
    ]);
    stop();
    // A member who joins, and one more pending number, show once the grolka's lists follow.
    screen.view.model.invitees.add([
      { userId: "u3", user: { username: "Bo", isGrolkaUser: true } },
      { userId: "c2", phoneNumber: "+41790000002", user: { isGrolkaUser: false } },
    ]);
    // The change to the lists is drawn after a wait: u3 uses the app and raises the members from 2
    // to 3, c2 does not and raises the pending from 1 to 2.
    await vi.advanceTimersByTimeAsync(50);
    expect(screen.$(".grolka-info-count")?.textContent).toBe("3 Participants");
    expect(screen.el.querySelectorAll(".grolka-info-member-list .friends-list-item")).toHaveLength(3);
    expect(screen.$(".grolka-info-pending")?.textContent?.trim()).toBe("+2 pending invitees to GROLKA");
    screen.view.dispose();
  });

  it("offers Delete only to the creator, closes before it asks for leaving or deleting, and closes on grolka:closeInfo", async () => {
    const asked: string[] = [];
    const stops = [
      Mediator.subscribe("grolka:leave", () => asked.push("leave")),
      Mediator.subscribe("grolka:delete", () => asked.push("delete")),
    ];
    // The signed-in user is "me", so naming u2 as creator makes this an ordinary member's screen.
    const member = await open(grolka({ createUserId: "u2" }));
    expect(member.$(".grolka-info-delete")).toBeNull();
    member.$(".grolka-info-leave")!.click();
    await expect(member.view.getViewPromise()).resolves.toBe(true);
    member.view.dispose();
    // The default grolka was created by "me". deliverMe is not called in this test, so the Delete
    // button has to appear without the loaded user.
    const creator = await open();
    creator.$(".grolka-info-delete")!.click();
    await expect(creator.view.getViewPromise()).resolves.toBe(true);
    expect(asked).toEqual(["leave", "delete"]);
    for (const stop of stops) stop();
    creator.view.dispose();
    // A plan card that sends the user elsewhere closes the screen too.
    const closing = await open();
    // Published on the bus rather than clicked, so the screen must close through its own
    // subscription.
    Mediator.publish("grolka:closeInfo");
    await expect(closing.view.getViewPromise()).resolves.toBe(true);
    closing.view.dispose();
  });
});
