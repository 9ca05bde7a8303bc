import { describe, expect, it } from "vitest";
import { attr } from "./attr";
import { classNames } from "./classNames";
import { html } from "./html";
import { SafeHtml } from "./SafeHtml";

describe("html", () => {
  it.each([
    ["&", "&amp;"],
    ["<script>", "&lt;script&gt;"],
    ['" onclick="x', "&quot; onclick=&quot;x"],
    ["' onmouseover='x", "&#39; onmouseover=&#39;x"],
    ["Tom & Jerry's <b>", "Tom &amp; Jerry&#39;s &lt;b&gt;"],
  ])("escapes %j in text and in attribute values", (input, escaped) => {
    expect(html`<p title="${input}">${input}</p>`.toString()).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it("puts trusted markup and nested templates in unescaped, joins lists and drops empty values", () => {
    const items = ["a<", "b"].map((x) => html`<li>${x}</li>`);
    const markup = html`<ul>
        ${items}
      </ul>
      ${SafeHtml.trust("<em>rich</em>")}${null}${undefined}${false}${0}`;
    expect(markup.toString()).toBe("<ul><li>a&lt;</li><li>b</li></ul><em>rich</em>0");
  });

  it("shows a record without a text form of its own as nothing", () => {
    expect(html`<p>${{ title: "x" }}</p>`.toString()).toBe("<p></p>");
  });

  it("refuses an unquoted attribute value, which a space could break out of", () => {
    expect(() => html`<div class=${"a onclick=alert(1)"}></div>`).toThrow(
      expect.objectContaining({ code: "unquoted-attribute" }),
    );
  });
});

describe("attr and classNames", () => {
  it.each([
    ["data-id", "7", ' data-id="7"'],
    ["data-id", 0, ' data-id="0"'],
    ["disabled", true, " disabled"],
    ["data-id", null, ""],
    ["data-id", undefined, ""],
    ["data-id", false, ""],
    ["title", 'a"b', ' title="a&quot;b"'],
  ])("attr(%j, %j) gives %j", (name, value, expected) => {
    expect(attr(name, value).toString()).toBe(expected);
  });

  it("refuses attribute names that would open markup", () => {
    expect(() => attr('x" onclick="y', "1")).toThrow(expect.objectContaining({ code: "bad-attribute-name" }));
  });

  it("drops empty class entries and keeps the order", () => {
    expect(classNames("btn  big", "", null, undefined, false, "x y")).toBe("btn big x y");
  });
});

describe("html source layout", () => {
  it("drops line breaks next to tags and interpolations, and joins broken text lines with one space", () => {
    const name = "Ann";
    // The formatter would join the broken text line that this case is about.
    // prettier-ignore
    const markup = html`
      <div class="a">
        <p>
          Hello ${name}
          and welcome
        </p>
        <span> kept </span>
      </div>
    `;
    expect(markup.toString()).toBe('<div class="a"><p>Hello Annand welcome</p><span> kept </span></div>');
  });
});
