// The group screen's ways into the grolka's own dialogs: its info screen, the member editor and the
// warnings before leaving and deleting and after the grolka is gone.
import { ViewDialog } from "ostrel/ViewDialog";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ViewDialogGrolkaWarning, type GrolkaWarningAnswer } from "./ViewDialogGrolkaWarning";
import { ViewGrolkaInfo } from "./ViewGrolkaInfo";
import { ViewGrolkaInfoFriends } from "./ViewGrolkaInfoFriends";

export type { MemberEditorResult } from "./ViewGrolkaInfoFriends";
export type { GrolkaWarningAnswer } from "./ViewDialogGrolkaWarning";

/** The texts of a warning: title, description, and the buttons it has. */
export interface GrolkaWarning {
  title: string;
  desc: string;
  yes?: string;
  no?: string;
  ok?: string;
}

/** The group info screen of the grolka; in edit mode its picture's editing opens shortly. */
export function makeGrolkaInfo(grolka: ModelGrolka, editMode: boolean): ViewGrolkaInfo {
  const info = new ViewGrolkaInfo({ model: grolka });
  if (editMode) info.editMode();
  return info;
}

/** The member editor of the grolka. */
export function makeMemberEditor(grolka: ModelGrolka): ViewGrolkaInfoFriends {
  return new ViewGrolkaInfoFriends({ grolka });
}

/** Shows a warning and gives the tapped button; closed by the back button, it gives null. */
export async function showGrolkaWarning(warning: GrolkaWarning): Promise<GrolkaWarningAnswer | null> {
  const dialog = new ViewDialogGrolkaWarning({
    dialogTitle: warning.title,
    dialogDesc: warning.desc,
    ...(warning.yes !== undefined ? { buttonYesText: warning.yes } : {}),
    ...(warning.no !== undefined ? { buttonNoText: warning.no } : {}),
    ...(warning.ok !== undefined ? { buttonOkText: warning.ok } : {}),
  });
  try {
    return ((await ViewDialog.showDialogView(dialog)) as GrolkaWarningAnswer | undefined) ?? null;
  } catch {
    return null;
  }
}
