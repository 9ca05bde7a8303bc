/** Debugging aid: logs the sizes the layout depends on, once more after 2 s when asked to. */
export function dumper(repeat?: boolean): void {
  const { screen } = window;
  const header = document.getElementById("smart-header");
  console.log(
    "[dumper] screen",
    screen.width,
    screen.height,
    "available",
    screen.availWidth,
    screen.availHeight,
  );
  console.log("[dumper] devicePixelRatio", window.devicePixelRatio);
  console.log(
    "[dumper] window inner",
    window.innerWidth,
    window.innerHeight,
    "outer",
    window.outerWidth,
    window.outerHeight,
  );
  console.log("[dumper] body", document.body.clientWidth, document.body.clientHeight);
  if (header) console.log("[dumper] smart-header", header.clientWidth, header.clientHeight);
  if (repeat) window.setTimeout(() => dumper(), 2000);
}
