// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { i18n } from "i18n/main";
import { ViewDialogGrolkaWarning, type GrolkaWarningOptions } from "./ViewDialogGrolkaWarning";

beforeAll(() => TemplateRegistry.setTranslator(i18n));

describe("ViewDialogGrolkaWarning", () => {
  checkNoSubscriptionsLeft();

  // The columns are the case's name, the dialog's options, the button texts expected in order, the
  // button to tap and the answer it must give. A button whose text is left out reaches the
  // template as null.
  it.each<[string, GrolkaWarningOptions, string[], string, string]>([
    [
      "leaving",
      { buttonYesText: "Leave", buttonNoText: "Cancel" },
      ["Leave", "Cancel"],
      ".grolka-warning-no",
      "no",
    ],
    ["a grolka deleted by another member", { buttonOkText: "Okay" }, ["Okay"], ".grolka-warning-ok", "ok"],
    [
      "all three buttons",
      { buttonYesText: "Y", buttonNoText: "N", buttonOkText: "O" },
      ["Y", "N", "O"],
      ".grolka-warning-yes",
      "yes",
    ],
  ])(
    "for %s shows the buttons given, in the order yes, no, ok, and settles with the one tapped",
    async (_case, buttons, shown, tapped, answer) => {
      // The dialog does not attach itself, so the test appends it. Its texts are read with no
      // wait, so they have to be drawn by then.
      const dialog = new ViewDialogGrolkaWarning({ dialogTitle: "Title", dialogDesc: "Desc", ...buttons });
      document.body.append(dialog.el);
      expect(dialog.$(".grolka-warning-title")[0]?.textContent).toBe("Title");
      expect(dialog.$(".grolka-warning-button").map((button) => button.textContent?.trim())).toEqual(shown);
      (dialog.$(tapped)[0] as HTMLElement).click();
      // The promise is asked for after the tap, so the answer must be kept for a late caller.
      await expect(dialog.getViewPromise()).resolves.toBe(answer);
      dialog.dispose();
    },
  );
});
