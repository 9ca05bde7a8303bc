// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { linkifyElements } from "./linkifyElements";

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
