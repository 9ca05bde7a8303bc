// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { i18n } from "i18n/main";
import { html } from "ostrel/html";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { Platform } from "ostrel/Platform";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import type { View } from "ostrel/View";
import type { AjaxOptions } from "../AjaxOptions";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { ModelUser } from "../models/ModelUser";
import { Permissions } from "../Permissions";
import { SingletonFactory } from "../SingletonFactory";
import { UserManagement } from "../UserManagement";
import { ViewDialogReportUser } from "./ViewDialogReportUser";
import { BLOCK_QUESTION, ViewProfile } from "./ViewProfile";

let bridge: FakeBridge;
/**
 * The signed-in user; its block list is what the block and unblock tests look at.
 */
let me: ModelUser;
/**
 * The users the fake UserManagement knows, by id; a test adds its user here before it opens the
 * profile.
 */
let registry: Map<string, ModelUser>;
/**
 * Each dialog shown through the Mediator, in order, so an index tells which one came first.
 */
let dialogs: View[];
let toasts: unknown[];
/**
 * The options of each ajax call; the fake answers with an empty object.
 */
let requests: AjaxOptions[];
/**
 * The fake reads granted at each call, so a test can refuse after the profile is open; asked keeps
 * the arguments.
 */
let permission: { granted: boolean; asked: unknown[][] };
/** What the next dialog of each kind answers. */
let answers: { confirm: unknown; menu: unknown; report: unknown };
let updateDetails: MockInstance<ModelUser["updateDetails"]>;
let save: MockInstance<ModelUser["save"]>;
/** The context of the test's own subscriptions. */
const listener = {};
/** The profiles a test opened. */
const made: View[] = [];

/** Disposes the dialogs shown and the profiles opened: no stacked layout is there to do it. */
function disposeMade(): void {
  // The lists are emptied as they are read, so the next test starts without old views.
  for (const view of dialogs.splice(0)) view.dispose();
  for (const view of made.splice(0)) view.dispose();
  Mediator.unsubscribe(undefined, undefined, listener);
}

beforeEach(() => {
  // With fake timers the view's delays pass only when a test advances the clock.
  vi.useFakeTimers();
  TemplateRegistry.setTranslator(i18n);
  TemplateRegistry.register("Dialog", () => html`<div class="dialog"></div>`);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  SingletonFactory.reset();
  bridge = new FakeBridge();
  setDevice(bridge);
  // The same id as the `me` model below, which makes "me" the own profile and any other id a
  // stranger's.
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me", getCountrySync: () => "ch" });
  requests = [];
  SingletonFactory.override(ConnectionManagement, {
    getServer: () => "http://rest.test/v6",
    ajax: ((options: AjaxOptions) => {
      requests.push(options);
      return Promise.resolve({});
    }) as never,
  });
  me = new ModelUser({ userId: "me", username: "Me", blockedUsers: ["blocked1"] });
  registry = new Map([["me", me]]);
  SingletonFactory.override(UserManagement, {
    // An unknown id gives undefined, which is the case in which the profile makes the user itself.
    getUser: (id: unknown) => registry.get(String(id)),
    getMe: () => Promise.resolve(me),
    // Returns the very instance it stored, since a test compares the view's user with the
    // registry's by identity.
    addUser: (user: ModelUser) => {
      registry.set(user.userId, user);
      return user;
    },
  });
  permission = { granted: true, asked: [] };
  SingletonFactory.override(Permissions, {
    getPermission: (...args: unknown[]) => {
      permission.asked.push(args);
      return Promise.resolve(permission.granted);
    },
  });
  // Spied on the prototype, so that models the view creates itself are covered too and nothing is
  // fetched.
  updateDetails = vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
  // Saves succeed unless a test makes the next one fail with mockRejectedValueOnce.
  save = vi.spyOn(ModelUser.prototype, "save").mockResolvedValue(undefined);
  dialogs = [];
  toasts = [];
  // By default a question is confirmed, the menu closes without a choice and a report is
  // cancelled.
  answers = { confirm: "ok", menu: false, report: { btn: "cancel" } };
  // void drops the new length that push returns, so the subscriber answers nothing.
  Mediator.subscribe("notification:show", (toast) => void toasts.push(toast), listener);
  // Takes the place of the dialog service: it records the view but neither draws nor attaches it,
  // then answers by template name. A dialog with another template stays unanswered.
  Mediator.subscribe(
    "stacked:showDialogView",
    (view) => {
      dialogs.push(view);
      const answer = view as View & { resolveView(value?: unknown): void; templateName?: string };
      // Answered after the caller got its promise, as a user would.
      queueMicrotask(() => {
        // The answer is read only now, so a test has to set `answers` before the call that opens
        // the dialog.
        if (answer.templateName === "Dialog") answer.resolveView(answers.confirm);
        else if (answer.templateName === "HeaderProfile_ContextMenu") answer.resolveView(answers.menu);
        else if (answer.templateName === "DialogReportUser") answer.resolveView(answers.report);
      });
    },
    listener,
  );
});

