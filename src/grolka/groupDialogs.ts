// The group screen's ways into the grolka's own dialogs: its info screen, the member editor and the
// warnings before leaving and deleting and after the grolka is gone. The info screen and the member
// editor (with the friends picker) load when first opened, not with the group screen.
import { ViewDialog } from "ostrel/ViewDialog";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ViewDialogGrolkaWarning, type GrolkaWarningAnswer } from "./ViewDialogGrolkaWarning";
import type { ViewGrolkaInfo } from "./ViewGrolkaInfo";
import type { ViewGrolkaInfoFriends } from "./ViewGrolkaInfoFriends";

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
export async function makeGrolkaInfo(grolka: ModelGrolka, editMode: boolean): Promise<ViewGrolkaInfo> {
  const { ViewGrolkaInfo } = await import("./ViewGrolkaInfo");
  const info = new ViewGrolkaInfo({ model: grolka });
  if (editMode) info.editMode();
  return info;
}

/** The member editor of the grolka. */
export async function makeMemberEditor(grolka: ModelGrolka): Promise<ViewGrolkaInfoFriends> {
  const { ViewGrolkaInfoFriends } = await import("./ViewGrolkaInfoFriends");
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
