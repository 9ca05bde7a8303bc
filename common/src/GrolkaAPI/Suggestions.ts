import { SingletonFactory } from "./SingletonFactory";
import { UserManagement } from "./UserManagement";
import type { CollectionUsers } from "./models/CollectionUsers";

/** The older suggestion service, as far as the friends picker uses it. */
class SuggestionsService {
  /** Every user of the run: the users registry's one collection. */
  getFriendsAll(): CollectionUsers {
    return UserManagement().getUsers();
  }
}

export type { SuggestionsService };

/** The suggestion service, made on first use. */
export const Suggestions = SingletonFactory(SuggestionsService, false, undefined, "Suggestions");
