/** The old text-range selection some web views offer in place of selection ranges. */
interface TextRange {
  collapse(toStart: boolean): void;
  moveEnd(unit: "character", count: number): void;
  moveStart(unit: "character", count: number): void;
  select(): void;
}

interface SelectableElement extends Element {
  setSelectionRange?: (start: number, end: number) => void;
  selectionStart?: number | null;
  createTextRange?: () => TextRange;
}

function placeCaret(element: SelectableElement, position: number): void {
  // Inputs whose type has no caret (number, email) offer the method but throw; they report null here.
  if (typeof element.setSelectionRange === "function" && element.selectionStart !== null) {
    element.setSelectionRange(position, position);
  } else if (typeof element.createTextRange === "function") {
    const range = element.createTextRange();
    range.collapse(true);
    range.moveEnd("character", position);
    range.moveStart("character", position);
    range.select();
  }
}

/**
 * Puts the caret of every given element that has one at `position`, and returns what it was given.
 * `elements` is one element or any iterable of them (a list, a `NodeList`).
 */
export function setCursorPosition<T extends Element | Iterable<Element>>(elements: T, position: number): T {
  // Checked first: some single elements (a select, a form) are iterable over their children.
  const list: Iterable<Element> = "nodeType" in elements ? [elements] : elements;
  for (const element of list) placeCaret(element, position);
  return elements;
}
