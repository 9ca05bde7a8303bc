/** Where a popup's box goes: each side a CSS length, or absent. */
export interface BoxPosition {
  top?: string;
  left?: string;
  bottom?: string;
  right?: string;
}

/** Sets the given sides of the box's style; absent sides keep what the style sheet gives. */
export function placeBox(
  box: HTMLElement | null | undefined,
  position: BoxPosition | null | undefined,
): void {
  if (!box || !position) return;
  for (const side of ["top", "left", "bottom", "right"] as const) {
    const value = position[side];
    if (value !== undefined) box.style[side] = value;
  }
}
