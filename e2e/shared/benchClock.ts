// What the page sides of the benchmarks share to stop their clocks where the user's screen is done:
// at the frame painted after the last change, and once the screen has stopped changing.

/**
 * Resolves with the time right after the next frame was drawn: a message posted from an animation
 * frame runs once that frame's style, layout and paint are done, as a task of its own.
 */
export function paintedFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    });
  });
}

/** How a screen came to rest: when it last changed, and the distinct elements of a kind it showed. */
export interface Stillness {
  /** performance.now() of the last change seen, or of the start when nothing changed. */
  lastChange: number;
  /** How many distinct elements matching the selector were put into the element meanwhile. */
  drawn: number;
}

/**
 * Watches `root` from now on until nothing in it has changed for `quietMs` (or `limitMs` passed),
 * counting the distinct elements matching `counted` put into it; an element moved elsewhere inside
 * counts once.
 */
export function stillness(
  root: Element,
  counted: string,
  quietMs: number,
  limitMs: number,
  seen: Set<Element> = new Set(),
): { done: Promise<Stillness>; seen: Set<Element> } {
  const began = performance.now();
  let lastChange = began;
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(counted)) seen.add(node);
    for (const inner of node.querySelectorAll(counted)) seen.add(inner);
  };
  const observer = new MutationObserver((records) => {
    lastChange = performance.now();
    for (const record of records) record.addedNodes.forEach(note);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  const done = new Promise<Stillness>((resolve) => {
    const check = () => {
      const now = performance.now();
      if (now - lastChange >= quietMs || now - began >= limitMs) {
        observer.disconnect();
        resolve({ lastChange, drawn: seen.size });
        return;
      }
      setTimeout(check, Math.max(10, quietMs - (now - lastChange)));
    };
    setTimeout(check, quietMs);
  });
  return { done, seen };
}
