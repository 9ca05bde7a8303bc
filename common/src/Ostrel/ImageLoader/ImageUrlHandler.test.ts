// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ImageUrlHandler } from "./ImageUrlHandler";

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
  ])("writes %s as a quoted background picture and drops the mark", (address, css) => {
    const el = marked("div", address);
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundImage).toBe(css);
    expect(el.classList.contains("deferred-image")).toBe(false);
  });

  it("sets the source of a picture element", () => {
    const img = marked("img", "https://img.example/a.png") as HTMLImageElement;
    ImageUrlHandler.exchangeUrls(null, [img]);
    expect(img.getAttribute("src")).toBe("https://img.example/a.png");
  });

  it("cannot be made to leave the quoted address", () => {
    const el = marked("div", `https://x/a.png"); background: red; x: url("y`);
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundColor).toBe("");
  });

  it.each([
    ["placeholder", "no slash"],
    ["", "empty"],
    ["javascript://alert(1)", "a script address"],
    ["//evil.example/a.png", "a scheme-less address"],
  ])("leaves %j (%s) alone and keeps the mark", (address) => {
    const el = marked("div", address);
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.style.backgroundImage).toBe("");
    expect(el.classList.contains("deferred-image")).toBe(true);
  });

  it.each([
    ["icon://user-icon", "deferred-image user-icon"],
    ["icon://user icon", "deferred-image"],
    ['icon://x"y', "deferred-image"],
  ])("%s gives the classes %j", (address, classes) => {
    const el = marked("div", address);
    ImageUrlHandler.exchangeUrls(null, [el]);
    expect(el.className).toBe(classes);
  });
});
