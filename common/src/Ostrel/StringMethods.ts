declare global {
  interface String {
    /** The text with its first character in upper case and the rest unchanged. */
    capitalizeFirstLetter(): string;
  }
}

/** The text with its first character (a whole code point) in upper case and the rest unchanged. */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

// Non-enumerable, like the built-in methods, so that `for...in` over a text's wrapper sees nothing new.
Object.defineProperty(String.prototype, "capitalizeFirstLetter", {
  value: function (this: string): string {
    return capitalizeFirstLetter(String(this));
  },
  enumerable: false,
  configurable: true,
  writable: true,
});
