// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { ImageManagement } from "../ImageManagement";
import { ModelImage } from "../models/ModelImage";
import { SingletonFactory } from "../SingletonFactory";
import { ViewProfileAddImage } from "./ViewProfileAddImage";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

let picks: string[];
/**
 * A function rather than a ready promise, so a case can swap it after the setup has run, and a
 * rejecting pick creates its rejected promise only when the view asks for it.
 */
let answer: () => Promise<ModelImage | undefined>;

beforeEach(() => {
  SingletonFactory.reset();
  picks = [];
  answer = () => Promise.resolve(new ModelImage({ client_imageURI: "blob:x" }));
  // Only selectImage is replaced, since it is the one method the popup calls. The closure reads
  // `answer` at the moment of the pick, which lets a test assign its own outcome first.
  SingletonFactory.override(ImageManagement, {
    selectImage: (source: string) => {
      picks.push(source);
      return answer();
    },
  });
});

afterEach(() => {
  Mediator.off();
  SingletonFactory.reset();
  document.body.innerHTML = "";
});

/** A tap on the element, as the application layout announces every tap. */
function tap(target: Element): void {
  // The cast is enough because the popup's handler reads nothing but `target` from the event.
  Mediator.publish("globalClick", { target } as unknown as MouseEvent);
}

function popup() {
  const view = new ViewProfileAddImage({ dialogPosition: { top: "40px", right: "12px" } });
  document.body.append(view.el);
  return view;
}

describe("ViewProfileAddImage", () => {
  checkNoSubscriptionsLeft();
  it("places its box and answers with the picture picked from the tapped button's source", async () => {
    const view = popup();
    const box = view.el.querySelector<HTMLElement>(".login-add-image-dialog");
    // The box is positioned in a callback after the render promise, so the styles are read one
    // microtask later.
    await Promise.resolve();
    expect([box?.style.top, box?.style.right, box?.style.left]).toEqual(["40px", "12px", ""]);
    // The tap lands on the icon inside the button, so this also covers the climb from the tapped
    // node up to its button.
    const camera = view.el.querySelector('[data-actresult="camera"] svg');
    if (!camera) throw new Error("no camera button");
    tap(camera);
    const picked = (await view.getViewPromise()) as ModelImage;
    expect(picks).toEqual(["camera"]);
    expect(picked.client_imageURI).toBe("blob:x");
    view.dispose();
  });

  it.each([
    ["a tap elsewhere", false, () => Promise.resolve(undefined)],
    ["a cancelled pick", true, () => Promise.resolve(undefined)],
    ["a refused file", true, () => Promise.reject(new Error("Invalid file type! Please select an image"))],
  ])("answers false for %s", async (_name, onButton, pick) => {
    answer = pick;
    const view = popup();
    // With `onButton` false the body is tapped, no button is found and the case's pick function is
    // not called.
    tap(onButton ? view.el.querySelector('[data-actresult="photoGallery"]')! : document.body);
    await expect(view.getViewPromise()).resolves.toBe(false);
    view.dispose();
  });
});
