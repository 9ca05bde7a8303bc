/*
 * Pins down which picture addresses may become a CSS `url()` value and how the accepted ones are
 * written. An accepted address comes back quoted; a refused one gives a reason from
 * `pictureAddressRefusal` and null from `cssPictureUrl`, which consults it first.
 */
import { describe, expect, it } from "vitest";
import { cssPictureUrl, pictureAddressRefusal } from "./cssPictureUrl";

describe("cssPictureUrl", () => {
  // The space after each hex escape ends it: in `\5c b.png` the "b" is itself a hex digit and
  // would otherwise be read into the code.
  it.each([
    [
      'https://x/a.png"); background: red; x: url("y',
      'url("https://x/a.png\\22 ); background: red; x: url(\\22 y")',
    ],
    ["https://x/a\\b.png", 'url("https://x/a\\5c b.png")'],
    ['/v6/pic\\"x.png', 'url("/v6/pic\\5c \\22 x.png")'],
  ])("keeps %j inside one quoted string", (address, css) => {
    expect(cssPictureUrl(address)).toBe(css);
  });

  // The inner space of "my picture.png" passes because only spaces at either end are refused.
  it.each([
    "https://img.example/a.png",
    "HTTP://img.example/a.png",
    "blob:https://app/1234",
    "data:image/png;base64,AAAA",
    "file:///var/mobile/pic.jpg",
    "common/img/placeholder.png",
    "/v6/user/abc/picture",
    "./pics/a.png",
    "../pics/a.png",
    "pics/my picture.png",
  ])("takes %j", (address) => {
    expect(cssPictureUrl(address)).toBe(`url("${address}")`);
  });

  // Dropped characters must be tested before the scheme: "java\tscript:" does not match the scheme
  // pattern, so it would otherwise pass as a relative path.
  it.each([
    ["javascript:alert(1)", 'the scheme "javascript:" is not allowed'],
    ["JavaScript://x/%0aalert(1)", 'the scheme "javascript:" is not allowed'],
    ["vbscript:x/y", 'the scheme "vbscript:" is not allowed'],
    ["data:text/html,<b>", 'the scheme "data:" is not allowed'],
    ["ftp://x/a.png", 'the scheme "ftp:" is not allowed'],
    ["//host/a.png", "it leads to another host without a scheme"],
    ["\\\\host/a.png", "it leads to another host without a scheme"],
    ["/\\host/a.png", "it leads to another host without a scheme"],
    ["java\tscript:alert(1)", "it holds spaces or control characters the browser would drop"],
    ["java\nscript:alert(1)", "it holds spaces or control characters the browser would drop"],
    [" javascript:alert(1)", "it holds spaces or control characters the browser would drop"],
    ["\u0001javascript:alert(1)", "it holds spaces or control characters the browser would drop"],
  ])("refuses %j: %s", (address, reason) => {
    expect(pictureAddressRefusal(address)).toBe(reason);
    expect(cssPictureUrl(address)).toBeNull();
  });
});
