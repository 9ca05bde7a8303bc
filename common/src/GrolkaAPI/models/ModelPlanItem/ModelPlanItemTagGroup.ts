import { attr, Model } from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";

type Attributes = Record<string, unknown>;

/** Several tags shown together under one caption; a part of a list, never sent on its own. */
export class ModelPlanItemTagGroup extends Model.extend({
  type: attr.string(""),
  id: attr.string(""),
  group: attr.any<unknown[]>(() => []),
  // A caption key, or false for no caption: kept as it came, so false never becomes the text "false".
  moreTextKey: attr.any<string | false | null>(null),
}) {
  static override idAttribute = "id";
  // A single blank: the record layer sends nothing for it.
  static override urlRoot = " ";

  constructor(json?: Attributes, options = {}) {
    const record: Attributes = { ...(isRecord(json) ? json : {}) };
    if (!record.id && Array.isArray(record.group)) {
      record.id = record.group
        .map((item: unknown) => (item instanceof Model ? item.get("id") : isRecord(item) ? item.id : item))
        .join(",");
    }
    super(record, options);
  }

  override resultUrl(): string {
    return " ";
  }
}
