// @vitest-environment happy-dom
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { RequestError } from "api/RequestError";
import { i18n } from "i18n/main";
import { eventItem, installInfoKit, placeScreen, uninstallInfoKit, type InfoKit } from "./infoScreensTestKit";
import { ViewHeaderInfo } from "./ViewHeaderInfo";
import { DETAILS_WAIT_MS, ViewInfoModelPlanItem } from "./ViewInfoModelPlanItem";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import type { View } from "ostrel/View";

/**
 * `vi.mock` factories are moved above the imports, so the array they write to must be hoisted as
 * well. The mocked gallery adds an entry for each construction, the gallery test reads them, and
 * `afterEach` empties the array.
 */
const galleries = vi.hoisted(
  () => [] as { entries: { image: { client_imageURI: string } }[]; start: unknown }[],
);
// `showGallery` loads the gallery by a dynamic import, which this mock also catches. The factory
// imports `ViewBase` itself because it can't rely on the file's own imports having run. The class
// stays a real view, so it can be shown and disposed like one.
vi.mock("api/views/ViewImageGallery", async () => {
  const { ViewBase } = await import("ostrel/ViewBase");
  return {
    ViewImageGallery: class extends ViewBase {
      constructor(options: object, entries: (typeof galleries)[number]["entries"], start: unknown) {
        super({ ...options, autoAttach: false });
        galleries.push({ entries, start });
      }
    },
  };
});

/**
 * Counts calls of the test template. The "unavailable" notice replaces the template function, so
 * drawing that notice does not raise the count.
 */
let drawings = 0;
beforeAll(() => {
  // The markup carries the classes the screen's event map listens for: the picture, the share
  // button and the links. The second link has a scheme that `OPENABLE` does not match.
  TemplateRegistry.register("Test/InfoContent", (d: { title?: unknown }) => {
    drawings += 1;
    return html`<div class="infoscreen-image">photo</div>
      <div class="share-event">share</div>
      <p class="content">${d.title}</p>
      <a class="linkified" href="https://example.org/x">link</a>
      <a class="linkified other" href="javascript:alert(1)">bad</a>`;
  });
});

class TestScreen extends ViewInfoModelPlanItem {
  static override templateName: TemplateName = "Test/InfoContent";
}

let kit: InfoKit<FakeBridge>;
beforeEach(() => {
  // Fake timers must be in place before a screen is created, because the wait for the details
  // starts in `initialize`.
  vi.useFakeTimers();
  kit = installInfoKit(new FakeBridge());
  drawings = 0;
});
afterEach(() => {
  // Emptied in place, not replaced: the mocked gallery class keeps writing to this same array.
  galleries.length = 0;
  uninstallInfoKit();
  vi.useRealTimers();
});

/** An event whose detail load answers after `ms` (never when null) with `changes`. */
function slowEvent(ms: number | null, changes: Record<string, unknown> = {}): ModelPlanItemBase {
  // The timer starts when the screen calls `updateDetails`, not when the item is made. `set` runs
  // before the promise resolves, so the screen notes the change before it learns that the details
  // arrived. With null the promise stays pending and the 1000 ms limit alone ends the wait.
  const item = eventItem();
  vi.spyOn(item, "updateDetails").mockImplementation(
    () =>
      new Promise((resolve) => {
        if (ms !== null) setTimeout(() => resolve(item.set(changes)), ms);
      }),
  );
  return item;
}

/**
 * Searched for in the document, since the footer is a sibling of the screen's element and not
 * inside it. It is looked up anew on each call, so a redrawn footer is found too.
 */
const footerOf = () => document.querySelector<HTMLElement>(".infoscreen-footer")!;

