/*
 * Exercises the `html` tag together with `attr`, `classNames` and `SafeHtml`. The cases follow a
 * value through both halves of the tag: the check of the place where it stands, which may throw,
 * and its conversion to escaped markup. Results are compared as exact strings, so spaces and
 * line-break handling count too.
 */
import { describe, expect, it } from "vitest";
import { attr } from "./attr";
import { classNames } from "./classNames";
import { html } from "./html";
import { SafeHtml } from "./SafeHtml";

describe("html", () => {
  // The formatter would quote the unquoted values these cases are about.
  const tpl = html;
  // Each input goes into text and into a quoted attribute value, because one escaping serves both
  // places.
  it.each([
    ["&", "&amp;"],
    ["<script>", "&lt;script&gt;"],
    ['" onclick="x', "&quot; onclick=&quot;x"],
    ["' onmouseover='x", "&#39; onmouseover=&#39;x"],
    ["Tom & Jerry's <b>", "Tom &amp; Jerry&#39;s &lt;b&gt;"],
  ])("escapes %j in text and in attribute values", (input, escaped) => {
    expect(html`<p title="${input}">${input}</p>`.toString()).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  // Zero shows as "0" while its empty neighbours vanish, since numbers are converted before the
  // test for empty values. The items are `SafeHtml` already, so "a<" is escaped once, not twice.
  it("puts trusted markup and nested templates in unescaped, joins lists and drops empty values", () => {
    const items = ["a<", "b"].map((x) => html`<li>${x}</li>`);
    const markup = html`<ul>
        ${items}
      </ul>
      ${SafeHtml.trust("<em>rich</em>")}${null}${undefined}${false}${0}`;
    expect(markup.toString()).toBe("<ul><li>a&lt;</li><li>b</li></ul><em>rich</em>0");
  });

  // True is written as a word although false gives nothing.
  it.each([
    [0, "0"],
    [-1.5, "-1.5"],
    [Number.NaN, "NaN"],
    [1e21, "1e+21"],
    ["plain text", "plain text"],
    ["", ""],
    [true, "true"],
  ])("writes %j as its text", (value, text) => {
    expect(html`<p title="${value}">${value}</p>`.toString()).toBe(`<p title="${text}">${text}</p>`);
  });

  // A plain object's text equals "[object Object]", which is dropped rather than shown.
  it("shows a record without a text form of its own as nothing", () => {
    expect(html`<p>${{ title: "x" }}</p>`.toString()).toBe("<p></p>");
  });

  // Both cases are wrapped in functions because the tag throws while the template is being
  // evaluated. After `class=` no value has begun; after `class=a` one is already open; both places
  // are refused whatever the value is.
  it.each([
    ["right after =", () => html`<div class=${"a onclick=alert(1)"}></div>`],
    ["inside an unquoted value", () => tpl`<div class=a${" onclick=alert(1)"}></div>`],
  ])("refuses an unquoted attribute value %s, which a space could break out of", (_place, run) => {
    expect(run).toThrow(expect.objectContaining({ code: "unquoted-attribute" }));
  });
});

describe("html inside tags", () => {
  // The formatter rewrites the markup of templates tagged `html`; these cases keep their source as
  // written under another name.
  const tpl = html;
  const crafted = 'x onclick="alert(1)"';

  // The names are refused for any value, but the attribute list depends on it: each value must be
  // null, undefined, false or made by `attr()`. Nested templates and trusted markup are `SafeHtml`
  // without the attributes mark, so they fail, and one bad item fails its whole array.
  it.each([
    ["the tag's name", () => tpl`<${crafted}></div>`],
    ["a closing tag's name", () => tpl`<p></${crafted}>`],
    ["an attribute's name", () => tpl`<div data-${crafted}="1"></div>`],
    ["the attribute list, as a text", () => tpl`<div ${crafted}></div>`],
    ["the attribute list, right after a quoted value", () => tpl`<div class="a"${crafted}></div>`],
    ["the attribute list, as a nested template", () => tpl`<div ${tpl`onclick="alert(1)"`}></div>`],
    ["the attribute list, as trusted markup", () => tpl`<div ${SafeHtml.trust(crafted)}></div>`],
    [
      "the attribute list of a tag spread over lines",
      () => tpl`<div
        class="a"
        ${[attr("id", "x"), crafted]}
      ></div>`,
    ],
  ])("refuses a value in %s when the template runs", (_place, run) => {
    expect(run).toThrow(expect.objectContaining({ name: "TemplateError", code: "tag-position" }));
  });

  // `attr()` puts a space before the name, so it can follow `<div` directly. That space adds to
  // the template's own, hence two spaces before "hidden", and the one after it is the literal
  // space before the false value.
  it("lets attr() write attributes there, escaped, and lets nothing write nothing", () => {
    const markup = tpl`<div${attr("data-id", crafted)} ${[attr("hidden", true), null]} ${false}>${crafted}</div>`;
    expect(markup.toString()).toBe(
      '<div data-id="x onclick=&quot;alert(1)&quot;"  hidden >x onclick=&quot;alert(1)&quot;</div>',
    );
  });

  // The place returns to text at the ">" that ends the tag, so the later "a > b" changes nothing.
  // Within a comment only "-->" is looked for, so `<div` there opens no tag; the value is still
  // escaped.
  it("treats text, comments and quoted values around tags as text", () => {
    const markup = tpl`<p title='${crafted}'>a > b ${crafted}</p><!-- <div ${crafted} -->`;
    expect(markup.toString()).toBe(
      "<p title='x onclick=&quot;alert(1)&quot;'>a > b x onclick=&quot;alert(1)&quot;</p>" +
        "<!-- <div x onclick=&quot;alert(1)&quot; -->",
    );
  });
});

describe("attr and classNames", () => {
  // Only null, undefined and false drop the attribute; 0 is a real value and is written.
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

  // The double space in "btn  big" is split as one separator, so no empty name gets into the list.
  it("drops empty class entries and keeps the order", () => {
    expect(classNames("btn  big", "", null, undefined, false, "x y")).toBe("btn big x y");
  });
});

describe("html source layout", () => {
  // The line break after the name begins its part of the template and is dropped, which gives
  // "Annand". The spaces around "kept" stay because no line break is among them.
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
