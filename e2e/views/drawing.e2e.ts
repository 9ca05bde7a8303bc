/*
 * Compares markup drawn by the view core with what innerHTML makes of the same text. Before each
 * test a harness script is served and the app opened; the tests pass the strings of `MARKUPS` into
 * the page and get back pairs of drawn and expected content that must be equal. One test fills
 * several kinds of element, the other draws views prepared together.
 */
import { expect, test } from "../fixtures";
import { serveTestBundle } from "../testBundle";

/**
 * Results keep the order of the markups passed in, so an index here also finds the markup that
 * failed.
 */
type Drawn = { drawn: string; expected: string }[];

const ICON = `<svg viewBox="0 0 24 24" width="24" height="24"><use href="#svgConcert" xlink:href="#svgConcert" class="svg-recolored"></use></svg>`;

/** Markup that the browser's parser treats in ways a shortcut could get wrong. */
const MARKUPS = [
  `<div class="row">${ICON}<span>Ann &amp; co</span></div>`,
  `${ICON}${ICON}<p>two icons, then text</p>`,
  `<p>open paragraph ${ICON} <b>open bold ${ICON}`,
  `<button type="button">${ICON}</button></div></span>stray end tags`,
  `<svg><g><svg viewBox="0 0 1 1"></svg></g></svg>`,
  `<svg viewBox="0 0 2 2"><p>html inside leaves the picture</p></svg>`,
  `<!-- ${ICON} --><span>commented</span>`,
  `<span title="${ICON}">in an attribute</span>`,
  `<textarea>${ICON}</textarea>${ICON}`,
  `<table><tr><td>${ICON}</td></tr></table>`,
  `<math><svg></svg></math>`,
  `<svgx>not a picture</svgx>${ICON}`,
  `<svg/><span>self-closed</span>`,
  `<span data-ostrel-picture="">a marker of its own</span>${ICON}`,
  `${ICON.replace("</svg>", "")}<span>unclosed picture</span>`,
  `plain text only`,
  ``,
  `  blanks\n\tand lines  `,
  `a carriage\r\nreturn and a lone\r one`,
  `a NUL\u0000 character`,
  `a > b, \u00a0 and "quotes"`,
  `Ann &amp; co, Ann &amp co`,
];

test.describe("drawing markup", () => {
  test.beforeEach(async ({ app }) => {
    await serveTestBundle(app.page, "e2e/views/drawingHarness/main.ts", { singleFile: true });
    await app.open();
    // The harness sets `__drawing` as its last step, so once it is defined its methods can be
    // called.
    await app.page.waitForFunction(() => (window as { __drawing?: unknown }).__drawing !== undefined);
  });

  test("draws pictures from kept copies exactly as innerHTML parses the markup", async ({ app }) => {
    // The parse depends on the element being filled: a bare td start tag is kept inside a `tr` but
    // dropped inside a `div`.
    for (const tag of ["div", "li", "td", "select", "tr"]) {
      // The callback runs in the page and cannot see the test's variables, so the tag and the
      // markups are handed over as an argument.
      const results = await app.page.evaluate(
        ([t, m]) =>
          (window as unknown as { __drawing: { drawn(t: string, m: string[]): Drawn } }).__drawing.drawn(
            t,
            m,
          ),
        [tag, MARKUPS] as const,
      );
      results.forEach((result, at) => expect(result.drawn, `${tag}: ${MARKUPS[at]}`).toBe(result.expected));
    }
  });

  test("views prepared together draw what each would draw on its own", async ({ app }) => {
    const results = await app.page.evaluate(
      (m) => (window as unknown as { __drawing: { together(m: string[]): Drawn } }).__drawing.together(m),
      MARKUPS,
    );
    results.forEach((result, at) => expect(result.drawn, MARKUPS[at]).toBe(result.expected));
  });
});
