/**
 * The page's viewport: the device width at scale 1, no zoom, the whole screen including notches.
 * The page is built with it and the start script sets it, so that a start changes nothing there.
 */
export const VIEWPORT =
  "width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover";
