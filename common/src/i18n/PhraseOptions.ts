/** Placeholder values of a lookup, or a bare number that stands for `smart_count`. */
export type PhraseOptions = Record<string, unknown> | number;
