// The group screen's ways into the grolka's own dialogs: its info screen, the member editor, the
// warnings before leaving and deleting, and the plans dialog's header. They come from the info
// screen's modules; until those are part of the app, the warnings are the framework's plain dialog
// and the info screen and member editor are not offered (the opening logs that it was asked for).
import { createLogger } from "ostrel/Logger";
import { Model, attr } from "ostrel/Model";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewEvents } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog, type DialogButton, type DialogView } from "ostrel/ViewDialog";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelUser } from "api/models/ModelUser";
import "../infoScreens/templates/HeaderFooter";

const log = createLogger("groupDialogs");

/** The member editor's result: what changed between the selection at its start and at its end. */
export interface MemberEditorResult {
  type: "save" | "cancel";
  changes: { add: ModelUser[]; invite: ModelUser[]; remove: ModelUser[] };
  changeCount: number;
}

/** The texts of a warning: title, description, and the buttons it has. */
export interface GrolkaWarning {
  title: string;
  desc: string;
  yes?: string;
  no?: string;
  ok?: string;
}

export type GrolkaWarningAnswer = "yes" | "no" | "ok";

/** The group info screen of the grolka, opened in edit mode when asked; null when there is none. */
export function makeGrolkaInfo(grolka: ModelGrolka, _editMode: boolean): DialogView | null {
  log.log(`the info screen of grolka ${String(grolka.id)} was asked for`);
  return null;
}

/** The member editor of the grolka; null when there is none. */
export function makeMemberEditor(grolka: ModelGrolka): DialogView | null {
  log.log(`the member editor of grolka ${String(grolka.id)} was asked for`);
  return null;
}

/** Shows a warning and gives the tapped button; closed by the back button, it never answers. */
export function showGrolkaWarning(warning: GrolkaWarning): Promise<GrolkaWarningAnswer> {
  const buttons: Record<string, DialogButton> = {};
  for (const key of ["yes", "no", "ok"] as const) {
    const text = warning[key];
    if (text !== undefined) buttons[key] = { text, class: key };
  }
  return ViewDialog.showDialog({
    title: warning.title,
    text: warning.desc,
    buttons,
  }) as Promise<GrolkaWarningAnswer>;
}

export class ModelPlansHeader extends Model.extend({ title: attr.string("") }) {}

/** The plans dialog's header: a back button and the title; the back button reports `close`. */
export class ViewPlansHeader extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The back button was tapped. */
    close: [];
  };
  static ModelData = ModelPlansHeader;
  static override templateName: TemplateName = "InfoScreens/ViewInfoHeader";
  static override events: EventMapSpec | null = { "click .btn-header-back": "back" };

  declare model: ModelPlansHeader;

  override getTemplateData(): object {
    return { title: this.model.title };
  }

  back(): void {
    this.trigger("close");
  }
}
