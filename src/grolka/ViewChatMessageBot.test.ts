// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { setDevice } from "ostrel/platform/getDevice";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { ImageManagement } from "api/ImageManagement";
import { ShareApp } from "api/ShareApp";
import type { ModelChatMessage } from "api/models/ModelChatMessage";
import { ModelChatMessageBot } from "api/models/ModelChatMessageBot";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ModelImage } from "api/models/ModelImage";
import { chatGrolka, chatOf, installChatKit, removeChatKit } from "./chatTestKit";
import type { ChatRowOptions } from "./ViewChatMessageBase";
import { ViewChatMessageBot } from "./ViewChatMessageBot";
import { ViewChatMessageBotButtons } from "./ViewChatMessageBotButtons";
import { ViewChatMessageBotLink } from "./ViewChatMessageBotLink";
import { ViewChatMessageBotTitle } from "./ViewChatMessageBotTitle";
import "../templates/templates";

// The page's sanitiser needs a real browser (the browser tests run it); here a stand-in shows that a
// text went through it: it escapes everything and marks the result.
const sanitised: string[] = [];
// Vitest hoists this call above the imports, so the factory loads its own helpers with dynamic
// imports. It touches the sanitised list only when sanitizeServerMarkup runs, by which time the
// constant above has been initialised.
vi.mock("api/sanitizeServerMarkup", async () => {
  const { SafeHtml } = await import("ostrel/SafeHtml");
  const { escapeHtml } = await import("ostrel/escapeHtml");
  return {
    sanitizeServerMarkup: (markup: string) => {
      // The raw markup is noted before escaping, so a test can compare it with exactly what the
      // row handed over.
      sanitised.push(markup);
      return Promise.resolve(SafeHtml.trust(`<span class="sanitised">${escapeHtml(markup)}</span>`));
    },
  };
});

/**
 * The constructor shape shared by the plain bot row and its subclasses, which lets botRow build
 * any of them from the same options.
 */
type BotRowClass = new (options: ChatRowOptions) => ViewChatMessageBot;

/**
 * One hour before the faked present. chatWith counts its minutes from here, so the first message
 * after the creation message is dated 11:01 and the second 11:02 UTC.
 */
const CREATED = new Date("2026-06-10T11:00:00.000Z");
const rows: ViewChatMessageBot[] = [];
let grolka: ModelGrolka;
let bridge: FakeBridge;
/** Mediator events published, with their arguments. */
let published: [string, ...unknown[]][];

function record(...names: MediatorEventName[]): void {
  for (const name of names)
    Mediator.subscribe(name, (...args: unknown[]) => {
      // The name comes first and the arguments are spread after it, so an event without arguments
      // is recorded as a list of one. The variable is read at publishing time, which is why
      // beforeEach may replace the array.
      published.push([name, ...args]);
    });
}

beforeEach(() => {
  // The clock is faked before any message or row exists, so typing times, debounces and dates all
  // run on time that the tests advance by hand.
  vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00.000Z") });
  installChatKit();
  bridge = new FakeBridge();
  setDevice(bridge);
  grolka = chatGrolka({ title: "Anna, Ben", autoTitle: true });
  published = [];
  // Emptied in place, because the mocked sanitiser keeps pushing into this same array; a constant
  // could not be replaced by a new one anyway.
  sanitised.length = 0;
  record(
    "chat:increaseScrollerHeight",
    "chat:titleInputMode",
    "chatBot:saveGrolkaTitle",
    "chatBot:grolkaImageUpload",
    "chatBot:addPlan",
    "chatBot:inviteFriends",
    "chatBot:finish",
    "chatBot:friendsNotNow",
  );
});

function disposeRows(): void {
  // splice(0) empties the list while handing back its rows, so a second call finds nothing to
  // dispose. That matters because both the hooks inside the describe blocks and the one for the
  // whole file call this function.
  for (const row of rows.splice(0)) row.dispose();
}

afterEach(() => {
  disposeRows();
  // The rows go first, since they may still be listening to this grolka. Real timers come back
  // last, after everything that could hold a fake one has been disposed.
  grolka.dispose();
  setDevice(null);
  removeChatKit();
  vi.useRealTimers();
});