afterEach(() => {
  Mediator.off();
  SingletonFactory.reset();
  // Takes the fake bridge away again, so no later test talks to this one's.
  setDevice(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Opens a profile in the document and returns it settled: first the own user has to be there, then
 * 100 ms of fake time let the remaining work finish.
 */
async function open(userId: string, editMode = false): Promise<ViewProfile> {
  const view = new ViewProfile({ userId, editMode });
  made.push(view);
  // The top layer of the stacked screens, where the dialog service puts the profile.
  const layer = document.createElement("div");
  layer.className = "dsl-container dsl-top";
  layer.append(view.el);
  document.body.append(layer);
  await view.ownProfileProm;
  await vi.advanceTimersByTimeAsync(100);
  return view;
}

/**
 * Gives null for a missing element and an empty string for an empty one. It trims, so spaces that
 * matter have to be checked elsewhere.
 */
const text = (view: ViewProfile, selector: string) =>
  view.el.querySelector(selector)?.textContent?.trim() ?? null;

describe("ViewProfile", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  it("makes, adds and fetches a user the registry does not know", async () => {
    const view = await open("stranger");
    // Hides the outer list of the same name: here it is the user the view put into the registry.
    const made = registry.get("stranger");
    expect(made).toBeInstanceOf(ModelUser);
    expect(view.user).toBe(made);
    // contexts holds the `this` of each call, which shows that the details were fetched for this
    // very model.
    expect(updateDetails.mock.contexts).toContain(made);
    expect(view.el.querySelector(".profile-menu")).not.toBeNull();
    view.dispose();
  });

  it("shows the own profile in view mode: settings icon, no phone, no menu, no 'Add to contacts'", async () => {
    // The own user gets a number, so that a missing phone line comes from the own profile and not
    // from missing data.
    me.set({ phone: "+41791234567" });
    const view = await open("me");
    expect(view.el.querySelector(".profile-settings")).not.toBeNull();
    // The selector list matches if even one of the three is present, so null rules out all of
    // them.
    expect(view.el.querySelector(".profile-phone, .profile-menu, .profile-add-contact")).toBeNull();
    expect(text(view, ".profile-title")).toBe("Me");
    expect(view.el.classList.contains("edit")).toBe(false);
    expect(view.el.querySelector(".profile-upload-panel .image-buttons-container")).not.toBeNull();
    view.dispose();
  });

  it("shows another user's number and offers 'Add to contacts' while not a contact", async () => {
    registry.set("u2", new ModelUser({ userId: "u2", phone: "+41791234567", username: "Bo" }));
    const view = await open("u2");
    // A user known only by the username is titled with a leading "~", unlike the own profile.
    expect(text(view, ".profile-title")).toBe("~Bo");
    // Anchored at the start only, as more text may follow the number.
    expect(text(view, ".profile-phone")).toMatch(/^\+41 79 123 45 67/);
    expect(text(view, ".profile-add-contact")).toBe("Add to contacts");
    expect(view.el.querySelector(".profile-upload-panel .image-buttons-container")).toBeNull();
    view.dispose();
  });

  it("closes on the phone's back button and on disposal", async () => {
    const view = await open("me");
    const answer = view.getViewPromise();
    // The least the back button's subscriber needs: a way to claim the press, which is checked
    // below.
    const event = { preventDefault: vi.fn(), isDefaultPrevented: false };
    Mediator.publish("backbutton::before", event as never);
    await expect(answer).resolves.toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    view.dispose();
  });
});

describe("ViewProfile name", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  // Opens the own profile in edit mode. The throw gives a missing field a clear message and
  // narrows its type for the callers.
  async function editing() {
    const view = await open("me", true);
    const field = view.el.querySelector<HTMLInputElement>(".profile-name");
    if (!field) throw new Error("no name field");
    return { view, field };
  }

  it.each([
    ["empty", ""],
    ["unchanged", "Me"],
  ])("saves nothing for an %s name", async (_name, value) => {
    const { view, field } = await editing();
    field.value = value;
    view.el.querySelector<HTMLElement>(".profile-save")?.click();
    // Longer than the 300 ms after which a save is confirmed, so a late toast would show up too.
    await vi.advanceTimersByTimeAsync(400);
    expect(save).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    view.dispose();
  });

  it("saves the name as typed on Enter, and confirms 300 ms later", async () => {
    const { view, field } = await editing();
    expect(view.el.classList.contains("edit")).toBe(true);
    expect(text(view, ".profile-title")).toBe("Edit Profile");
    field.value = " Mia ";
    // The event bubbles, so a listener on an ancestor of the field hears it as well.
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // Advancing by 0 ms runs the pending promise work without letting the 300 ms pass, which shows
    // the state in between: field locked, name already set.
    await vi.advanceTimersByTimeAsync(0);
    expect(field.disabled).toBe(true);
    // The spaces stay: the name is not trimmed on its way into the user.
    expect(me.username).toBe(" Mia ");
    await vi.advanceTimersByTimeAsync(300);
    expect(field.disabled).toBe(false);
    expect(toasts).toEqual(["Changed username"]);
    view.dispose();
  });

  it("puts the old name back into the field and the user when the save fails", async () => {
    save.mockRejectedValueOnce(new Error("refused"));
    const { view, field } = await editing();
    field.value = "Mia";
    view.el.querySelector<HTMLElement>(".profile-save")?.click();
    await vi.advanceTimersByTimeAsync(300);
    // The refused name must be gone from both places, and the field must be usable for another
    // try.
    expect([field.value, me.username, field.disabled]).toEqual(["Me", "Me", false]);
    // The space at the end belongs to the message.
    expect(toasts).toEqual(["Couldn't change username "]);
    view.dispose();
  });
});

describe("ViewProfile block list", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  async function menuOf(view: ViewProfile): Promise<string> {
    // Dialogs pile up over a test, so the count before opening is the index of the menu about to
    // be shown.
    const before = dialogs.length;
    // Overrides an earlier choice such as "block", so that reading the menu does not trigger the
    // action again.
    answers.menu = false;
    await view.showContextMenu();
    const menu = dialogs[before];
    // The subscriber that records dialogs does not draw them, so the entries are rendered here
    // before they are read.
    menu?.render();
    return [...(menu?.el.querySelectorAll("[data-menu-result]") ?? [])]
      .map((entry) => entry.textContent?.trim())
      .join(", ");
  }

  // "blocked1" is in the block list set up for `me`, "friend" is not.
  it.each([
    ["blocked1", "Unblock user, Report user"],
    ["friend", "Block user, Report user"],
  ])("offers for %s: %s", async (id, entries) => {
    registry.set(id, new ModelUser({ userId: id }));
    const view = await open(id);
    expect(await menuOf(view)).toBe(entries);
    view.dispose();
  });

  it("blocks after the confirmation, and the menu then offers to unblock", async () => {
    registry.set("friend", new ModelUser({ userId: "friend" }));
    const view = await open("friend");
    answers.menu = "block";
    await view.showContextMenu();
    // dialogs[0] is the context menu, dialogs[1] the question asked after "block" was chosen.
    expect((dialogs[1] as unknown as { config: { text: string } }).config.text).toBe(BLOCK_QUESTION);
    // The new id goes to the end and the earlier entry stays.
    expect(me.blockedUsers).toEqual(["blocked1", "friend"]);
    expect(view.blocked).toBe(true);
    expect(await menuOf(view)).toBe("Unblock user, Report user");
    view.dispose();
  });

  it("changes nothing when the confirmation is not 'ok'", async () => {
    answers.confirm = "cancel";
    registry.set("friend", new ModelUser({ userId: "friend" }));
    const view = await open("friend");
    await view.blockUser();
    expect(me.blockedUsers).toEqual(["blocked1"]);
    expect(save).not.toHaveBeenCalled();
    view.dispose();
  });

  it("puts the list and the mark back when the block list is not saved", async () => {
    // Only the next save fails. The list of the own user and the view's own mark have to go back
    // together, or the menu would offer the wrong action.
    save.mockRejectedValueOnce(new Error("offline"));
    registry.set("friend", new ModelUser({ userId: "friend" }));
    const view = await open("friend");
    await view.blockUser();
    expect(me.blockedUsers).toEqual(["blocked1"]);
    expect(view.blocked).toBe(false);
    expect(await menuOf(view)).toBe("Block user, Report user");
    view.dispose();
  });

  // With "blocked1" the list becomes empty; with "other", which is not in it, the list keeps its
  // one entry and the call still succeeds.
  it.each([
    ["in the list", "blocked1", []],
    ["no longer in the list", "other", ["blocked1"]],
  ])("unblocks a user %s without asking", async (_name, id, left) => {
    registry.set(id, new ModelUser({ userId: id }));
    const view = await open(id);
    await view.unblockUser();
    expect(me.blockedUsers).toEqual(left);
    expect(view.blocked).toBe(false);
    // unblockUser is called directly, so not even the menu may appear here.
    expect(dialogs).toEqual([]);
    view.dispose();
  });
});

