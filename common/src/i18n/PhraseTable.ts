/** A nested phrase table: each name leads to a text or to a further table. */
export interface PhraseTable {
  readonly [name: string]: string | PhraseTable;
}
