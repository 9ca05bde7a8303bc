import type { OutsideRedirect } from "./PushManagement";
import { StartupRelay } from "./StartupRelay";

/**
 * The push service's place in the start: its module, with the permissions service and its dialogs,
 * loads after the first screen. The service, once made, reads the system's push permission itself,
 * so a resume heard before then asks nothing more of it; the start's outside rule for tapped
 * notifications reaches it as it is made.
 */
class PushManagementStartRelay extends StartupRelay {
  /** Where tapped notifications' redirects go, handed to the service once it is made. */
  setOutsideRedirect(redirect: OutsideRedirect | null): void {
    this.call("setOutsideRedirect", [redirect]);
  }
}

export const PushManagementStart = new PushManagementStartRelay(["app:resume"], () =>
  import("./PushManagement").then(({ PushManagement }) => PushManagement()),
);
