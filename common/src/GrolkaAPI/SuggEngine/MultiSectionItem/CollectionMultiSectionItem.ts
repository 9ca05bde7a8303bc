import { CollectionSugg } from "../../models/CollectionSugg";
import { MultiSectionItem } from "./MultiSectionItem";

/** The sections of a sectioned list; the list views lay out one sub-list per section. */
export class CollectionMultiSectionItem extends CollectionSugg<MultiSectionItem> {
  static override model = MultiSectionItem;
  readonly isMultiSectionCollection = true;

  isEmpty(): boolean {
    return this.models.every((section) => section.isEmpty());
  }
}
