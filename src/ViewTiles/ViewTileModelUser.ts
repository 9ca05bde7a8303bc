import { FriendsColors } from "api/FriendsColors";
import { createLogger } from "ostrel/Logger";
import type { View, ViewOptions } from "ostrel/View";
import { ViewDialog } from "ostrel/ViewDialog";
import { numbersOf, ViewContactSelectNumber } from "../create/ViewContactSelectNumber";
import { loadProfileScreen } from "./profileLoader";
import { memberOf, textOf } from "./tileTypes";
import { modeWord, stackOf, ViewTile, type ViewTileOptions } from "./ViewTile";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewTileModelUser");

/** A member of the record or, failing that, its stored attribute. */
function read(model: unknown, name: string): unknown {
  const own = memberOf(model, name);
  if (own !== undefined && typeof own !== "function") return own;
  const get = memberOf(model, "get");
  return typeof get === "function" ? (get as (n: string) => unknown).call(model, name) : undefined;
}

/**
 * A person: a contact that can be picked, or an invitee in a row. A contact without the app who
 * has several numbers is first asked for the number to use.
 */
export class ViewTileModelUser extends ViewTile {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelUser";
  static override bodyTaps: readonly string[] = ["clicked"];

  /** The open number chooser. */
  declare phoneNumberWindow: View | null;
  private readonly onNumberChosen = (index?: number | null): void => this.phoneNumberSelected(index);
  private readonly onChooserClosed = (): void => this.phoneNumberClose();

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.phoneNumberWindow = null;
  }

  override initialize(options: ViewTileOptions): void {
    super.initialize(options);
    // A person's id is its user id.
    this.el.id = `tile${modeWord(this.mode)}_${textOf(this.model.get("userId") ?? this.model.get("id"))}`;
  }

  private isInviteeLayout(): boolean {
    return this.mode === "basket" || this.mode === "chat";
  }

  colorIndex(): number {
    return FriendsColors().getColorIndex(read(this.model, "initials"));
  }

  /** The person's classes replace the tile's entirely. */
  override tileClasses(): string[] {
    const range = `friends-range-${this.colorIndex()}`;
    return this.isInviteeLayout()
      ? ["force-3d-hw", "invitee", "tile-mode-basket", "column", range]
      : ["force-3d-hw", "touchable", "contact", range];
  }

  override getTemplateData(): object {
    const model = this.model;
    return {
      ...super.getTemplateData(),
      invitee: this.isInviteeLayout(),
      color: this.colorIndex(),
      initials: textOf(read(model, "initials")),
      firstName: textOf(read(model, "firstName")),
      lastName: textOf(read(model, "lastName")),
      imageURI: textOf(read(model, "imageURI")),
    };
  }

  /** The first character of the full name, "_" without one. */
  getFirstLetter(): string {
    const name = textOf(read(this.model, "formattedName"));
    return name === "" ? "_" : name.charAt(0);
  }

  clicked(): void {
    const model = this.model;
    if (model.get("client_isEditable") === false) {
      void ViewDialog.showDialogInfoText("You can not remove this friend.").catch(() => undefined);
      return;
    }
    if (
      model.get("isGrolkaUser") !== true &&
      model.get("client_selected") !== true &&
      numbersOf(model).length > 1
    ) {
      this.activateEvents();
      const chooser = new ViewContactSelectNumber({ model });
      this.phoneNumberWindow = chooser;
      this.publishEvent("stacked:pushView", chooser, { keepBGVisible: true });
      return;
    }
    if (this.mode === "chat") this.openProfile();
    this.selected();
  }

  private openProfile(): void {
    const userId = textOf(this.model.get("userId"));
    loadProfileScreen()
      .then((ViewProfile) => {
        void ViewDialog.showDialogView(new ViewProfile({ userId }))?.catch(() => undefined);
      })
      .catch((error: unknown) => log.error(stackOf(error)));
  }

  activateEvents(): void {
    this.subscribeEvent("selTel:optionClicked", this.onNumberChosen);
    this.subscribeEvent("selTel:closeClicked", this.onChooserClosed);
  }

  /** The chooser's answer: the person is picked with the number at that index. */
  phoneNumberSelected(index?: number | null): void {
    if (index === null || index === undefined) return;
    this.model.set("client_selectedNumber", index);
    this.phoneNumberClose();
    this.selected();
  }

  /** Closes the chooser; the person stays as it was. */
  phoneNumberClose(): void {
    this.unsubscribeEvent("selTel:optionClicked", this.onNumberChosen);
    this.unsubscribeEvent("selTel:closeClicked", this.onChooserClosed);
    if (this.phoneNumberWindow) this.publishEvent("stacked:popView");
    this.phoneNumberWindow = null;
  }

  selected(): void {
    this.model.set("client_selected", this.model.get("client_selected") !== true);
    void this.render();
  }
}
