import { UserManagement } from "api/UserManagement";
import type { ListenMap } from "ostrel/View";
import type { ModelUser } from "api/models/ModelUser";
import { createLogger } from "ostrel/Logger";
import { ViewBase } from "ostrel/ViewBase";
import { textOf, type TileVotes } from "./tileTypes";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewDialogVotingFriends");

/**
 * Everybody who voted "yes" for one poll option, in the order of the votes. Any tap in the page ends
 * it (the close mark has no handler of its own); it always answers false.
 */
export class ViewDialogVotingFriends extends ViewBase {
  static override templateName: TemplateName = "ViewTiles/DialogVotingFriends";
  static override autoAttach = false;
  static override listen = { "globalClick mediator": "close" } satisfies ListenMap<ViewDialogVotingFriends>;

  declare collection: TileVotes | null;

  override getTemplateData(): object {
    const users = UserManagement();
    const userVotes: ModelUser[] = [];
    for (const vote of this.collection?.models ?? []) {
      if (vote.get("status") !== "yes") continue;
      const userId = vote.get("userId");
      const user = users.getUser(userId);
      if (user) userVotes.push(user);
      else log.error(`User with userId ${textOf(userId)} not available yet, but SHOULD: look into this!`);
    }
    return { userVotes };
  }

  close(): void {
    this.resolveView(false);
  }
}