describe("ViewInfoModelPlanItem", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  it("places the header before and the footer after the screen, and tracks the view", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(null) }));
    const column = [...document.querySelector(".dsl-view")!.children];
    // Only the first class of each element is compared: the header's, the screen's own "column",
    // then the footer's.
    expect(column.map((el) => el.classList[0])).toEqual(["no-shadow", "column", "infoscreen-footer"]);
    expect(column[1]).toBe(screen.el);
    expect(column[0]?.textContent).toContain("Jazz Night");
    expect(kit.published.filter((entry) => entry.name === "userTracking:view").map((e) => e.args)).toEqual([
      ["info:screen"],
    ]);
    screen.dispose();
  });

  it("keeps the footer hidden and empty without showFooter", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(null) }));
    expect(footerOf().classList.contains("no-display")).toBe(true);
    expect(footerOf().querySelector(".btn-select")).toBeNull();
    screen.dispose();
  });

  it("labels the footer by the selection and toggles it, following the item's flag", async () => {
    const item = slowEvent(null);
    // Set explicitly because `clickedFooter` leaves an attribute that is null or undefined alone,
    // and `updateFooter` counts nothing but a strict true as selected.
    item.set("client_selected", true);
    const screen = await placeScreen(new TestScreen({ model: item, showFooter: true }));
    await vi.advanceTimersByTimeAsync(30);
    expect(footerOf().classList.contains("no-display")).toBe(false);
    expect(footerOf().textContent?.trim()).toBe("Remove from plan");
    // The tap goes the whole way round: the footer's "clickedFooter" makes the screen set the flag
    // to false, and the item's "change:client_selected" then hands the footer its new data.
    footerOf().querySelector<HTMLElement>(".btn-select")!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(item.get("client_selected")).toBe(false);
    expect(footerOf().textContent?.trim()).toBe("Add to plan");
    screen.dispose();
  });

  it("renders again at 1000 ms when the details are late, and once more when they change the item", async () => {
    // The timeline: at 999 ms nothing has happened, at 1000 ms the wait ends and the screen draws
    // with the old title, and at 1500 ms the new title draws it again. The extra 30 ms after each
    // point leave room for the drawing itself.
    const item = slowEvent(1500, { title: "Jazz Night (sold out)" });
    const screen = await placeScreen(new TestScreen({ model: item }));
    const first = drawings;
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.updateDetailsDone).toBe(false);
    expect(drawings).toBe(first);
    await vi.advanceTimersByTimeAsync(1 + 30);
    expect(screen.updateDetailsDone).toBe(true);
    expect(drawings).toBe(first + 1);
    await vi.advanceTimersByTimeAsync(500 + 30);
    expect(drawings).toBe(first + 2);
    expect(screen.el.querySelector(".content")?.textContent).toBe("Jazz Night (sold out)");
    screen.dispose();
  });

  describe("when the wait ends", () => {
    // A change of `client_selected` does not redraw this screen by itself, so its drawing can be
    // older than the item's last change. The last case below needs that.
    class IgnoringScreen extends TestScreen {
      static override autoUpdateIgnore = ["client_selected"];
    }
    // Each case has its name, the further drawings expected, and a function making the item. The
    // table is built before `beforeEach` runs, so an item made here directly would set its timers
    // on the real clock.
    const waitCases: [string, number, () => ModelPlanItemBase][] = [
      ["holds its details already", 0, () => eventItem({ detailLevel: 2 })],
      ["gets its details at 200 ms and they change nothing", 0, () => slowEvent(200)],
      ["gets details at 200 ms that change it", 1, () => slowEvent(200, { title: "Jazz Night II" })],
      ["gets its details only after the wait", 1, () => slowEvent(1500)],
      [
        "fails to get its details",
        1,
        () => {
          const item = eventItem();
          vi.spyOn(item, "updateDetails").mockRejectedValue(new Error("offline"));
          return item;
        },
      ],
      [
        "changed during the wait in an attribute the screen does not redraw for",
        1,
        () => {
          // The flag changes at 100 ms without a redraw and the details arrive at 200 ms, changing
          // nothing. The change was still noted at draw count 1, so the end of the wait has to
          // draw.
          const item = slowEvent(200);
          setTimeout(() => item.set("client_selected", true), 100);
          return item;
        },
      ],
    ];

    it.each(waitCases)(
      "for an item that %s, draws %i more time(s): only when its drawing may not show the details",
      async (_name, more, make) => {
        const item = make();
        const screen = await placeScreen(new IgnoringScreen({ model: item }));
        const first = drawings;
        // Pins the starting point: a second early drawing would otherwise hide in the difference
        // taken below.
        expect(first).toBe(1);
        await vi.advanceTimersByTimeAsync(DETAILS_WAIT_MS + 30);
        expect(screen.updateDetailsDone).toBe(true);
        expect(drawings - first).toBe(more);
        screen.dispose();
      },
    );
  });

  it("ends the wait as soon as the details arrive or fail", async () => {
    const item = eventItem();
    vi.spyOn(item, "updateDetails").mockRejectedValue(new Error("offline"));
    const screen = await placeScreen(new TestScreen({ model: item }));
    // Advancing by 0 ms runs the pending promise steps without coming near the 1000 ms limit, so
    // the failure alone must have ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.updateDetailsDone).toBe(true);
    screen.dispose();
  });

  // 400 and 404 are in `NOT_FOUND` and give the "not found" text; 0 and 500 fall through to "not
  // loaded". Both texts are checked in both languages across the rows.
  it.each([
    [404, "en", "This item can't be found."],
    [400, "de", "Dieser Eintrag wurde nicht gefunden."],
    [0, "en", "This item couldn't be loaded. Please try again later."],
    [500, "de", "Dieser Eintrag konnte nicht geladen werden. Bitte versuche es später noch einmal."],
  ])(
    "says so when an item known only by its id answers %s (%s), and can be left",
    async (status, lang, text) => {
      await i18n.changeLocale(lang);
      // Without a title the item has nothing of its own to show, which is the condition
      // `detailsFailed` tests before it sets the notice.
      const item = eventItem({ title: undefined });
      // It has to be a real `RequestError`: the status is read after an `instanceof` check, and
      // other errors give the "not loaded" text whatever they carry.
      const failure = new RequestError(
        {
          url: "/pubapi/events/beer",
          method: "GET",
          status,
          statusText: "",
          responseText: "",
          readyState: 4,
        },
        "error",
        "",
      );
      vi.spyOn(item, "updateDetails").mockRejectedValue(failure);
      const screen = await placeScreen(new TestScreen({ model: item }));
      await vi.advanceTimersByTimeAsync(30);
      expect(screen.el.querySelector(".infoscreen-unavailable")?.textContent?.trim()).toBe(text);
      expect(screen.el.querySelector(".content")).toBeNull();
      document.querySelector<HTMLElement>(".btn-header-back")!.click();
      expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
      screen.dispose();
      // The locale is shared by the whole file, and later tests compare English text.
      await i18n.changeLocale("en");
    },
  );

  it("says so also when the details fail after the wait, but keeps an item's own fields when it has them", async () => {
    const lost = eventItem({ title: undefined });
    vi.spyOn(lost, "updateDetails").mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error("offline")), 1500)),
    );
    const screen = await placeScreen(new TestScreen({ model: lost }));
    // At 1030 ms the wait is over but the request is still open, so no notice may show yet. The
    // rejection at 1500 ms finds `updateDetailsDone` true, and `detailsFailed` then renders by
    // itself.
    await vi.advanceTimersByTimeAsync(1030);
    expect(screen.el.querySelector(".infoscreen-unavailable")).toBeNull();
    await vi.advanceTimersByTimeAsync(530);
    expect(screen.el.querySelector(".infoscreen-unavailable")).not.toBeNull();
    screen.dispose();

    // This item has its title, so the same failure sets no notice and its fields stay on screen.
    const known = eventItem();
    vi.spyOn(known, "updateDetails").mockRejectedValue(new Error("offline"));
    const other = await placeScreen(new TestScreen({ model: known }));
    await vi.advanceTimersByTimeAsync(30);
    expect(other.el.querySelector(".content")?.textContent).toBe("Jazz Night");
    other.dispose();
  });

  it("does not render again when it was disposed before the wait ended", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(1500) }));
    const first = drawings;
    screen.dispose();
    // Runs past both the 1000 ms limit and the arrival of the details at 1500 ms; neither may draw
    // a disposed screen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(drawings).toBe(first);
  });

  it("resolves its view promise with true on disposal", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(null) }));
    // Taken before the disposal, because `dispose` is what resolves it.
    const answer = screen.getViewPromise();
    screen.dispose();
    await expect(answer).resolves.toBe(true);
  });

  it("closes through navigate:back from the header's back button", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(null) }));
    document.querySelector<HTMLElement>(".btn-header-back")!.click();
    expect(kit.published.map((entry) => entry.name)).toContain("navigate:back");
    screen.dispose();
  });

  it("opens the gallery at the first picture, and none for an item without pictures", async () => {
    const opened = galleries;
    const item = slowEvent(null);
    // With an empty list `showGallery` returns before it imports the gallery, so no entry is
    // recorded.
    const pictures = vi.spyOn(item, "getImagesBig").mockResolvedValue([]);
    const screen = await placeScreen(new TestScreen({ model: item }));
    screen.el.querySelector<HTMLElement>(".infoscreen-image")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    // Plain records, which `showGallery` wraps in `ModelImage`; the addresses are read back from
    // the wrapped images below.
    pictures.mockResolvedValue([
      { client_imageURI: "https://pics.test/1.jpg", imageWidth: 640, imageHeight: 400 },
      { client_imageURI: "https://pics.test/2.jpg", imageWidth: 640, imageHeight: 400 },
    ]);
    screen.el.querySelector<HTMLElement>(".infoscreen-image")!.click();
    // The gallery arrives by a dynamic import, which advancing the fake clock does not wait for.
    // Without this the checks could run before the gallery is constructed.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.entries.map((entry) => entry.image.client_imageURI)).toEqual([
      "https://pics.test/1.jpg",
      "https://pics.test/2.jpg",
    ]);
    // The base class has no slider, so `currentSlide` gives null and the first entry is used.
    // `toBe` demands the very same image object as in the entries, not an equal one.
    expect(opened[0]?.start).toBe(opened[0]?.entries[0]?.image);
    const shown = kit.published.filter((entry) => entry.name === "stacked:showDialogView");
    expect(shown).toHaveLength(1);
    // The gallery is handed to the dialog layer and is not a subview of the screen, so disposing
    // the screen does not take it along.
    (shown[0]?.args[0] as View).dispose();
    screen.dispose();
  });

  it("shares the events server's link with the share id, and shows nothing when the request fails", async () => {
    const item = slowEvent(null);
    const share = vi.spyOn(item, "shareEvent").mockResolvedValue({ shareId: "s3cr3t" });
    const screen = await placeScreen(new TestScreen({ model: item }));
    screen.el.querySelector<HTMLElement>(".share-event")!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The address is the one from `getServerEvent` with the share id appended directly.
    expect(kit.bridge.shareSheet.opened).toEqual([{ url: "http://events.test/e/s3cr3t", target: "_system" }]);
    share.mockRejectedValue(new Error("500"));
    screen.el.querySelector<HTMLElement>(".share-event")!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Still the one entry from the first tap: the failed request added nothing.
    expect(kit.bridge.shareSheet.opened).toHaveLength(1);
    screen.dispose();
  });

  it("opens a tapped web link once in the system browser and keeps the tap from the page", async () => {
    const screen = await placeScreen(new TestScreen({ model: slowEvent(null) }));
    const reachedPage = vi.fn();
    // Listens above the screen, where a page-wide link handler would sit, to prove that
    // `clickedLink` stops the event.
    document.body.addEventListener("click", reachedPage);
    const link = screen.el.querySelector<HTMLElement>(".linkified")!;
    // It must be cancelable, or `defaultPrevented` would stay false, and it must bubble, or the
    // check on the body would pass without proving anything.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(reachedPage).not.toHaveBeenCalled();
    // This link's scheme is refused, so the list compared next still holds just the first link.
    screen.el.querySelector<HTMLElement>(".linkified.other")!.click();
    expect(kit.bridge.shareSheet.opened).toEqual([{ url: "https://example.org/x", target: "_system" }]);
    screen.dispose();
  });
});