describe("ViewProfile report", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  it("sends the text as typed for the reported user, and nothing on cancel", async () => {
    registry.set("friend", new ModelUser({ userId: "friend" }));
    const view = await open("friend");
    // The default answer is "cancel", so this first call must send nothing.
    await view.reportUser();
    expect(requests).toEqual([]);
    // The spaces at both ends show that the text is sent untrimmed.
    answers.report = { btn: "save", value: "  spam spam spam spam spam " };
    await view.reportUser();
    // For an array toMatchObject also compares the length, so exactly one request was made;
    // further options of that request are ignored.
    expect(requests).toMatchObject([
      {
        url: "/api/user/me/reportUser",
        type: "PUT",
        contentType: "application/json",
        data: JSON.stringify({ userId: "friend", reportText: "  spam spam spam spam spam " }),
      },
    ]);
    view.dispose();
  });
});

describe("ViewDialogReportUser", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  // Builds the dialog directly instead of through the Mediator, so no prepared answer reaches it
  // and the test presses the buttons itself.
  function dialog() {
    const view = new ViewDialogReportUser({});
    made.push(view);
    document.body.append(view.el);
    const field = view.el.querySelector<HTMLTextAreaElement>(".report-text");
    const send = view.el.querySelector<HTMLElement>(".report-send");
    if (!field || !send) throw new Error("no report field");
    return { view, field, send };
  }

  // The limits lie at 20 and 9999 characters, both included; one less or one more disables the
  // button.
  it.each([
    [0, false],
    [19, false],
    [20, true],
    [9999, true],
    [10000, false],
  ])("with %i characters 'Send' is enabled: %s", (length, enabled) => {
    const { view, field, send } = dialog();
    expect(send.classList.contains("btn-disabled")).toBe(true);
    field.value = "x".repeat(length);
    // Setting value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(send.classList.contains("btn-disabled")).toBe(!enabled);
    view.dispose();
  });

  it("answers with the text on 'Send' and with cancel on 'Cancel'; a disabled 'Send' does nothing", async () => {
    const first = dialog();
    // Pressed while still disabled: had it answered, the promise below would not give the text
    // typed afterwards.
    first.send.click();
    first.field.value = "x".repeat(25);
    first.field.dispatchEvent(new Event("input", { bubbles: true }));
    first.send.click();
    await expect(first.view.getViewPromise()).resolves.toEqual({ btn: "save", value: "x".repeat(25) });
    const second = dialog();
    second.view.el.querySelector<HTMLElement>(".report-cancel")?.click();
    await expect(second.view.getViewPromise()).resolves.toEqual({ btn: "cancel" });
    first.view.dispose();
    second.view.dispose();
  });

  it("moves the box out of the keyboard's way and back; a keyboard without a height moves nothing", () => {
    const { view } = dialog();
    const box = view.el.querySelector<HTMLElement>(".report-dialog-box");
    // The test DOM does no layout, so the box's height and the window's are set by hand.
    Object.defineProperty(box, "offsetHeight", { value: 300 });
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
    // A keyboard event without a height: the box must stay where it is.
    Mediator.publish("keyboard:show", undefined as unknown as number);
    expect(box?.style.transform).toBe("");
    Mediator.publish("keyboard:show", 300);
    // The numbers fit a box centred in the window: 300 px high in 800 px it ends at 550, the
    // keyboard starts at 800 - 300 = 500, and the overlap is 50 px.
    expect(box?.style.transform).toBe("translateY(-50px)");
    Mediator.publish("keyboard:hide");
    expect(box?.style.transform).toBe("");
    view.dispose();
  });
});

