import { createLogger } from "ostrel/Logger";
import { ViewDialog, type DialogView } from "ostrel/ViewDialog";

const log = createLogger("showUserProfile");

type ProfileModule = { ViewProfile: new (options: { userId: string; editMode?: boolean }) => DialogView };

// The profile screen loads with the first profile a list opens, never with the list itself; the
// pattern finds its module when the build has it.
const profileModules = import.meta.glob<ProfileModule>("./ViewProfile.ts");

/** Opens the profile of a user above the current screen, on a white, opaque background. */
export function showUserProfile(userId: string): void {
  const load = profileModules["./ViewProfile.ts"];
  if (!load) {
    log.warn("this build has no profile screen");
    return;
  }
  load().then(
    ({ ViewProfile }) =>
      void ViewDialog.showDialogView(new ViewProfile({ userId }), { bgOpacity: 1, bgMode: "white" }),
    (error: unknown) => log.error("could not load the profile screen", error),
  );
}
