/*
 * Checks the markup that RichText makes from light Markdown, before and after its renderer has
 * loaded, and that escapeMarkdown keeps typed text literal. Most tests use the real markdown-it
 * through `loadedRichText`, so they cover the link rule and the raw-HTML setting together with the
 * library. The loading tests pass in their own factory to decide when, or whether, the renderer
 * arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { escapeMarkdown } from "./escapeMarkdown";
import { RichText } from "./RichText";

/**
 * `load()` does not reject when the import fails, so a failed import would show up here as
 * fallback paragraphs in the tests, not as an error.
 */
async function loadedRichText(): Promise<RichText> {
  const richText = new RichText(() => import("markdown-it").then((module) => module.default));
  await richText.load();
  return richText;
}

describe("RichText", () => {
  // Blocks are trimmed and joined with nothing between them, hence "</p><p>". The line breaks
  // inside a list belong to one block and stay.
  it.each([
    ["", ""],
    ["   \n  ", ""],
    [null, ""],
    [undefined, ""],
    ["a line of text", "<p>a line of text</p>"],
    ["**Popular** near by", "<p><strong>Popular</strong> near by</p>"],
    ["__strong__ and *em* and _em_", "<p><strong>strong</strong> and <em>em</em> and <em>em</em></p>"],
    ["1\\. Go to Settings", "<p>1. Go to Settings</p>"],
    ["first\n\nsecond", "<p>first</p><p>second</p>"],
    ["- one\n- two", "<ul>\n<li>one</li>\n<li>two</li>\n</ul>"],
  ])("renders %j as %j", async (text, markup) => {
    expect((await loadedRichText()).render(text)).toBe(markup);
  });

  it.each([
    ["[Privacy](https://www.grolka.com/app-privacy)", "https://www.grolka.com/app-privacy"],
    ["[site](http://example.org/a?b=1)", "http://example.org/a?b=1"],
    ["[mail](mailto:team@example.org)", "mailto:team@example.org"],
    ["[call](tel:+41441234567)", "tel:+41441234567"],
    ["[shout](HTTPS://EXAMPLE.ORG)", "HTTPS://EXAMPLE.ORG"],
  ])("makes %s a link that opens in the system browser", async (text, href) => {
    const markup = (await loadedRichText()).render(text);
    expect(markup).toContain(`href="${href}"`);
    expect(markup).toContain('target="_system"');
    expect(markup).toContain('rel="noopener"');
  });

  // A refused address makes markdown-it leave the link source as text. The relative address fails
  // too, since the rule asks for a scheme at the start.
  it.each([
    "[x](javascript:alert(1))",
    "[x](JaVaScRiPt:alert(1))",
    "[x](data:text/html;base64,PHNjcmlwdD4=)",
    "[x](vbscript:msgbox)",
    "[x](/app-terms)",
    "[x](file:///etc/passwd)",
  ])("renders no link for %s", async (text) => {
    expect((await loadedRichText()).render(text)).not.toContain("<a");
  });

  it("writes raw HTML as text", async () => {
    const markup = (await loadedRichText()).render('<img src=x onerror="alert(1)"> <b>bold</b>');
    expect(markup).toBe("<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &lt;b&gt;bold&lt;/b&gt;</p>");
  });

  it("renders one escaped paragraph until the renderer has loaded", async () => {
    // `load()` calls the factory at once, and a promise runs its executor at once, so `arrive` is
    // set by the time `load()` returns. Calling it lets the import go on.
    let arrive: (() => void) | undefined;
    const richText = new RichText(async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return (await import("markdown-it")).default;
    });
    const loading = richText.load();
    expect(richText.render("**a** <b>")).toBe("<p>**a** &lt;b&gt;</p>");
    expect(richText.loaded).toBe(false);
    arrive?.();
    await loading;
    expect(richText.render("**a**")).toBe("<p><strong>a</strong></p>");
  });

  // The failed load resets the shared promise to null; without that, the second `load()` would
  // return the finished first attempt and the factory would not run again.
  it("stays on the fallback when the renderer cannot load, and tries again on the next load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let attempts = 0;
    const richText = new RichText(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      return (await import("markdown-it")).default;
    });
    await richText.load();
    expect(richText.render("**a**")).toBe("<p>**a**</p>");
    await richText.load();
    expect(richText.render("**a**")).toBe("<p><strong>a</strong></p>");
  });
});

describe("escapeMarkdown", () => {
  it.each([
    "**bold** _em_ `code`",
    "[click](https://evil.example)",
    "<script>alert(1)</script>",
    "# heading",
    "1. not a list",
    "- not a list",
    "> not a quote",
    "&amp; &lt;b&gt;",
    "back\\slash",
    "![img](https://evil.example/x.png)",
  ])("keeps %j literal in rich text", async (value) => {
    const richText = await loadedRichText();
    const markup = richText.render(escapeMarkdown(value));
    // Finds a "<" that begins anything other than "<p>" or "</p>", so one plain paragraph is the
    // only markup allowed.
    expect(markup).not.toMatch(/<(?!\/?p>)/);
    // "&amp;" is undone last. Undone first, the rendered "&amp;lt;" would become "&lt;" and then
    // "<", although the typed value was "&lt;".
    const text = markup
      .replace(/^<p>|<\/p>$/g, "")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, "&");
    expect(text).toBe(value);
  });
});
