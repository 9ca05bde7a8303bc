// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { Mediator } from "ostrel/Mediator";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { AuthManagement } from "api/AuthManagement";
import { ImageManagement } from "api/ImageManagement";
import { ModelImage } from "api/models/ModelImage";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemActUser } from "api/models/ModelPlanItem/ModelPlanItemActUser";
import { SEARCH } from "api/models/ModelPlanItem/planItemTestKit";
import { SingletonFactory } from "api/SingletonFactory";
import { USER_ACTIVITY_PLACEHOLDER } from "api/views/ViewImageUserActivity";
import { installInfoKit, placeScreen, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { ViewInfoModelPlanItemActGeneral } from "./ViewInfoModelPlanItemActGeneral";
import { ViewInfoModelPlanItemActUser } from "./ViewInfoModelPlanItemActUser";
import { ViewInfoModelPlanItemActUserEdit } from "./ViewInfoModelPlanItemActUserEdit";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

let kit: InfoKit<FakeBridge>;
/**
 * The stubbed AuthManagement reads this variable at call time, so a test can switch users after
 * beforeEach, as long as it does so before the screen renders.
 */
let signedIn: string;
/**
 * Not reset between tests, so the ids run on as ua.1, ua.2 and so on, and activities from
 * different tests don't share one.
 */
let nextId = 1;

beforeEach(() => {
  // Fake timers come first, so that timers started by the kit or a screen are under the test's
  // control.
  vi.useFakeTimers();
  kit = installInfoKit(new FakeBridge());
  signedIn = "maker";
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => signedIn });
});
afterEach(() => {
  uninstallInfoKit();
  vi.useRealTimers();
});

/**
 * The fields are spread last, so a test can replace any default. The default maker equals the
 * default signed-in user, which makes a plain activity editable. The description deliberately
 * mixes markup, a bare line feed and a carriage return with line feed.
 */
function activity(fields: Record<string, unknown> = {}): ModelPlanItemActUser {
  return ModelPlanItemFactory({
    type: "act-grlk-user",
    id: `ua.${nextId++}`,
    title: "Picnic",
    description: "Bring <b>bread</b>\nand cheese\r\nand wine",
    createUserId: "maker",
    ...fields,
  }) as ModelPlanItemActUser;
}

/**
 * Returns the same screen with its concrete type kept, so callers can pass it straight on to
 * helpers that take the edit form.
 */
async function open<T extends ViewInfoModelPlanItemActUser | ViewInfoModelPlanItemActUserEdit>(
  screen: T,
): Promise<T> {
  await placeScreen(screen);
  // The clock stands still unless it is moved, so work the screen has put on a timer needs this
  // step before its DOM can be checked. The async form also lets promise callbacks run in between.
  await vi.advanceTimersByTimeAsync(31);
  return screen;
}

