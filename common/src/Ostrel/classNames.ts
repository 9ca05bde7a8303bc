/** A class list from several parts: each part may hold several names; empty parts are dropped. */
export function classNames(...parts: (string | null | undefined | false)[]): string {
  return parts
    .flatMap((part) => (part ? part.split(/\s+/) : []))
    .filter((name) => name !== "")
    .join(" ");
}
