// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelUser } from "api/models/ModelUser";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import type { View } from "ostrel/View";
import { Model } from "ostrel/Model";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewContactSelectNumber } from "../create/ViewContactSelectNumber";
import { setInfoScreensLoader } from "./infoScreensLoader";
import { setProfileScreenLoader, type ProfileScreen } from "./profileLoader";
import { click, installTileKit, item, votes, type TileKit, keptTiles } from "./tileTestKit";
import type { ViewTile } from "./ViewTile";
import { ViewTileModelUser } from "./ViewTileModelUser";

/**
 * More than one number is what brings up the chooser. Tests refer to these by index, so 1 is the
 * home number, and a slice of the first entry gives a contact that is picked directly.
 */
const NUMBERS = [
  { type: "mobile", value: "+41 79 111 11 11" },
  { type: "home", value: "+41 44 222 22 22" },
  { type: "work", value: "+41 44 333 33 33" },
];

let kit: TileKit;
/**
 * Takes a function because each test installs a new kit; at this point the variable is still
 * undefined.
 */
const viewtiles = keptTiles(() => kit);
let pushed: View[];
let popped: number;
let profiles: string[];

beforeEach(() => {
  vi.useFakeTimers();
  kit = installTileKit();
  pushed = [];
  popped = 0;
  profiles = [];
  // The stand-in of the stacked layout keeps what is pushed, so that it is disposed after the test.
  Mediator.subscribe("stacked:pushView", (view) => pushed.push(kit.keep(view)), kit.context);
  Mediator.subscribe("stacked:popView", () => (popped += 1), kit.context);
  // Stands in for the profile screen and notes the user id it was made with, which is how a test
  // sees that a profile was opened.
  class FakeProfile {
    el = document.createElement("div");
    constructor(options: { userId: string }) {
      profiles.push(options.userId);
    }
    getViewPromise() {
      // Never settles, so nothing that waits for the profile's view goes on during a test.
      return new Promise(() => undefined);
    }
    render() {}
    dispose() {}
  }
  setProfileScreenLoader(() => Promise.resolve(FakeProfile as unknown as ProfileScreen));
  // No detail screen opens in these tests; the registry's load would outlive them.
  setInfoScreensLoader(() => new Promise(() => undefined));
});

afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * A contact without the app, named Anna Muster, which gives the initials AM. With no phone numbers
 * set, a tap picks the person directly.
 */
function person(fields: Record<string, unknown> = {}) {
  const user = new ModelUser({ userId: "c1.0", isGrolkaUser: false });
  user.set("contactName", { givenName: "Anna", familyName: "Muster" });
  // Set last, so the fields of a test win over the defaults above.
  user.set(fields);
  return user;
}

/**
 * Rendering is started by hand and awaited, so a test begins with a finished tile instead of
 * racing an automatic drawing.
 */
async function tile(model: ModelUser, options: Record<string, unknown> = {}) {
  const made = viewtiles({ model, autoRender: false, ...options }) as ViewTileModelUser;
  document.body.append(made.el);
  await made.render();
  return made;
}

