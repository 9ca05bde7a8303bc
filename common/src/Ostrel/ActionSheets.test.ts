/*
 * Checks the action sheet on both of its paths, with a fake bridge standing in for the device.
 * Each test first picks the platform through runAs and installs its bridge, because show reads
 * both at the moment it is called. Both are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ActionSheets } from "./ActionSheets";
import { Platform } from "./Platform";
import { setDevice } from "./platform/getDevice";
import { FakeBridge } from "./testing/FakeBridge";

/**
 * Stays configurable, or the next call could not define the property again.
 */
function runAs(webBrowser: boolean): void {
  Object.defineProperty(Platform, "isWebBrowser", { value: webBrowser, configurable: true });
}

/**
 * Read while the module loads, before a test has changed it.
 */
const original = Platform.isWebBrowser;
afterEach(() => {
  runAs(original);
  setDevice(null);
});

describe("ActionSheets", () => {
  it.each([
    [2, 2],
    [undefined, 1],
  ])(
    "in a browser answers the web default %s with %s without showing anything",
    async (webDefault, answer) => {
      runAs(true);
      const bridge = new FakeBridge();
      setDevice(bridge);
      await expect(ActionSheets.show("Picture", "Cancel", ["Camera", "Library"], webDefault)).resolves.toBe(
        answer,
      );
      expect(bridge.actionSheet.shown).toEqual([]);
    },
  );

  it("on the phone shows the title, labels and cancel label and answers the device's index", async () => {
    runAs(false);
    const bridge = new FakeBridge();
    setDevice(bridge);
    const answer = ActionSheets.show("Picture", "", ["Camera", "Library"], 2);
    // Checked before awaiting: show reaches the device synchronously, and the promise stays open
    // until the bridge answers. The empty cancel label has become "Cancel", and the web default 2
    // plays no part.
    expect(bridge.actionSheet.shown).toEqual([
      {
        androidTheme: 5,
        title: "Picture",
        subtitle: "",
        buttonLabels: ["Camera", "Library"],
        androidEnableCancelButton: true,
        addCancelButtonWithLabel: "Cancel",
      },
    ]);
    bridge.actionSheet.answer(1);
    await expect(answer).resolves.toBe(1);
  });

  it("rejects, without throwing, when the phone has no action-sheet plugin", async () => {
    runAs(false);
    setDevice(new FakeBridge({ actionSheet: false }));
    let answer: Promise<number> | undefined;
    // The promise is kept from inside the closure, so one call proves both that nothing is thrown
    // and that it rejects.
    expect(() => (answer = ActionSheets.show("Picture", "Cancel", ["Camera"]))).not.toThrow();
    await expect(answer).rejects.toMatchObject({
      message: "Actionsheet plugin not available!",
      code: "actionsheet-unavailable",
    });
  });
});
