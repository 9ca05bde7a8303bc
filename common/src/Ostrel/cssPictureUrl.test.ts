import { describe, expect, it } from "vitest";
import { cssPictureUrl } from "./cssPictureUrl";

describe("cssPictureUrl", () => {
  it.each([
    [
      'https://x/a.png"); background: red; x: url("y',
      'url("https://x/a.png\\22 ); background: red; x: url(\\22 y")',
    ],
    ["https://x/a\\b.png", 'url("https://x/a\\5c b.png")'],
    ["https://x/a\nb.png", 'url("https://x/a\\a b.png")'],
  ])("keeps %j inside one quoted string", (address, css) => {
    expect(cssPictureUrl(address)).toBe(css);
  });

  it.each(["javascript:alert(1)", "//host/a.png", "data:text/html,<b>", "ftp://x/a.png", "relative/a.png"])(
    "refuses %j",
    (address) => {
      expect(cssPictureUrl(address)).toBeNull();
    },
  );
});