describe("ViewTileModelUser", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // The N in the class lists is a placeholder for the colour index, filled in from the tile under
  // test. The rows therefore fix the class order but no particular colour.
  it.each([
    ["a contact", "suggestion", "force-3d-hw touchable contact friends-range-N", ".contact-name"],
    [
      "an invitee of the basket",
      "basket",
      "force-3d-hw invitee tile-mode-basket column friends-range-N",
      ".invitee-first-name",
    ],
    [
      "an invitee of the chat",
      "chat",
      "force-3d-hw invitee tile-mode-basket column friends-range-N",
      ".invitee-first-name",
    ],
  ])("draws %s with the member colour of its initials", async (_name, mode, classes, nameClass) => {
    const made = await tile(person(), { mode });
    expect(made.el.className).toBe(classes.replace("N", String(made.colorIndex())));
    expect(made.el.querySelector(nameClass)?.textContent).toBe("Anna");
    expect(made.el.querySelector(".initials")?.textContent).toBe("AM");
    // Chat tiles share the basket's word in their element id, so mode "chat" gives
    // tilebasket_c1.0.
    expect(made.el.id).toBe(`tile${mode === "chat" ? "basket" : mode}_c1.0`);
  });

  it("marks a picked contact as selected in suggestion mode", async () => {
    const made = await tile(person({ client_selected: true }));
    expect(made.el.querySelector(".contact-selected")?.classList.contains("isSelected")).toBe(true);
  });

  // Only an explicit false blocks the tap; an absent flag counts as editable. The last column
  // serves both as the expected selection and as the switch for whether the info text is expected.
  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ])("with client_isEditable %s, a tap picks the person: %s", async (_name, editable, picks) => {
    // The mock has to answer with a promise, because clicked chains a catch onto the result.
    const info = vi.spyOn(ViewDialog, "showDialogInfoText").mockResolvedValue(undefined);
    const made = await tile(person(editable === undefined ? {} : { client_isEditable: editable }));
    click(made.el);
    expect(made.model.get("client_selected")).toBe(picks);
    expect(info.mock.calls).toEqual(picks ? [] : [["You can not remove this friend."]]);
  });

  it("asks for the number of a contact not yet picked with several numbers; the second of three picks it", async () => {
    const calls = vi.fn();
    const made = await tile(person({ phoneNumbers: NUMBERS }), { selectTileEvent: calls });
    click(made.el);
    expect(pushed[0]).toBeInstanceOf(ViewContactSelectNumber);
    // Opening the chooser selects nothing yet: the flag stays false until a number arrives.
    expect([made.phoneNumberWindow, made.model.get("client_selected")]).toEqual([pushed[0], false]);
    // Index 1 is stored first, then the chooser is closed with one popView, and last the selection
    // flips from false to true.
    Mediator.publish("selTel:optionClicked", 1);
    expect([made.model.get("client_selectedNumber"), made.model.get("client_selected"), popped]).toEqual([
      1,
      true,
      1,
    ]);
    expect([made.phoneNumberWindow, calls.mock.calls.length]).toEqual([null, 1]);
    // The first answer removed both subscriptions, so this second one reaches no handler and the
    // stored index stays 1.
    Mediator.publish("selTel:optionClicked", 2);
    expect(made.model.get("client_selectedNumber")).toBe(1);
  });

  it("closing the chooser leaves the person unpicked and both events unsubscribed", async () => {
    const made = await tile(person({ phoneNumbers: NUMBERS }));
    click(made.el);
    Mediator.publish("selTel:closeClicked");
    expect([made.model.get("client_selected"), popped, made.phoneNumberWindow]).toEqual([false, 1, null]);
    // Index 0 is a valid answer, since only null and undefined are turned away. That the number
    // stays undefined therefore shows the handler is gone, not that 0 was ignored.
    Mediator.publish("selTel:optionClicked", 0);
    Mediator.publish("selTel:closeClicked");
    expect([made.model.get("client_selected"), made.model.get("client_selectedNumber"), popped]).toEqual([
      false,
      undefined,
      1,
    ]);
  });

  // Each row fails one of the conditions for the chooser: not yet picked, not an app user, more
  // than one number. The first row ends in false because the tap flips a selection that was
  // already true.
  it.each([
    [
      "a picked contact with several numbers is unpicked without the chooser",
      { client_selected: true },
      false,
    ],
    ["an app user with several numbers is picked directly", { isGrolkaUser: true }, true],
    ["a contact with one number is picked directly", { phoneNumbers: NUMBERS.slice(0, 1) }, true],
    ["a contact whose numbers are empty is picked directly", { phoneNumbers: [] }, true],
  ])("%s", async (_name, fields, picked) => {
    // The row's fields come after the three numbers, so a row with its own phoneNumbers replaces
    // them.
    const made = await tile(person({ phoneNumbers: NUMBERS, ...fields }));
    click(made.el);
    expect([pushed.length, made.model.get("client_selected")]).toEqual([0, picked]);
  });

  it("in chat mode a tap opens the person's profile and also flips the selection", async () => {
    const made = await tile(person(), { mode: "chat" });
    // With onClick emptied, the profile and the flipped flag below cannot come from it.
    made.onClick = () => undefined;
    click(made.el);
    // Moves no time but lets pending promises run: the profile is made only after its loader has
    // answered.
    await vi.advanceTimersByTimeAsync(0);
    expect([profiles, made.model.get("client_selected")]).toEqual([["c1.0"], true]);
  });

  it("gives the first letter of the full name, and _ for a record without one", () => {
    const made = viewtiles({ model: person(), autoRender: false }) as ViewTileModelUser;
    // A plain model has no formattedName, neither as a member nor as an attribute, so the empty
    // text leads to "_". The tile is made without the factory and is handed to the kit by hand for
    // disposal.
    const nameless = kit.keep(new ViewTileModelUser({ model: new Model({ id: "m1" }), autoRender: false }));
    expect([made.getFirstLetter(), nameless.getFirstLetter()]).toEqual(["A", "_"]);
  });

  it("draws a person without name or picture", async () => {
    const made = await tile(new ModelUser({ userId: "x" }));
    // The name element is drawn even when empty, while the picture element appears only with a
    // picture.
    expect(made.el.querySelector(".contact-name")).not.toBeNull();
    expect(made.el.querySelector(".deferred-image")).toBeNull();
  });
});

