import { createLogger } from "ostrel/Logger";
import { ViewDialog } from "ostrel/ViewDialog";

const log = createLogger("showUserProfile");

/**
 * Opens the profile of a user above the current screen, on a white, opaque background. The profile
 * screen loads with the first profile a list opens, never with the list itself.
 */
export function showUserProfile(userId: string): void {
  import("./ViewProfile").then(
    ({ ViewProfile }) =>
      void ViewDialog.showDialogView(new ViewProfile({ userId }), { bgOpacity: 1, bgMode: "white" }),
    (error: unknown) => log.error("could not load the profile screen", error),
  );
}
