// The rules by which the suggestion modules store their search constraints. A store is a plain
// record: constraint name → value; a dotted name ("time.keywords") is kept nested, one record per
// part but the last.
import { isRecord } from "ostrel/isRecord";

export type ConstraintStore = Record<string, unknown>;

/** One rule: works on the store's entry named by `name`, with the caller's value. */
export type ConstraintRule = (store: ConstraintStore, name: string, value: unknown) => unknown;

/** The record that holds the last part of a dotted name, made empty where missing; and that part. */
function innermost(store: ConstraintStore, name: string): [ConstraintStore, string] {
  const parts = name.split(".");
  const last = parts.pop() ?? name;
  let record = store;
  for (const part of parts) {
    const next = record[part];
    if (isRecord(next)) record = next;
    else {
      const made: ConstraintStore = {};
      record[part] = made;
      record = made;
    }
  }
  return [record, last];
}

/** Whether a value counts as set: not false, 0, empty text, null or absent. */
const isSet = (value: unknown): boolean => !!value;

/** The key a list element is sorted by: its `id` where it has one, else itself. */
function sortKey(element: unknown): string | number {
  const key = isRecord(element) && "id" in element ? element.id : element;
  return typeof key === "number" ? key : String(key);
}

function ascending(a: unknown, b: unknown): number {
  const ka = sortKey(a);
  const kb = sortKey(b);
  if (typeof ka === "number" && typeof kb === "number") return ka - kb;
  const ta = String(ka);
  const tb = String(kb);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/**
 * After a removal: the top-level entry of the name is dropped when it is an empty record; a record
 * with entries has each of them looked at the same way, one level down. A record that becomes
 * empty only through its children's removal stays.
 */
function prune(store: ConstraintStore, name: string): void {
  const top = name.split(".")[0] ?? name;
  const visit = (holder: ConstraintStore, key: string): void => {
    const value = holder[key];
    if (!isRecord(value)) return;
    const keys = Object.keys(value);
    if (keys.length === 0) {
      delete holder[key];
      return;
    }
    for (const child of keys) visit(value, child);
  };
  visit(store, top);
}

/** The removal shared by the list rules: "all" drops the entry, a list loses what `matches`. */
function removeFromList(
  store: ConstraintStore,
  name: string,
  value: unknown,
  matches: (element: unknown) => boolean,
  dropOther: boolean,
): void {
  const [record, key] = innermost(store, name);
  const entry = record[key];
  if (value === "all" || value === undefined) delete record[key];
  else if (Array.isArray(entry)) {
    const left = entry.filter((element) => !matches(element));
    if (left.length === 0) delete record[key];
    else record[key] = left;
  } else if (dropOther) delete record[key];
  prune(store, name);
}

export const ConstraintsHandlers = {
  Add: {
    DefaultObject: ((store, name, value) => {
      if (!isSet(value)) return;
      const [record, key] = innermost(store, name);
      record[key] = value;
    }) as ConstraintRule,
    DefaultString: ((store, name, value) => {
      if (typeof value !== "string" || value.trim() === "") return;
      const [record, key] = innermost(store, name);
      record[key] = value.trim();
    }) as ConstraintRule,
    DefaultArray: ((store, name, value) => {
      const [record, key] = innermost(store, name);
      const list: unknown[] = Array.isArray(record[key]) ? [...(record[key] as unknown[])] : [];
      for (const element of Array.isArray(value) ? value : [value]) {
        if (element !== undefined && element !== null && !list.includes(element)) list.push(element);
      }
      list.sort(ascending);
      record[key] = list;
    }) as ConstraintRule,
  },
  Remove: {
    // An entry that is no list goes whatever value is given.
    DefaultRemove: ((store, name, value) =>
      removeFromList(store, name, value, (element) => element === value, true)) as ConstraintRule,
    ArrayById: ((store, name, value) =>
      removeFromList(
        store,
        name,
        value,
        (element) => isRecord(element) && element.id === value,
        false,
      )) as ConstraintRule,
    ArrayByValue: ((store, name, value) =>
      removeFromList(store, name, value, (element) => element === value, false)) as ConstraintRule,
  },
};

/** An `add` and a `remove` rule, as a module's constraint table pairs them. */
export interface ConstraintRules {
  add: ConstraintRule;
  remove: ConstraintRule;
}