describe("ViewTileModelDate", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // The id itself carries the start and end, 19:00 and 22:00 UTC, parted by bars. It is a function
  // so that each test gets its own model.
  const time = () => item({ type: "time", id: "2027-01-09T19:00:00.000Z|2027-01-09T22:00:00.000Z||" });

  it("shows weekday, day and time of day in the picture area, and the voters in the voting modes", async () => {
    kit.addUsers("u1");
    const made = viewtiles({
      model: time(),
      mode: "voting",
      votes: votes("u1:yes"),
      autoRender: false,
    }) as ViewTile;
    await made.render();
    // The expected lines are read from the model, so the test checks where each text lands and not
    // how a date is worded.
    const model = made.model as unknown as { weekday: string; formatDay: string; formatTime: string };
    const lines = [".tile-date-weekday", ".tile-date-day", ".tile-date-time"].map(
      (name) => made.el.querySelector(`.tile-image.cat-col-bg ${name}`)?.textContent,
    );
    expect(lines).toEqual([model.weekday, model.formatDay, model.formatTime]);
    expect(made.el.querySelector(".tile-voting-friends")).not.toBeNull();
    expect(made.el.querySelector(".tile-desc")?.textContent).toBe("");
  });

  it("a tap on the description strip in the basket runs only the info handling", async () => {
    const basket: unknown[] = [];
    Mediator.subscribe("basket:selectTileEvent", (chosen) => basket.push(chosen), kit.context);
    const info = vi.fn();
    const made = viewtiles({
      model: time(),
      mode: "basket",
      showInfoEvent: info,
      autoRender: false,
    }) as ViewTile;
    document.body.append(made.el);
    await made.render();
    click(made.el.querySelector(".tile-desc"));
    // Gives a delayed selection time to show up before its absence is checked.
    await vi.advanceTimersByTimeAsync(10);
    expect([info.mock.calls.length, basket, kit.dialogs]).toEqual([1, [], []]);
    // The same tile does publish and open a dialog when its picture is tapped, which proves that
    // the silence above came from the strip and not from a dead tile.
    click(made.el.querySelector(".tile-image"));
    expect(basket).toEqual([made.model]);
    expect(kit.dialogs).toHaveLength(1);
  });
});

describe("ViewTileModelPlanItemSeparator", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it("draws its text between two lines, in separator mode, and fetches nothing", async () => {
    const model = item({ type: "separator", id: "s1", text: "Saturday" });
    const made = viewtiles({ model, autoRender: false }) as ViewTile;
    await made.render();
    expect(made.el.id).toBe("tileseparator_s1");
    const row = made.el.querySelector(".row.justify-stretch.align-center");
    // Comparing the whole list of children fixes their order and number, not just their presence.
    expect([...(row?.children ?? [])].map((el) => el.className)).toEqual([
      "event-separator-line",
      "event-separator-text",
      "event-separator-line",
    ]);
    expect(row?.querySelector(".event-separator-text")?.textContent).toBe("Saturday");
  });
});