/** The grolka's chat: its creation message, then the given messages a minute apart. */
function chatWith(...messages: (ModelChatMessage | Record<string, unknown>)[]): ModelChatMessage[] {
  chatOf(grolka, [{ type: "createdGrolka", createdAt: CREATED }]);
  const chat = grolka.getCollectionChat();
  messages.forEach((message, index) => {
    const createdAt = new Date(CREATED.getTime() + (index + 1) * 60_000);
    // A message made by the bot keeps its identity and typing state, so it is dated in place, and
    // silently, to raise no change event. A plain record is copied instead, and a createdAt of its
    // own wins over the counted one because it is spread later.
    if (message instanceof ModelChatMessageBot) message.set("createdAt", createdAt, { silent: true });
    chat.add(message instanceof ModelChatMessageBot ? message : { createdAt, ...message });
  });
  // The creation message stays at index 0, which is why the tests skip the first element when they
  // destructure the result.
  return [...chat.models];
}

/** A bot message made on the device, as the bot makes it, typing for its normal time. */
function botMessage(type: string, text = "x".repeat(66), extraData?: unknown): ModelChatMessageBot {
  // The default text of 66 characters gives a typing time of 960 ms, which the timing test below
  // relies on. A different default length could shift the moments that test checks.
  const message = new ModelChatMessageBot({ type, text, ...(extraData ? { extraData } : {}) });
  message.calcWritingTime(false);
  return message;
}