describe("ViewInfoModelPlanItemActUser", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  it.each([
    ["its maker", "maker", true],
    ["another user", "someone", false],
  ])("shows EDIT to %s: %s", async (_name, user, shown) => {
    // Has to happen before open: getTemplateData compares the signed-in id with createUserId while
    // rendering, and "someone" against "maker" leaves editMode false.
    signedIn = user;
    const screen = await open(new ViewInfoModelPlanItemActUser({ model: activity() }));
    expect(screen.el.querySelector("#editActivity") !== null).toBe(shown);
    screen.dispose();
  });

  it("shows the description as text with one line break per line feed, and loads no details", async () => {
    const item = activity();
    // Set before the screen is built, because a detail load started during its setup would
    // otherwise go uncounted.
    const details = vi.spyOn(item, "updateDetails");
    const screen = await open(new ViewInfoModelPlanItemActUser({ model: item }));
    const description = screen.el.querySelector(".infoscreen-activity-description")!;
    // The text holds "\n" once and "\r\n" once. The pair must count as a single break, so two are
    // expected; breaking at both of its characters would give three.
    expect(description.querySelectorAll("br")).toHaveLength(2);
    expect(description.querySelector("b")).toBeNull();
    expect(description.textContent).toContain("<b>bread</b>");
    expect(details).not.toHaveBeenCalled();
    // Searched in the whole document, as bars could be placed outside the screen's own element.
    // The class sets both header and footer to null.
    expect(document.querySelector(".dsl-header, .dsl-footer")).toBeNull();
    screen.dispose();
  });

  it("shows the party placeholder for an activity without a picture, and a tap on it does nothing", async () => {
    const pick = vi.spyOn(ImageManagement(), "selectImage");
    const screen = await open(new ViewInfoModelPlanItemActUser({ model: activity() }));
    const picture = screen.el.querySelector<HTMLImageElement>("#activityImage img")!;
    // The address may sit in src or still wait in data-img-url. getAttribute gives null for an
    // absent attribute, so the second is read just when src isn't there at all.
    expect(picture.getAttribute("src") ?? picture.getAttribute("data-img-url")).toBe(
      USER_ACTIVITY_PLACEHOLDER,
    );
    screen.el.querySelector<HTMLElement>("#activityImage .image")!.click();
    // Lets pending promise callbacks run first; without it the checks below could pass merely
    // because a picker had not been reached yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(pick).not.toHaveBeenCalled();
    expect(kit.published.some((entry) => entry.name === "stacked:showDialogView")).toBe(false);
    screen.dispose();
  });

  it("pushes the edit form of the same activity for EDIT, and closes with its close button", async () => {
    const item = activity();
    const screen = await open(new ViewInfoModelPlanItemActUser({ model: item }));
    screen.el.querySelector<HTMLElement>("#editActivity")!.click();
    // No wait is needed after the tap, since editActivity builds the form and publishes the event
    // synchronously.
    const push = kit.published.find((entry) => entry.name === "stacked:pushView")!;
    expect(push.args[0]).toBeInstanceOf(ViewInfoModelPlanItemActUserEdit);
    // Identity matters here: the form must edit the very object the detail screen shows, not a
    // copy, or saved texts would not reach the screen behind it.
    expect((push.args[0] as ViewInfoModelPlanItemActUserEdit).model).toBe(item);
    expect(push.args[1]).toBeUndefined();
    screen.el.querySelector<HTMLElement>("#btn-close")!.click();
    expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
    // The tap created a real form, and editActivity just hands it to the event without keeping it,
    // so the test has to dispose of it itself.
    (push.args[0] as ViewInfoModelPlanItemActUserEdit).dispose();
    screen.dispose();
  });
});

