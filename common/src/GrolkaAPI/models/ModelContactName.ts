import { attr, Model } from "ostrel/Model";

/** The address book's name parts of a contact. */
export class ModelContactName extends Model.extend({
  givenName: attr.string(""),
  familyName: attr.string(""),
  formatted: attr.string(""),
  honorificPrefix: attr.string(""),
  honorificSuffix: attr.string(""),
  middleName: attr.string(""),
}) {}
