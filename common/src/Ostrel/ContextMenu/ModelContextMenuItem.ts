import { attr, Model } from "../Model";

/** One entry of a context menu: the answer given when tapped, its label key, a separator above. */
export class ModelContextMenuItem extends Model.extend({
  id: attr.string(""),
  i18nKey: attr.string(""),
  separator: attr.boolean(false),
}) {
  static override idAttribute = "id";
}
