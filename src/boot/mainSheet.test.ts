// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:4000/index.html"}
import { describe, expect, it, vi } from "vitest";
import { pointMainSheet } from "./mainSheet";

function packagedLink(): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.setAttribute("href", "css/app.css");
  return link;
}

describe("pointMainSheet", () => {
  it("leaves the packaged sheet's link untouched for the packaged bundle", () => {
    const link = packagedLink();
    pointMainSheet(link, ".");
    // The attribute still being relative proves that nothing was written: "./css/app.css" resolves
    // to the address the link already has, and a write would have left the absolute form here.
    expect(link.getAttribute("href")).toBe("css/app.css");
  });

  it.each([
    [
      "a folder on the page's origin",
      "http://127.0.0.1:4000/files/update",
      "http://127.0.0.1:4000/files/update/css/app.css",
    ],
    [
      "a file folder of the device",
      "file:///var/app/Library/update",
      "file:///var/app/Library/update/css/app.css",
    ],
  ])("points the link at a stored bundle's sheet in %s", (_, basePath, sheet) => {
    const link = packagedLink();
    pointMainSheet(link, basePath);
    expect(link.href).toBe(sheet);
  });

  it("goes back to the packaged sheet when the stored one cannot be loaded", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const link = packagedLink();
    pointMainSheet(link, "http://127.0.0.1:4000/files/update");
    // A failed load is played by hand. The way back is the address read before the switch, hence
    // the absolute form expected below.
    link.dispatchEvent(new Event("error"));
    expect(link.href).toBe("http://127.0.0.1:4000/css/app.css");
    expect(error).toHaveBeenCalledWith(
      "[MainSheet]",
      "could not load http://127.0.0.1:4000/files/update/css/app.css; going back to the packaged style sheet",
    );
  });

  it("keeps the packaged sheet when the bundle's folder is no address", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const link = packagedLink();
    // The unclosed bracket makes the URL constructor throw, which ends the call before the link is
    // touched.
    pointMainSheet(link, "http://[broken");
    expect(link.getAttribute("href")).toBe("css/app.css");
    expect(error).toHaveBeenCalledOnce();
  });
});
