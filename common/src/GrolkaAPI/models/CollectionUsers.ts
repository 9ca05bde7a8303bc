import { AppError } from "ostrel/AppError";
import { Collection } from "ostrel/Collection";
import { liveUsersWithId, ModelUser } from "./ModelUser";

/** The users of the run, one per id; its sync state marks a running phone-book sync. */
export class CollectionUsers extends Collection<ModelUser> {
  static override model = ModelUser;

  /** The user whose id is the text, or nothing. */
  getUser(userId: unknown): ModelUser | undefined {
    const id = String(userId);
    const found = this.get(id);
    if (found?.userId === id) return found;
    // The id map misses a user whose id changed without an event (the phone-book sync gives ids so):
    // it is among the users alive with the id, which are looked at instead of every user held.
    let held: ModelUser | undefined;
    for (const user of liveUsersWithId(id)) {
      if (!this.contains(user)) continue;
      // Several held with the id: the first of the list, as a look through the list finds.
      if (held) return this.find((other) => other.userId === id);
      held = user;
    }
    return held;
  }

  /**
   * Adds the user; the signed-in user given again as another object is taken over by the one
   * already held, which is returned.
   */
  addUser(user: unknown): ModelUser {
    if (!(user instanceof ModelUser))
      throw new AppError("not-a-user", "Only instances of ModelUser accepted!");
    if (user.isMe) {
      const held = this.getUser(user.userId);
      if (held && held !== user) {
        held.set({ ...user.attributes });
        return held;
      }
    }
    this.add(user);
    return user;
  }
}
