import { AppError } from "ostrel/AppError";
import { Collection } from "ostrel/Collection";
import { ModelUser } from "./ModelUser";

/** The users of the run, one per id; its sync state marks a running phone-book sync. */
export class CollectionUsers extends Collection<ModelUser> {
  static override model = ModelUser;

  /** The user whose id is the text, or nothing. */
  getUser(userId: unknown): ModelUser | undefined {
    const id = String(userId);
    const found = this.get(id);
    return found?.userId === id ? found : this.find((user) => user.userId === id);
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
