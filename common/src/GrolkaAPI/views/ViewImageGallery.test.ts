// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryOptions } from "ostrel/GalleryAdapter";
import { Mediator } from "ostrel/Mediator";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { ModelImage } from "../models/ModelImage";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

/**
 * The module mock below is lifted above the imports, so the record it writes to must be lifted as
 * well. It collects the options of each opening, counts destroyed galleries and holds the slide
 * index the fake handle reports.
 */
const opened = vi.hoisted(() => ({ options: [] as GalleryOptions[], destroyed: 0, index: 0 }));

vi.mock("ostrel/GalleryAdapter", () => ({
  openGallery: (options: GalleryOptions) => {
    opened.options.push(options);
    return Promise.resolve({
      root: options.container,
      // Read through a getter so that a test can move to another slide after the gallery has
      // opened; a plain value would stay at the index of the opening.
      get currentIndex() {
        return opened.index;
      },
      destroy: () => void (opened.destroyed += 1),
    });
  },
}));

const { NO_IMAGES, ViewImageGallery, startIndexOf } = await import("./ViewImageGallery");

let bridge: FakeBridge;

beforeEach(() => {
  // Resets the fields in place, because the mocked module keeps using this same object.
  Object.assign(opened, { options: [], destroyed: 0, index: 0 });
  bridge = new FakeBridge();
  setDevice(bridge);
});

afterEach(() => {
  Mediator.off();
  setDevice(null);
  document.body.innerHTML = "";
});

/**
 * The 40 × 30 size is a default: attributes given by a test are spread after it and win.
 */
const image = (attributes: Record<string, unknown>) =>
  new ModelImage({ imageWidth: 40, imageHeight: 30, ...attributes });

/** A gallery shown in the page, as the dialog service would put it there. */
async function show(entries: { image: ModelImage }[], start: ModelImage | null) {
  const view = new ViewImageGallery({}, entries, start);
  // Taken before the view is told it is in the page, since with no entries it rejects right in
  // that step.
  const answer = view.getViewPromise();
  document.body.append(view.el);
  view.trigger("addedToDOM");
  // An empty list never reaches `openGallery`, so 1 is added and the wait ends at once (0 + 1 >
  // 0); otherwise it lasts until the options are recorded.
  await vi.waitFor(() => expect(opened.options.length + (entries.length === 0 ? 1 : 0)).toBeGreaterThan(0));
  // Gives the view's own callback a turn to store the handle, free the orientation and publish the
  // tracking event.
  await Promise.resolve();
  return { view, answer };
}

describe("startIndexOf", () => {
  checkNoSubscriptionsLeft();
  const a = image({ _id: "a", client_imageURI: "file:///a" });
  const b = image({ _id: "b", client_imageURI: "file:///b" });
  const sameAddress = image({ _id: "", client_imageURI: "file:///b" });
  // The search runs from the end. In the fourth case the list is b, a, sameAddress: index 2
  // matches by address before b at index 0 is looked at. In the third the addresses differ and the
  // id alone gives 1.
  it.each([
    ["no start picture", [a, b], null, 0],
    ["a start picture matching nothing", [a, b], image({ _id: "z", client_imageURI: "file:///z" }), 0],
    ["the same id", [a, b], image({ _id: "b", client_imageURI: "other" }), 1],
    ["the same address, the later of two", [b, a, sameAddress], image({ client_imageURI: "file:///b" }), 2],
    [
      "empty ids never matching each other",
      [image({ client_imageURI: "x" }), a],
      image({ client_imageURI: "y" }),
      0,
    ],
  ])("starts at the last entry that matches: %s", (_name, list, start, index) => {
    expect(
      startIndexOf(
        list.map((entry) => ({ image: entry })),
        start,
      ),
    ).toBe(index);
  });
});

describe("ViewImageGallery", () => {
  checkNoSubscriptionsLeft();
  it("opens on its pictures in a loop, frees the screen and tells tracking", async () => {
    const views: string[] = [];
    // Subscribed before the view is shown, because the event is published while the gallery opens.
    const stopListening = Mediator.subscribe("userTracking:view", (name) => void views.push(name));
    const first = image({ _id: "1", client_imageURI: "file:///1" });
    const second = image({ _id: "2", client_imageURI: "file:///2", imageWidth: 8, imageHeight: 6 });
    const { view } = await show([{ image: first }, { image: second }], second);
    const options = opened.options[0];
    expect(options?.slides).toEqual([
      { src: "file:///1", width: 40, height: 30 },
      { src: "file:///2", width: 8, height: 6 },
    ]);
    expect([options?.index, options?.loop, options?.errorText, options?.share]).toEqual([
      1,
      true,
      "😢",
      true,
    ]);
    // The list also carries the platform's header type, so only the fixed class is checked.
    expect(options?.headerClasses).toContain("image-gallery-header");
    expect(bridge.orientation.history).toEqual(["free"]);
    expect(views).toEqual(["image:gallery"]);
    view.dispose();
    stopListening();
  });

  it("shows no share button without a sharing service", async () => {
    bridge = new FakeBridge({ sharing: false });
    // Must come before `show`: the view asks for the share sheet's availability when it opens the
    // gallery.
    setDevice(bridge);
    const { view } = await show([{ image: image({ client_imageURI: "file:///1" }) }], null);
    expect(opened.options[0]?.share).toBe(false);
    view.dispose();
  });

  it("locks the screen to portrait and resolves with true when the gallery closes", async () => {
    const { view, answer } = await show([{ image: image({ client_imageURI: "file:///1" }) }], null);
    // Set by hand so that the portrait found below must come from the close.
    bridge.orientation.current = "free";
    opened.options[0]?.onClose();
    await expect(answer).resolves.toBe(true);
    expect(bridge.orientation.current).toBe("portrait");
    view.dispose();
    // Closing only locks the screen and settles the promise; the handle is destroyed by `dispose`,
    // whose own call to `closeGallery` finds the view already closed and does not resolve again.
    expect(opened.destroyed).toBe(1);
  });

  it("locks to portrait when disposed while open, and ends the gallery", async () => {
    const { view, answer } = await show([{ image: image({ client_imageURI: "file:///1" }) }], null);
    // With no `onClose` beforehand, `dispose` itself goes through `closeGallery`, so whoever
    // awaits the dialog still gets true.
    view.dispose();
    await expect(answer).resolves.toBe(true);
    expect(bridge.orientation.history).toEqual(["free", "portrait"]);
    expect(opened.destroyed).toBe(1);
  });

  it("shares the picture shown as a file, and nothing else", async () => {
    const entries = [
      { image: image({ client_imageURI: "file:///1" }) },
      { image: image({ client_imageURI: "file:///2" }) },
    ];
    const { view } = await show(entries, null);
    // Moves the fake to the second slide after opening, so the shared address must come from the
    // current index, not from the start index 0.
    opened.index = 1;
    opened.options[0]?.onShare(new Event("click"));
    await Promise.resolve();
    expect(bridge.shareSheet.shared).toEqual([{ files: ["file:///2"] }]);
    view.dispose();
  });

  it("rejects with 'no images available' when given no pictures", async () => {
    const { view, answer } = await show([], null);
    await expect(answer).rejects.toThrow(NO_IMAGES);
    // The view rejects before it calls `openGallery`, so no options were recorded.
    expect(opened.options).toEqual([]);
    view.dispose();
  });
});
