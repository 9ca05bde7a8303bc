// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { find } from "linkifyjs";
import { findWebLinks, linkifyElements } from "./linkifyElements";

function section(markup: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el;
}

const links = (el: HTMLElement) =>
  [...el.querySelectorAll("a")].map((a) => [
    a.className,
    a.getAttribute("href"),
    a.getAttribute("target"),
    a.textContent,
  ]);

describe("linkifyElements", () => {
  it("makes links of web addresses only, opening in the system browser", () => {
    const el = section(
      "Tickets on www.moods.ch/t or https://moods.ch, mail info@moods.ch, ftp://files.test/x",
    );
    expect(linkifyElements([el])).toBe(2);
    expect(links(el)).toEqual([
      ["linkified", "http://www.moods.ch/t", "_system", "www.moods.ch/t"],
      ["linkified", "https://moods.ch", "_system", "https://moods.ch"],
    ]);
    expect(el.textContent).toBe(
      "Tickets on www.moods.ch/t or https://moods.ch, mail info@moods.ch, ftp://files.test/x",
    );
  });

  it("leaves text inside links alone, so a second run adds nothing", () => {
    const el = section('<a href="https://a.test">https://a.test</a> and <b>see b.ch</b>');
    expect(linkifyElements([el])).toBe(1);
    expect(linkifyElements([el])).toBe(0);
    expect(links(el).map(([, href]) => href)).toEqual(["https://a.test", "http://b.ch"]);
  });

  it("keeps markup characters of the text as text", () => {
    const el = section("&lt;img src=x onerror=alert(1)&gt; www.x.test");
    linkifyElements([el]);
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe("<img src=x onerror=alert(1)> www.x.test");
  });
});

describe("findWebLinks", () => {
  // Read run by run, the text must give the links the library finds in the whole text.
  it.each([
    ["a sentence with one address", "Same time as last time? https://example.com/plan (2)"],
    ["addresses side by side and at both ends", "www.a.test,https://b.test/x. c.ch"],
    ["brackets and quotes around an address", '(see https://a.test/b_(c)) and "www.d.test/e?f=1&g=2".'],
    ["a bare domain, a mail address and another scheme", "go to moods.ch or info@moods.ch, ftp://f.test"],
    ["blanks of every kind", "x\thttps://a.test\nwww.b.test\r\nc.test\u00a0d.test end"],
    ["dots that are no address", "1.5 hours... e.g. ok. v2.0"],
    [
      "an address with a port, a path and a fragment",
      "http://localhost:8080/a/b#c and https://a.test:443/?q=1",
    ],
    ["hosts without a dot beside a dotted word", "v1.2 at http://intranet/x, localhost:3000/a or localhost"],
    ["schemes without a host", "see https:// or http:/a.test or mailto:a@b.test"],
    ["no dot at all", "Who's in? (0)"],
  ])("%s", (_label, text) => {
    const whole = find(text, "url")
      .filter((link) => /^https?:\/\//i.test(link.href))
      .map(({ start, end, href, value }) => ({ start, end, href, value }));
    expect(findWebLinks(text)).toEqual(whole);
  });
});
