// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { resolveServed, servedServers, SERVED_SERVERS_META } from "./servedServers";

const page = { protocol: "http:", hostname: "127.0.0.1", origin: "http://127.0.0.1:4300" };

function pageWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument("page");
  if (content !== null) {
    const meta = doc.createElement("meta");
    meta.name = SERVED_SERVERS_META;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

describe("servedServers", () => {
  it("reads the servers the back end wrote into the page", () => {
    const doc = pageWith(JSON.stringify({ socket: ":4302", serverSearch: ":4301/v6", serverEvent: "/e/" }));
    expect(servedServers(doc)).toEqual({ socket: ":4302", serverSearch: ":4301/v6", serverEvent: "/e/" });
  });

  it.each([
    ["no element", null, null],
    ["no JSON", "{socket", null],
    ["no record", "[1]", {}],
    ["another host", JSON.stringify({ socket: "http://evil.test:1", serverSearch: "//evil.test/v6" }), {}],
  ])("leaves out what is not a relative address: %s", (_name, content, expected) => {
    expect(servedServers(pageWith(content))).toEqual(expected);
  });
});

describe("resolveServed", () => {
  it.each([
    [":4301/v6", page, "http://127.0.0.1:4301/v6"],
    [":4302", page, "http://127.0.0.1:4302"],
    ["/search/v6", page, "http://127.0.0.1:4300/search/v6"],
    [":4301", { protocol: "http:", hostname: "[::1]", origin: "http://[::1]:4300" }, "http://[::1]:4301"],
    [":70000", page, null],
    ["evil.test/v6", page, null],
    [undefined, page, null],
  ])("%s on %o is %s", (address, at, expected) => {
    expect(resolveServed(address, at)).toBe(expected);
  });
});