describe("ViewHeaderInfo", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  // The header is not attached by itself here, so it is put into the kit's column by hand.
  // `options` is spread last and can override the defaults before it.
  const draw = async (options: Record<string, unknown> = {}, contextItems?: unknown) => {
    const header = new ViewHeaderInfo({ autoAttach: false, contextItems, ...options });
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector(".dsl-view")!.append(header.el);
    return header;
  };

  it.each([
    ["no list", undefined],
    ["an empty list", []],
  ])("shows no menu button with %s of entries", async (_name, items) => {
    const header = await draw({}, items);
    expect(header.el.querySelector(".btn-header-menu")).toBeNull();
    expect(header.el.querySelector(".btn-header-back")).not.toBeNull();
    expect(header.el.textContent).toContain("Plan Info");
    header.dispose();
  });

  it("shows no back button when the template is told so", () => {
    // The template is called directly because `hideBackButton` is a value in its data; the
    // translator has to be passed in with it.
    const markup = TemplateRegistry.lookup("InfoScreens/ViewInfoHeader")!({
      i18n: TemplateRegistry.translator,
      hideBackButton: true,
      title: "x",
    }).toString();
    expect(markup).not.toContain("btn-header-back");
  });

  it("triggers close for the back button and contextMenu with the menu's answer", async () => {
    const header = await draw({}, [
      { id: "edit", i18nKey: "chat.info.plan.edit" },
      { id: "delete", i18nKey: "chat.info.plan.delete" },
    ]);
    const heard: unknown[] = [];
    header.on("close", () => heard.push("close"));
    header.on("contextMenu", (answer: unknown) => heard.push(answer));
    header.el.querySelector<HTMLElement>(".btn-header-back")!.click();
    // Taken in order by the two menu taps: the first gets "delete", the second false.
    const answers = [Promise.resolve("delete"), Promise.resolve(false)];
    // The spy replaces the static `show` on the class, so no real menu opens and the answers are
    // under the test's control.
    const { ViewContextMenu } = await import("ostrel/ContextMenu/ViewContextMenu");
    const show = vi.spyOn(ViewContextMenu, "show").mockImplementation(() => answers.shift()!);
    header.el.querySelector<HTMLElement>(".btn-header-menu")!.click();
    header.el.querySelector<HTMLElement>(".btn-header-menu")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(2);
    expect(show.mock.calls[0]?.[1]).toBe(header.el.querySelector(".btn-header-menu"));
    // "close" is heard during the tap itself, the menu answers only once their promises resolve. A
    // false answer is passed on like any other, so listeners must be ready for it.
    expect(heard).toEqual(["close", "delete", false]);
    header.dispose();
  });
});