describe("ViewInfoModelPlanItemActUserEdit", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  // Sets the values without firing input events. That is enough because clickedFooter reads both
  // fields from the DOM at the moment of saving.
  const type = (screen: ViewInfoModelPlanItemActUserEdit, title: string, description: string) => {
    screen.el.querySelector<HTMLInputElement>("#title")!.value = title;
    screen.el.querySelector<HTMLTextAreaElement>("#description")!.value = description;
  };
  // Queries again on each call, so the check looks at the element currently in the form rather
  // than one from an earlier render.
  const saveButton = (screen: ViewInfoModelPlanItemActUserEdit) =>
    screen.el.querySelector<HTMLElement>(".infoscreen-activity-footer")!;

  it("puts the typed texts to the search server and closes", async () => {
    const item = activity();
    const screen = await open(new ViewInfoModelPlanItemActUserEdit({ model: item }));
    expect(screen.el.querySelector<HTMLInputElement>("#title")!.value).toBe("Picnic");
    type(screen, "Picnic at the lake", "Bring bread");
    saveButton(screen).click();
    // The save starts inside a promise chain, so the request and the closing that follows it
    // happen after the click has returned.
    await vi.advanceTimersByTimeAsync(0);
    const put = kit.requests.find((request) => request.method === "update");
    expect(put?.url).toBe(`${SEARCH}/api/user_activities/${String(item.get("id"))}`);
    expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
    // The typed texts are set on the model before the request goes out, and the success path
    // leaves them there.
    expect([item.get("title"), item.get("description")]).toEqual(["Picnic at the lake", "Bring bread"]);
    screen.dispose();
  });

  it("keeps the form open with the typed texts when the save fails", async () => {
    // The responder must be in place before the footer is tapped. It answers with an Error, which
    // sends clickedFooter down its failure path.
    kit.respond(() => new Error("503"));
    const logged = expectConsoleError("Couldn't save activity: ");
    const screen = await open(new ViewInfoModelPlanItemActUserEdit({ model: activity() }));
    type(screen, "New title", "New text");
    saveButton(screen).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(logged.lines).toHaveLength(1);
    expect(kit.published.map((entry) => entry.name)).not.toContain("navigate:back");
    expect(screen.disposed).toBe(false);
    // The failure path does put the old texts back into the model, but autoUpdate is off for this
    // form, so that change doesn't redraw the fields over the typed values.
    expect(screen.el.querySelector<HTMLInputElement>("#title")!.value).toBe("New title");
    expect(screen.el.querySelector<HTMLTextAreaElement>("#description")!.value).toBe("New text");
    screen.dispose();
  });

  it("says a failed save failed, and the activity shows what is stored while the form keeps what was typed", async () => {
    kit.respond(() => new Error("500"));
    expectConsoleError("Couldn't save activity: ");
    const shown: unknown[] = [];
    // The array serves both as the store for the messages and as the subscription's context, which
    // is what the unsubscribe at the end goes by.
    Mediator.subscribe("notification:show", (text) => void shown.push(text), shown);
    const item = activity();
    const screen = await open(new ViewInfoModelPlanItemActUserEdit({ model: item }));
    type(screen, "New title", "New text");
    saveButton(screen).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toEqual(["Your changes couldn't be saved. Please try again."]);
    // The model goes through two changes: first to "New title" and "New text", then, as both still
    // match what was typed when the save fails, back to the stored pair. A newer change to either
    // would have stopped the second step.
    expect([item.get("title"), item.get("description")]).toEqual([
      "Picnic",
      "Bring <b>bread</b>\nand cheese\r\nand wine",
    ]);
    expect(screen.el.querySelector<HTMLInputElement>("#title")!.value).toBe("New title");
    screen.dispose();
    Mediator.unsubscribe(undefined, undefined, shown);
  });

  // The outcomes are functions so that the rejected promise comes into being when the upload is
  // finished, not while the table is built, where nothing would handle it yet.
  it.each([
    ["succeeds", () => Promise.resolve()],
    ["fails", () => Promise.reject(new Error("upload refused"))],
  ])(
    "hides the save button while a picked picture uploads, and shows it again when the upload %s",
    async (_name, upload) => {
      const item = activity();
      const picked = new ModelImage({ client_imageURI: "blob:picked", imageWidth: 10, imageHeight: 10 });
      vi.spyOn(ImageManagement(), "selectImage").mockResolvedValue(picked);
      // Does nothing until upload is called. The mock then swaps in a function that settles the
      // pending upload, so the test decides how long the button stays hidden.
      let finish: () => void = () => undefined;
      vi.spyOn(item.image!, "upload").mockImplementation(
        () => new Promise<void>((resolve, reject) => (finish = () => void upload().then(resolve, reject))),
      );
      const screen = await open(new ViewInfoModelPlanItemActUserEdit({ model: item }));
      screen.el.querySelector<HTMLElement>("#activityImage .image")!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(saveButton(screen).classList.contains("hide")).toBe(true);
      // The picked address is already on the activity's image while the upload is still pending.
      expect(item.image!.client_imageURI).toBe("blob:picked");
      finish();
      await vi.advanceTimersByTimeAsync(0);
      // Both outcomes end here by different routes: success through the uploadDone event, failure
      // through the view's own uploadFailed event.
      expect(saveButton(screen).classList.contains("hide")).toBe(false);
      screen.dispose();
    },
  );
});

describe("ViewInfoModelPlanItemActGeneral", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  it("shows the picture, title and selection of a general activity, with its category as a class", async () => {
    const item = ModelPlanItemFactory({
      type: "act-grlk-general",
      id: "g.picnic",
      title: "Picnic",
      category: "outdoor",
      imageURI: "https://pics.test/picnic.jpg",
    }) as ModelPlanItemActUser;
    // Resolves with the item itself, so no real detail load takes part in the test.
    vi.spyOn(item, "updateDetails").mockResolvedValue(item);
    // Uses placeScreen directly because open accepts just the two user activity screens by type;
    // the same wait follows by hand.
    const screen = await placeScreen(new ViewInfoModelPlanItemActGeneral({ model: item }));
    await vi.advanceTimersByTimeAsync(31);
    expect([...screen.el.classList]).toEqual(expect.arrayContaining(["noscroll", "force-3d-hw", "outdoor"]));
    expect(screen.el.querySelector(".header-title")?.textContent).toBe("Picnic");
    const footer = screen.el.querySelector<HTMLElement>(".infoscreen-activity-footer")!;
    expect(footer.textContent?.trim()).toBe("Add to plan");
    footer.click();
    await vi.advanceTimersByTimeAsync(31);
    // The footer is looked up again, since a redraw after the selection may have replaced the
    // element that was tapped.
    expect(screen.el.querySelector(".infoscreen-activity-footer")?.textContent?.trim()).toBe("Selected");
    screen.dispose();
  });
});
