/*
 * Declares what a section model carries, with null or page 0 as starting values, and tells whether
 * the section has anything to show.
 */
import type { Collection } from "ostrel/Collection";
import { attr, Model } from "ostrel/Model";

const Base = Model.extend({
  sectionId: attr.any<string | null>(null),
  collection: attr.any<Collection | null>(null),
  hasMoreResults: attr.any<boolean | null>(null),
  page: attr.number(0),
  sectionTitleData: attr.any<unknown>(null),
  sectionTitleTemplate: attr.any<string | null>(null),
  hideSectionTitle: attr.any<boolean | null>(null),
  alwaysShowSection: attr.any<boolean | null>(null),
  sectionTitleEvents: attr.any<unknown>(null),
});

/** One section of a sectioned list: its own collection and paging. */
export class MultiSectionItem extends Base {
  readonly isMultiSectionItem = true;

  /**
   * A section whose collection is still null counts as empty; hasMoreResults and alwaysShowSection
   * play no part.
   */
  isEmpty(): boolean {
    const collection = this.get("collection") as Collection | null;
    return !collection || collection.length === 0;
  }
}
