import { appServices } from "config/appServices";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { AuthManagement } from "../AuthManagement";
import { UserManagement } from "../UserManagement";
import "./templates/EnterUsernameTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewDialogEnterUsername");

export type EnterUsernameAnswer = { btn: "save"; value: string } | { btn: "cancel" };

function isSave(answer: unknown): answer is { btn: "save"; value: string } {
  const record = answer as { btn?: unknown; value?: unknown } | null;
  return record?.btn === "save" && typeof record.value === "string";
}

/**
 * Asks a user of the browser version for the name under which friends see them, with a way to the
 * app's store page. `showDialog` does the whole job: shows it, saves the name and signs in again.
 */
export class ViewDialogEnterUsername extends ViewBase {
  static override templateName: TemplateName = "DialogEnterUsername";
  static override autoAttach = false;
  static override events = {
    "input .enter-username-field": "nameInput",
    "click .button-save": "clickedSave",
    "click .button-cancel": "clickedCancel",
    "click .store-badge": "clickedStore",
  };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "username"];

  /** The store pages by target; settings of the build. */
  static readonly links: Record<"ios" | "android", string> = {
    ios: appServices.APP_STORE_LINK_IOS,
    android: appServices.APP_STORE_LINK_ANDROID,
  };

  declare username: string | undefined;

  constructor(options: ViewOptions & { username?: string }) {
    super(options);
  }

  override getTemplateData(): object {
    return {};
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      // The field is filled after drawing, so that "Save" stays disabled until the first input.
      const field = this.field();
      if (field && this.username) field.value = this.username;
      return view;
    });
  }

  private field(): HTMLInputElement | null {
    const el = this.$(".enter-username-field")[0];
    return el instanceof HTMLInputElement ? el : null;
  }

  nameInput(): void {
    this.$(".button-save")[0]?.classList.toggle("btn-disabled", (this.field()?.value ?? "") === "");
  }

  clickedSave(_event: Event, target: Element): void {
    const value = this.field()?.value ?? "";
    // The disabled button takes no taps; an empty name is never sent from here.
    if (target.classList.contains("btn-disabled") || value === "") return;
    this.resolveView({ btn: "save", value } satisfies EnterUsernameAnswer);
  }

  clickedCancel(): void {
    this.resolveView({ btn: "cancel" } satisfies EnterUsernameAnswer);
  }

  clickedStore(_event: Event, target: Element): void {
    const which = target.getAttribute("data-target") === "ios" ? "ios" : "android";
    getDevice().shareSheet.openWindow(ViewDialogEnterUsername.links[which], "_system");
  }

  /** Shows the dialog with the own name; a new name is saved, then the user signs in again. */
  static async showDialog(): Promise<void> {
    const me = await UserManagement().getMe();
    const answer = await ViewDialog.showDialogView(new ViewDialogEnterUsername({ username: me.username }));
    if (!isSave(answer)) return;
    const name = answer.value;
    const auth = AuthManagement();
    try {
      me.set("username", name);
      await me.save();
      if (name) {
        log.log("Set username to " + name);
        await auth.setHasUsername(true);
      }
      await auth.signin();
    } catch (error) {
      log.log("Error setting username " + name);
      // The save's or the sign-in's failure is what the caller hears, not one of the flag's store.
      await Promise.resolve(auth.setHasUsername(false)).catch((flagError: unknown) =>
        log.error("could not clear the has-username flag", flagError),
      );
      throw error;
    }
  }
}
