import { Collection } from "ostrel/Collection";
import { attr, Model } from "ostrel/Model";

/** The server's summary of a member's user. */
export interface InviteeUserSummary {
  username?: string;
  image?: Record<string, unknown>;
  isGrolkaUser?: boolean;
}

/**
 * One member of a grolka, or a phone number that was invited. It is part of its grolka and is
 * never sent or fetched by itself (its address is a single blank).
 */
export class Invitee extends Model.extend({
  userId: attr.string(null),
  user: attr.any<InviteeUserSummary | null>(null),
  invitedById: attr.string(null),
  isEditable: attr.boolean(true),
  isGrolkaUser: attr.boolean(true),
  status: attr.string(""),
  phoneNumber: attr.string(""),
  usercountry: attr.string(""),
  creator: attr.boolean(false),
  client_phonebookId: attr.string(""),
  client_username: attr.string(""),
  contact: attr.any(() => ({ firstName: "", lastName: "", formattedName: "" })),
  client_tile: attr.any<unknown>(null),
}) {
  static override idAttribute = "userId";

  override resultUrl(): string {
    return " ";
  }
}

/** A grolka's invitees, in the server's order. */
export class CollectionInvitees extends Collection<Invitee> {
  static override model = Invitee;
  override url = " ";
}
