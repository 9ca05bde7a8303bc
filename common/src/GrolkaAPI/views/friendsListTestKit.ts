import { ModelUser } from "../models/ModelUser";

/** The height of one friends-list row under `fakeFriendsListLayout`. */
export const FRIENDS_ROW = 60;

/** Heights of the friends list without a browser: rows of `FRIENDS_ROW`, a list of 33 rows. */
export function friendsListOffsetHeight(el: HTMLElement): number {
  if (el.classList.contains("friends-list-row")) return FRIENDS_ROW;
  return el.classList.contains("friends-list-collection") ? 33 * FRIENDS_ROW : 0;
}

/** The friends list's window: 600 px high. */
export function friendsListClientHeight(el: HTMLElement): number {
  return el.classList.contains("friends-list") ? 600 : 0;
}

/** A user the phone book knows by `name` ("Given Family"), with everything about it checked. */
export function friendsListUser(id: string, name: string, extra: Record<string, unknown> = {}): ModelUser {
  const [givenName = "", familyName = ""] = name.split(" ");
  return new ModelUser({
    userId: id,
    contactName: { givenName, familyName },
    contactIds: [`k${id}`],
    client_userProfileFetched: true,
    client_contactDetailsChecked: true,
    client_contactPictureChecked: true,
    ...extra,
  });
}
