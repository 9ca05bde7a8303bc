import { attr, Model } from "ostrel/Model";
import { AuthManagement } from "../AuthManagement";
import { ModelImage } from "./ModelImage";

function currentUserId(): string {
  const id: unknown = AuthManagement().getUserIdSync();
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

/**
 * One message of a grolka's chat: a text, a picture, a notice of something that happened in the
 * grolka, or a local message of the chat bot (every bot type contains "bot").
 */
export class ModelChatMessage extends Model.extend({
  _id: attr.string(null),
  createdAt: attr.date(() => new Date()),
  text: attr.string(""),
  /** The author's user id; the server spells it with a capital A. */
  AuthorId: attr.string(""),
  type: attr.string("chat"),
  uuid: attr.string(""),
  image: attr.model(ModelImage, () => new ModelImage()),
  /** The plan a plan notice speaks of; plan ids are texts (a number the server sends becomes one). */
  planId: attr.string(null),
  extraData: attr.any<unknown>(null),
}) {
  static override idAttribute = "_id";

  /** The message before this one in its chat list, or null for the first; set by the list. */
  prev: ModelChatMessage | null = null;

  /** Whether the message (or the given attributes) was written by the signed-in user. */
  isMe(attributes?: { AuthorId?: unknown }): boolean {
    const author: unknown = attributes ? attributes.AuthorId : this.AuthorId;
    const me = currentUserId();
    return me !== "" && (typeof author === "string" || typeof author === "number") && String(author) === me;
  }
}
