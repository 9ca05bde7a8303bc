// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { ImageUrlHandler } from "./ImageUrlHandler";

/**
 * Builds an element in the state the handler expects: the class marks it as waiting and the
 * attribute carries its address. The element stays outside the document, which is enough because
 * exchangeUrls takes the elements themselves and does not search the page.
 */
function marked(tag: string, address: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = "deferred-image";
  el.setAttribute("data-img-url", address);
  return el;
}

describe("ImageUrlHandler", () => {
  it.each([
    ["https://img.example/a.png", 'url("https://img.example/a.png")'],
    ["blob:https://app/1234-5678", 'url("blob:https://app/1234-5678")'],
    ["data:image/png;base64,AAAA", 'url("data:image/png;base64,AAAA")'],
    ["file:///var/mobile/pic.jpg", 'url("file:///var/mobile/pic.jpg")'],
    ["common/img/placeholder.png", 'url("common/img/placeholder.png")'],
    ["/v6/user/abc/picture", 'url("/v6/user/abc/picture")'],
  ])("writes %s as a quoted background picture and drops the mark", (address, css) => {
    const el = marked("div", address);
    // Without a `done` callback the addresses are moved in synchronously, so the expectations can
    // follow at once.
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundImage).toBe(css);
    expect(el.classList.contains("deferred-image")).toBe(false);
  });

  it.each(["https://img.example/a.png", "/v6/user/abc/picture"])(
    "sets %s as the source of a picture element",
    (address) => {
      const img = marked("img", address) as HTMLImageElement;
      ImageUrlHandler.exchangeUrls(null, [img]);
      // The attribute is read rather than the `src` property, because the property gives the
      // resolved address: "/v6/user/abc/picture" would come back with the page's origin in front.
      expect(img.getAttribute("src")).toBe(address);
      expect(img.classList.contains("deferred-image")).toBe(false);
    },
  );

  it("cannot be made to leave the quoted address", () => {
    // The quote and bracket after "a.png" would close `url("` and let `background: red` follow as
    // a declaration of its own if they reached the style unescaped. A background colour on the
    // element would reveal that.
    const el = marked("div", `https://x/a.png"); background: red; x: url("y`);
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundColor).toBe("");
  });

  it.each([
    ["placeholder", "no slash"],
    ["", "empty"],
  ])("leaves %j (%s) alone and keeps the mark", (address) => {
    const el = marked("div", address);
    // Both addresses stop at the first check in `apply`: "" is falsy and "placeholder" contains no
    // "/". Neither gets as far as the scheme check.
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundImage).toBe("");
    expect(el.classList.contains("deferred-image")).toBe(true);
  });

  it.each([
    ["div", "javascript://alert(1)", 'the scheme "javascript:" is not allowed'],
    ["img", "ftp://files.example/a.png", 'the scheme "ftp:" is not allowed'],
    ["img", "//evil.example/a.png", "it leads to another host without a scheme"],
  ])("leaves a %s with %j out of the page, with a log line, and keeps the mark", (tag, address, reason) => {
    // The logger looks up console.warn at each call, so a spy set after the module was loaded
    // still catches the line.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const el = marked(tag, address);
    ImageUrlHandler.exchangeUrls(null, [el]);
    // Null means that the attribute was never written, which is stricter than finding it empty.
    expect(el.getAttribute("style")).toBeNull();
    expect(el.getAttribute("src")).toBeNull();
    expect(el.classList.contains("deferred-image")).toBe(true);
    expect(warn).toHaveBeenCalledWith("[ImageUrlHandler]", `left out a picture address: ${reason}`);
  });

  it.each([
    ["icon://user-icon", "deferred-image user-icon"],
    ["icon://user icon", "deferred-image"],
    ['icon://x"y', "deferred-image"],
  ])("%s gives the classes %j", (address, classes) => {
    const el = marked("div", address);
    // An icon address leaves the mark in place even when it is taken, so "user-icon" is appended
    // after "deferred-image". The space and the quote in the other two names fail the name
    // pattern, and the class list stays as it was.
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.className).toBe(classes);
  });

  it("waits for every picture only when asked, and starts no give-up timer otherwise", async () => {
    // The fake clock has to be in place before exchangeUrls runs, or the give-up timers would be
    // real ones that getTimerCount does not see.
    vi.useFakeTimers();
    try {
      ImageUrlHandler.exchangeUrls(null, [marked("div", "https://img.example/a.png")]);
      expect(vi.getTimerCount()).toBe(0);

      const done = vi.fn();
      const pictures = ["b", "c"].map((name) => marked("div", `https://img.example/${name}.png`));
      ImageUrlHandler.exchangeUrls(null, pictures, done);
      // One give-up timer of 10000 ms runs for each of the two pictures.
      expect(vi.getTimerCount()).toBe(2);
      // 9999 ms is one short of the limit, and the next step completes it. The async form also
      // lets promise callbacks run, which `done` needs because it is called through Promise.all.
      await vi.advanceTimersByTimeAsync(9999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
