/** A layout measure of every element (happy-dom has no layout); the function returned undoes it. */
export function fakeLayout(
  name: "offsetTop" | "offsetHeight" | "clientHeight",
  get: (el: HTMLElement) => number,
): () => void {
  const previous = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return get(this);
    },
  });
  return () => {
    if (previous) Object.defineProperty(HTMLElement.prototype, name, previous);
  };
}