/** The row of the message, drawn into the page as the chat list draws it. */
async function botRow(
  Row: BotRowClass,
  message: ModelChatMessage,
  withGrolka = true,
): Promise<ViewChatMessageBot> {
  const view = new Row({ autoRender: false, model: message, ...(withGrolka ? { grolka } : {}) });
  // The row is registered before it is drawn, so it is disposed even when drawing fails. Its
  // element joins the page before the drawing as well; a field outside the document could not take
  // the focus that the name row tests look for.
  rows.push(view);
  document.body.append(view.el);
  await view.render();
  // Nothing here plays the part of the chat list, so the event is triggered by hand. The waits
  // after it advance the fake clock by 0 ms: they let due tasks and dynamic imports finish without
  // using up any typing time, so a test can count its milliseconds from the return of this
  // function.
  view.trigger("addedToDOM");
  // The sanitiser of a cached text loads in a task of its own.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

const typing = (view: ViewChatMessageBot) => view.el.querySelector(".bot-typing") !== null;
/**
 * An element counts as shown when it exists and lacks the no-display class. A missing element and
 * a hidden one therefore both give false.
 */
const shown = (view: ViewChatMessageBot, selector: string) => {
  const element = view.el.querySelector(selector);
  return element !== null && !element.classList.contains("no-display");
};

describe("ViewChatMessageBot", () => {
  checkNoSubscriptionsLeft();
  // Hooks of a describe block run before those of the file, so the rows are gone before the grolka
  // is disposed and the device is taken away.
  afterEach(disposeRows);

  // The row before decides the grouping. The creation message and a picture fail
  // prevModelCollapsable, while status and types starting with bot pass it. In the last case the
  // message before has the author u2, so the base's isCollapsed would refuse; the bot row has a
  // looser rule and groups all the same.
  it.each([
    ["the creation message", "createdGrolka", "u2", false],
    ["nothing", null, "", false],
    ["a picture", "image", "u2", false],
    ["a bot message", "bot", "", true],
    ["the name row", "botTitle", "", true],
    ["a status line", "status", "", true],
    // Neither the day nor the author counts for a bot row.
    ["a member's chat message of the day before", "chat", "u2", true],
  ])("after %s is collapsed: %s", async (_name, type, author, collapsed) => {
    const before =
      type === null
        ? []
        : [{ type, AuthorId: author, createdAt: new Date("2026-06-09T20:00:00.000Z"), _id: "p1" }];
    const chat = grolka.getCollectionChat();
    chat.reset(before);
    const message = botMessage("bot", "Hey Me!");
    // Typing is switched off silently before the row exists, so the first drawing already shows
    // the finished message and no time needs to pass.
    message.set("client_writingAnimation", false, { silent: true });
    chat.add(message);
    const view = await botRow(ViewChatMessageBot, message, false);
    // The method and the class are checked together, because the class is set while drawing and
    // could otherwise drift from what isCollapsed answers. The picture and the name must be
    // missing exactly when the row is grouped.
    expect([view.isCollapsed(), view.el.classList.contains("collapse")]).toEqual([collapsed, collapsed]);
    expect([
      view.el.querySelector(".bot-pic") === null,
      view.el.querySelector(".chat-speech-name") === null,
    ]).toEqual([collapsed, collapsed]);
  });

  it("names the first bot row of a chat Grolka, as the bot's, and groups the next one", async () => {
    const [, first, second] = chatWith(botMessage("bot", "Hey Me!"), botMessage("botTitle"));
    const greeting = await botRow(ViewChatMessageBot, first!, false);
    const title = await botRow(ViewChatMessageBotTitle, second!);
    // 2000 ms is more than the 960 ms of typing and 300 ms of growing that the name row needs, so
    // both rows are looked at in their final state.
    await vi.advanceTimersByTimeAsync(2000);
    expect(greeting.el.querySelector(".chat-speech-name")?.textContent?.trim()).toBe("Grolka");
    expect(greeting.el.className).toContain("chat-speech-them");
    expect([title.isCollapsed(), title.el.querySelector(".bot-pic")]).toEqual([true, null]);
  });

  // The last column is the extra room a row asks the scroller for. With 0 the typing ends at 960
  // ms. Otherwise the row publishes its request at 960 ms, types on for the 300 ms named in that
  // event and ends at 1260 ms. The finished drawing follows 30 ms later in both cases.
  it.each([
    ["a plain text", ViewChatMessageBot, "bot", 0],
    ["the link", ViewChatMessageBotLink, "botLink", 0],
    ["the name row", ViewChatMessageBotTitle, "botTitle", 120],
    ["a button row", ViewChatMessageBotButtons, "botFriends", 100],
  ] as const)("types %s for its time, makes its room, then shows it", async (_name, Row, type, extra) => {
    const message = botMessage(type);
    const written = vi.fn();
    // The promise is taken before the row is drawn, so the test sees when it resolves. If the
    // message had no promise, the callback would never run and the final count of 1 would fail.
    void message.client_writingPromise?.then(written);
    const [, own] = chatWith(message);
    const view = await botRow(Row, own!);
    expect([typing(view), view.el.classList.contains("fadeInUpMsg")]).toEqual([true, true]);

    await vi.advanceTimersByTimeAsync(959);
    expect([typing(view), published]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    if (extra > 0) {
      expect(published).toEqual([["chat:increaseScrollerHeight", extra, 300]]);
      await vi.advanceTimersByTimeAsync(299);
      expect([typing(view), written.mock.calls.length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(message.client_writingAnimation).toBe(false);
    // The drawing that follows the change waits out the framework's 30 ms debounce.
    await vi.advanceTimersByTimeAsync(30);
    expect([typing(view), written.mock.calls.length]).toEqual([false, 1]);
    expect(view.el.classList.contains("fadeInUpMsg")).toBe(false);
    expect(view.el.classList.contains("big")).toBe(extra > 0);
    expect(view.el.classList.contains("bot-msg")).toBe(true);
  });

  // 500 ms falls inside the 960 ms of typing, so the row is disposed with its timer still pending.
  // The 5000 ms after that would cover typing and growing several times over; no room may be
  // requested and the writing promise must stay open.
  it("does nothing more once disposed while typing, and leaves its message typing", async () => {
    const message = botMessage("botTitle");
    const written = vi.fn();
    void message.client_writingPromise?.then(written);
    const [, own] = chatWith(message);
    const view = await botRow(ViewChatMessageBotTitle, own!);
    await vi.advanceTimersByTimeAsync(500);
    view.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect([published, message.client_writingAnimation, written.mock.calls.length]).toEqual([[], true, 0]);
  });

  it("shows a name row from the cache at once, with its field, without typing or growing", async () => {
    // A plain record stands for a message from the cache: it has no writing time, so the row is
    // drawn in its full size at once and has no reason to ask the scroller for room.
    const [, cached] = chatWith({ type: "botTitle", text: "Let's give your grolka a name:" });
    const view = await botRow(ViewChatMessageBotTitle, cached!);
    expect([
      typing(view),
      shown(view, ".bot-description-input-field"),
      view.el.classList.contains("big"),
    ]).toEqual([false, true, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(published).toEqual([]);
    expect(view.el.querySelector(".chat-speech-text .sanitised")?.textContent).toBe(
      "Let's give your grolka a name:",
    );
  });

  it("draws the bot's own markup as it is and a cached copy only through the sanitiser", async () => {
    const markup = `Nice! <strong>Tea &amp; cake</strong><img src="x" onerror="alert(1)">`;
    const own = botMessage("bot", markup);
    own.set("client_writingAnimation", false, { silent: true });
    const [, mine, cached] = chatWith(own, { type: "bot", text: markup });
    const fromBot = await botRow(ViewChatMessageBot, mine!, false);
    const fromCache = await botRow(ViewChatMessageBot, cached!, false);
    const text = (view: ViewChatMessageBot) => view.el.querySelector(".chat-speech-text")!;
    expect(text(fromBot).querySelector("strong")?.textContent).toBe("Tea & cake");
    expect(text(fromCache).querySelector(".sanitised")?.textContent).toBe(markup);
    expect(sanitised).toEqual([markup]);
  });
});

describe("ViewChatMessageBotTitle", () => {
  checkNoSubscriptionsLeft();
  afterEach(disposeRows);

  /** A name row that has finished typing, for a grolka with an automatic name or a chosen one. */
  async function titleRow(chosen?: string): Promise<ViewChatMessageBotTitle> {
    // The name is set before the row is built, so the first drawing already knows whether the name
    // is automatic or chosen.
    if (chosen !== undefined) grolka.set({ title: chosen, autoTitle: false });
    const [, cached] = chatWith({ type: "botTitle", text: "Name it" });
    return (await botRow(ViewChatMessageBotTitle, cached!)) as ViewChatMessageBotTitle;
  }

  const field = (view: ViewChatMessageBot) =>
    view.el.querySelector<HTMLInputElement>(".bot-description-input-field")!;
  const click = (view: ViewChatMessageBot, selector: string) =>
    view.el.querySelector<HTMLElement>(selector)!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  // The value is set before the event, because a handler reading the field on keyup must find the
  // new text. Key code 13 stands for Enter; the default 65 is an ordinary letter.
  const keyUp = (view: ViewChatMessageBot, value: string, keyCode = 65) => {
    field(view).value = value;
    field(view).dispatchEvent(
      new KeyboardEvent("keyup", { bubbles: true, keyCode, key: keyCode === 13 ? "Enter" : "a" }),
    );
  };
  // focusout is used because it bubbles and blur does not; a handler delegated to the row's
  // element would never hear a blur.
  const blur = (view: ViewChatMessageBot) =>
    field(view).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
  const buttons = (view: ViewChatMessageBot) => ({ keep: shown(view, ".keep"), save: shown(view, ".save") });

  it.each([
    ["an automatic name", undefined, "", "Anna, Ben", { keep: true, save: false }],
    ["a chosen name", "Tea club", "Tea club", "Tea club", { keep: false, save: false }],
  ])(
    "for %s shows its field, with the name as placeholder, and its buttons",
    async (_name, chosen, value, placeholder, shownButtons) => {
      const view = await titleRow(chosen);
      expect([field(view).value, field(view).placeholder, field(view).disabled]).toEqual([
        value,
        placeholder,
        true,
      ]);
      expect(buttons(view)).toEqual(shownButtons);
    },
  );

  it("edits the name alone in the chat: picture button away, Keep shown, field enabled and focused", async () => {
    const view = await titleRow("Tea club");
    click(view, ".bot-description-input");
    expect([view.titleInputMode, shown(view, ".bot-grolka-image"), buttons(view).keep]).toEqual([
      true,
      false,
      true,
    ]);
    expect([field(view).disabled, document.activeElement]).toEqual([false, field(view)]);
    blur(view);
    expect([view.titleInputMode, shown(view, ".bot-grolka-image"), field(view).disabled]).toEqual([
      false,
      true,
      true,
    ]);
    // The whole list is compared, so leaving the field with an unchanged name must save nothing:
    // only the two mode changes are published.
    expect(published).toEqual([
      ["chat:titleInputMode", true],
      ["chat:titleInputMode", false],
    ]);
  });

  it.each([
    ["the grolka's current name", "Anna, Ben", { keep: true, save: false }],
    ["another name", "Tea club", { keep: false, save: true }],
    ["nothing", "", { keep: true, save: false }],
  ])("while typing %s shows Keep or Save", async (_name, typed, shownButtons) => {
    const view = await titleRow();
    click(view, ".bot-description-input");
    keyUp(view, typed);
    expect(buttons(view)).toEqual(shownButtons);
  });

  // Enter hides the keyboard once in both cases. The typed text is trimmed before it is saved, so
  // two leading spaces and one trailing space around Tea club disappear.
  it.each([
    ["the current name only closes the keyboard", "Anna, Ben", []],
    ["another name saves it", "  Tea club ", [["chatBot:saveGrolkaTitle", "Tea club"]]],
  ])("Enter with %s", async (_name, typed, saved) => {
    const view = await titleRow();
    click(view, ".bot-description-input");
    keyUp(view, typed, 13);
    expect(bridge.calls.filter((call) => call.service === "keyboard").map((call) => call.method)).toEqual([
      "hide",
    ]);
    expect(published.filter(([name]) => name === "chatBot:saveGrolkaTitle")).toEqual(saved);
  });

  it.each([".save", ".keep"])(
    "a press on %s while editing keeps the focus in the field, and its tap saves and ends editing",
    async (button) => {
      const view = await titleRow();
      click(view, ".bot-description-input");
      keyUp(view, button === ".save" ? "Tea club" : "");
      // The event has to be cancelable, or defaultPrevented would stay false whatever the row
      // does. Preventing the press keeps the browser from moving the focus, so editing lasts until
      // the click arrives.
      const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
      view.el.querySelector<HTMLElement>(button)!.dispatchEvent(press);
      expect([press.defaultPrevented, view.titleInputMode]).toEqual([true, true]);
      click(view, button);
      expect(view.titleInputMode).toBe(false);
      // The order counts: the chat leaves input mode first and the name is saved second. Keep with
      // an empty field falls back to the grolka's current name, here Anna, Ben.
      expect(published.slice(-2)).toEqual([
        ["chat:titleInputMode", false],
        ["chatBot:saveGrolkaTitle", button === ".save" ? "Tea club" : "Anna, Ben"],
      ]);
    },
  );

  it("Enter with another name ends editing as it saves, so the other rows come back", async () => {
    const view = await titleRow();
    click(view, ".bot-description-input");
    keyUp(view, "Tea club", 13);
    expect([view.titleInputMode, field(view).disabled]).toEqual([false, true]);
    expect(published.slice(-2)).toEqual([
      ["chat:titleInputMode", false],
      ["chatBot:saveGrolkaTitle", "Tea club"],
    ]);
  });

  it.each([
    ["Keep with an empty field saves the automatic name", undefined, "", ".keep", "Anna, Ben"],
    ["Save saves the typed name", undefined, "Tea club", ".save", "Tea club"],
  ])("%s", async (_name, chosen, typed, button, saved) => {
    const view = await titleRow(chosen);
    click(view, ".bot-description-input");
    keyUp(view, typed);
    click(view, button);
    expect(published.at(-1)).toEqual(["chatBot:saveGrolkaTitle", saved]);
  });

  // With a chosen name an empty field offers neither button, unlike the automatic name above,
  // where Keep stays. Save remains only for a text that differs from the present name.
  it.each([
    ["an empty field while the grolka has a chosen name", "Tea club", "", { keep: false, save: false }],
    ["the grolka's name", "Tea club", "Tea club", { keep: false, save: false }],
    // A shown Save can still be tapped after the field lost the focus.
    ["another name", "Tea club", "Cake club", { keep: false, save: true }],
  ])(
    "leaving the field with %s hides the buttons that would save nothing new",
    async (_name, chosen, typed, shownButtons) => {
      const view = await titleRow(chosen);
      click(view, ".bot-description-input");
      keyUp(view, typed);
      blur(view);
      expect(buttons(view)).toEqual(shownButtons);
    },
  );

  it("keeps the typed text through a change of the grolka, and draws the change after editing", async () => {
    const view = await titleRow();
    click(view, ".bot-description-input");
    keyUp(view, "Tea");
    grolka.set("title", "Anna, Ben, Cleo");
    // 100 ms is well past the 30 ms debounce, so an unchanged placeholder means that the drawing
    // was held back by the editing and is not merely late.
    await vi.advanceTimersByTimeAsync(100);
    expect([field(view).value, field(view).placeholder]).toEqual(["Tea", "Anna, Ben"]);
    blur(view);
    await vi.advanceTimersByTimeAsync(100);
    expect(field(view).placeholder).toBe("Anna, Ben, Cleo");
  });

  it("keeps a typed name whose Save waits for its tap through a sync that leaves the name alone", async () => {
    const view = await titleRow();
    click(view, ".bot-description-input");
    keyUp(view, "Tea club");
    blur(view);
    // Editing has already ended here, so input mode no longer holds a drawing back. The sync
    // changes other attributes but not the title, and the typed name must survive it.
    grolka.set({ count: 3, modifiedDate: new Date() });
    await vi.advanceTimersByTimeAsync(100);
    expect([field(view).value, buttons(view)]).toEqual(["Tea club", { keep: false, save: true }]);
  });

  it.each([
    ["a picture", true, ["chatBot:saveGrolkaTitle", "chatBot:grolkaImageUpload"]],
    ["a cancelled sheet", false, ["chatBot:saveGrolkaTitle"]],
  ])(
    "saves a typed new name before the picture sheet opens, then publishes %s",
    async (_name, picked, events) => {
      const picture = new ModelImage({ _id: "pic" });
      const sheet = vi.spyOn(ImageManagement(), "selectImageWithPopup").mockImplementation(() => {
        // The typed name was saved before the sheet opened.
        expect(published.at(-1)).toEqual(["chatBot:saveGrolkaTitle", "Tea club"]);
        return Promise.resolve(picked ? picture : undefined);
      });
      const view = await titleRow();
      click(view, ".bot-description-input");
      keyUp(view, "Tea club");
      blur(view);
      click(view, ".bot-grolka-image");
      await vi.advanceTimersByTimeAsync(0);
      expect(sheet).toHaveBeenCalledOnce();
      expect(published.map(([name]) => name).filter((name) => name.startsWith("chatBot:"))).toEqual(events);
      expect(view.titleInputMode).toBe(false);
    },
  );

  it("holds the chat still while the keyboard is up, and lets it scroll 60 ms after it hid", async () => {
    const scroller = document.createElement("div");
    scroller.className = "chat-messages-scroller";
    document.body.append(scroller);
    const view = await titleRow();
    // This moves the element out of the body, where botRow put it. The row therefore has to find
    // its scroller when the keyboard appears and not when it is drawn.
    scroller.append(view.el);
    Mediator.publish("keyboard:show", 300);
    expect(scroller.style.overflow).toBe("hidden");
    Mediator.publish("keyboard:hide");
    await vi.advanceTimersByTimeAsync(59);
    expect(scroller.style.overflow).toBe("hidden");
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.style.overflow).toBe("");

    Mediator.publish("keyboard:show", 300);
    Mediator.publish("keyboard:hide");
    // Disposed within the 60 ms, the row drops its pending release, so the scroller's style is not
    // touched any more.
    view.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(scroller.style.overflow).toBe("hidden");
  });

  it("saves nothing for a grolka without a title", async () => {
    grolka.set({ title: "" });
    const view = await titleRow();
    click(view, ".keep");
    expect(published).toEqual([]);
  });
});

describe("ViewChatMessageBotButtons", () => {
  checkNoSubscriptionsLeft();
  afterEach(disposeRows);

  const entry = (text: string, event: string, type = "white") => ({ text, type, event });

  async function buttonRow(extraData: unknown): Promise<ViewChatMessageBot> {
    const [, cached] = chatWith({ type: "botPlanFriends", text: "What's next?", extraData });
    return botRow(ViewChatMessageBotButtons, cached!);
  }

  function tapAll(view: ViewChatMessageBot): void {
    // The node list is a static snapshot, so the loop would reach each button even if a tap
    // changed the row.
    for (const button of view.el.querySelectorAll<HTMLElement>(".bot-button")) button.click();
  }

  it("shows four entries as four buttons in order and serves the first three", async () => {
    const view = await buttonRow([
      entry("Add a Plan", "chatBot:addPlan"),
      entry("Invite Friends", "chatBot:inviteFriends"),
      entry("Maybe later", "chatBot:friendsNotNow", "grey"),
      entry("Got it!", "chatBot:finish"),
    ]);
    const drawn = [...view.el.querySelectorAll(".bot-button")].map((b) => [
      b.className,
      b.textContent?.trim(),
    ]);
    expect(drawn).toEqual([
      ["bot-button white button-0", "Add a Plan"],
      ["bot-button white button-1", "Invite Friends"],
      ["bot-button grey button-2", "Maybe later"],
      ["bot-button white button-3", "Got it!"],
    ]);
    tapAll(view);
    // Four taps give three events: the fourth button is drawn like the others, but its tap
    // publishes nothing.
    expect(published).toEqual([["chatBot:addPlan"], ["chatBot:inviteFriends"], ["chatBot:friendsNotNow"]]);
    // The row stays as it is: the bot removes it.
    expect(view.el.querySelectorAll(".bot-button")).toHaveLength(4);
  });

  // A list that is no array draws no buttons. An entry without a label is left out but still uses
  // up its index, so the one after it is button-1 and not button-0. An entry with a label is drawn
  // even when its event or look is not accepted.
  it.each<[string, unknown, string[], string[][]]>([
    ["a list that is not one", { text: "Got it!", event: "chatBot:finish" }, [], []],
    [
      "an entry without a label",
      [{ event: "chatBot:finish" }, entry("Invite Friends", "chatBot:inviteFriends")],
      ["button-1"],
      [["chatBot:inviteFriends"]],
    ],
    ["an entry without an event", [{ text: "Got it!", type: "white" }], ["button-0"], []],
    ["an event that is not the bot's", [entry("Leave", "navigate:back")], ["button-0"], []],
    ["an unknown look", [entry("Got it!", "nothing", "evil")], ["button-0"], []],
  ])("with %s draws what it can and publishes nothing wrong", async (_name, extraData, drawn, events) => {
    const warn = vi.spyOn(console, "warn");
    const view = await buttonRow(extraData);
    // The numbered class stands last in the button's class list, so taking the last one identifies
    // the entry whatever its look.
    const classes = [...view.el.querySelectorAll(".bot-button")].map((b) => [...b.classList].at(-1));
    expect(classes).toEqual(drawn);
    tapAll(view);
    expect(published).toEqual(events);
    expect(view.el.querySelector(".evil")).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe("ViewChatMessageBotLink", () => {
  checkNoSubscriptionsLeft();
  afterEach(disposeRows);

  it("shows the grolka's link, shares it on a tap, and opens the link itself in the browser", async () => {
    grolka.set("client_shareLink", "https://grolka.test/g/abc");
    const share = vi.spyOn(ShareApp(), "shareGrolkaLink").mockResolvedValue(true);
    const open = vi.spyOn(bridge.shareSheet, "openWindow");
    const [, cached] = chatWith({ type: "botLink", text: "" });
    const view = await botRow(ViewChatMessageBotLink, cached!);
    expect(view.el.querySelector(".bot-link")?.textContent).toBe("https://grolka.test/g/abc");
    expect([view.el.querySelector(".chat-speech.bot"), view.el.classList.contains("link")]).toEqual([
      null,
      true,
    ]);

    view.el.querySelector<HTMLElement>(".bot-link-share")!.click();
    expect(share.mock.calls).toEqual([[grolka, true]]);
    view.el.querySelector<HTMLElement>("a.linkified")!.click();
    // The count stays at one after the second click: clickedLink stops the event, so a tap on the
    // address itself does not share as well. The address passes the base's test for web links and
    // goes to the system browser.
    expect(share).toHaveBeenCalledOnce();
    expect(open.mock.calls).toEqual([["https://grolka.test/g/abc", "_system"]]);
  });

  it("draws a new link once the grolka has one", async () => {
    const [, cached] = chatWith({ type: "botLink", text: "" });
    const view = await botRow(ViewChatMessageBotLink, cached!);
    expect(view.el.querySelector(".bot-link")?.textContent).toBe("");
    grolka.set("client_shareLink", "https://grolka.test/g/new");
    // The wait exceeds the 30 ms debounce, so the row has had time to draw itself again after the
    // grolka's change.
    await vi.advanceTimersByTimeAsync(100);
    expect(view.el.querySelector(".bot-link")?.textContent).toBe("https://grolka.test/g/new");
  });
});