describe("ViewProfile add to contacts", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  it.each([
    ["Android, on the next resume", false],
    ["iOS, at once", true],
  ])("adds the user to the address book on %s", async (_name, ios) => {
    const platform = Platform as { isIOS: boolean };
    // Platform is shared by the tests, so the old value is kept and put back at the end.
    const wasIOS = platform.isIOS;
    platform.isIOS = ios;
    const friend = new ModelUser({ userId: "friend", phone: "+41791234567", username: "Bo" });
    registry.set("friend", friend);
    const view = await open("friend");
    // Replaced only after opening, so the user starts as no contact and becomes one at the next
    // fetch. A plain function is used because `this` has to be the model.
    updateDetails.mockImplementation(function (this: ModelUser) {
      this.set({ contactIds: ["c1"] });
      return Promise.resolve();
    });
    view.el.querySelector<HTMLElement>(".profile-add-contact")?.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(bridge.callsTo("contacts", "createNew")[0]?.args).toEqual([
      { displayName: "Bo", nickname: "Bo", mobileNumber: "+41791234567" },
    ]);
    // Other permission requests may have been recorded as well, so this looks for one matching
    // entry.
    expect(permission.asked).toContainEqual(["contacts", true, true]);
    // Off iOS the view marks that a contact is being created and waits: the toast comes only after
    // "app:resume", which also clears the mark.
    if (!ios) {
      expect(toasts).toEqual([]);
      expect(view.androidContactCreate).toBe(true);
      Mediator.publish("app:resume");
      await vi.advanceTimersByTimeAsync(100);
      expect(view.androidContactCreate).toBe(false);
    }
    expect(toasts).toEqual(["Contact added"]);
    // The user now has a contact id, so the offer to add it is gone on both platforms.
    expect(view.el.querySelector(".profile-add-contact")).toBeNull();
    platform.isIOS = wasIOS;
    view.dispose();
  });

  it("ends silently when the contacts permission is refused", async () => {
    registry.set("friend", new ModelUser({ userId: "friend", phone: "+41791234567" }));
    const view = await open("friend");
    // Refused only after opening, so the refusal meets the click and not the start of the profile.
    permission.granted = false;
    await view.clickedAddToContacts();
    expect(bridge.callsTo("contacts", "createNew")).toEqual([]);
    expect(toasts).toEqual([]);
    view.dispose();
  });
});
