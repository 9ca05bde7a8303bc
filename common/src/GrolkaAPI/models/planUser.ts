import { AuthManagement } from "../AuthManagement";

/** The signed-in user's id as a text; the empty text while nobody is signed in. */
export function currentUserId(): string {
  const id = AuthManagement().getUserIdSync();
  return id === null || id === undefined ? "" : String(id);
}
