/*
 * Checks the rendered page as text, its content security policy directive by directive, and the
 * parsing of source lists from settings. The policy tests start from shared options and override
 * one field each, so a changed directive can be traced to that field.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sourceList } from "./deployment.ts";
import { VIEWPORT } from "../src/boot/viewport.ts";
import { contentSecurityPolicy, INITIAL_LOAD_SCRIPT, renderPage } from "./page.ts";

/**
 * Leaves out the optional picture and maps sources, so the tests using it as it stands also cover
 * their empty defaults.
 */
const options = {
  connectSources: ["https://api.example.test", "wss://socket.example.test"],
  bundleSources: [],
};

/**
 * Splits a policy into directive names and their sources: "img-src 'self' data:" becomes the key
 * img-src with ["'self'", "data:"]. Source order is kept, so toEqual checks it too.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((part) => {
      const [name = "", ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("renderPage", () => {
  it("loads the version check, the bridge slot and the bootstrap in that order, after the load-time script", () => {
    const page = renderPage(options);
    const order = [
      "window.initialLoad",
      'id="mainCSS"',
      'src="versionCheck.js"',
      'src="bridge.js"',
      'src="bootstrap.js"',
    ];
    const positions = order.map((marker) => page.indexOf(marker));
    // indexOf gives -1 for a missing marker, and a missing first marker would still pass the order
    // check below.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself. The comparator is needed since the default sort compares numbers as text, putting
    // 1000 before 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(page).toContain('manifest="manifest.json" timeout="20000"');
  });

  it("carries the viewport the start script sets, so a start leaves it as it is", () => {
    expect(VIEWPORT).toContain("minimum-scale=1");
    expect(renderPage(options)).toContain(`<meta name="viewport" content="${VIEWPORT}" />`);
  });

  it("admits only the hashed inline script, no evaluation, and connections to the configured servers", () => {
    const policy = directives(contentSecurityPolicy(options));
    // A browser hashes the exact text between the script tags, so the page must embed this
    // constant without added spaces or line breaks, or the script is blocked.
    const hash = createHash("sha256").update(INITIAL_LOAD_SCRIPT).digest("base64");
    expect(policy["script-src"]).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(policy["connect-src"]).toEqual(["'self'", ...options.connectSources]);
    // With no bundle, picture or maps sources set, the empty parts are dropped and only the fixed
    // sources remain.
    expect(policy["img-src"]).toEqual(["'self'", "data:", "blob:"]);
    expect(policy["style-src"]).toEqual(["'self'"]);
  });

  it("admits pictures from the configured picture hosts", () => {
    const imageSources = ["https://api.example.test", "https://pics.example.test"];
    const policy = directives(contentSecurityPolicy({ ...options, imageSources }));
    expect(policy["img-src"]).toEqual(["'self'", ...imageSources, "data:", "blob:"]);
  });

  it("admits a stored bundle's location for scripts and styles when one is configured", () => {
    const policy = directives(contentSecurityPolicy({ ...options, bundleSources: ["file:"] }));
    expect(policy["script-src"]).toContain("file:");
    expect(policy["style-src"]).toEqual(["'self'", "file:"]);
  });

  it("admits the maps service's origin for its script, style sheet, pictures and answers", () => {
    const mapsSources = ["https://maps.example.test"];
    const policy = directives(contentSecurityPolicy({ ...options, mapsSources }));
    for (const directive of ["script-src", "style-src", "img-src", "connect-src"])
      expect(policy[directive]).toContain("https://maps.example.test");
    // Fonts are left out on purpose of the list above: the maps origin is not added to font-src.
    expect(policy["font-src"]).toEqual(["'self'"]);
    expect(policy["script-src"]).not.toContain("'unsafe-eval'");
  });
});

describe("sourceList", () => {
  it("splits a setting at spaces and falls back to the default without one", () => {
    // The outer spaces yield empty strings at both ends of the split, which are filtered out
    // before the sources are checked.
    expect(sourceList("GROLKA_IMG_SRC", " https://a.test  https://b.test:8443 ", [])).toEqual([
      "https://a.test",
      "https://b.test:8443",
    ]);
    expect(sourceList("GROLKA_IMG_SRC", undefined, ["http://127.0.0.1:*"])).toEqual(["http://127.0.0.1:*"]);
  });

  it.each([
    "https://a.test; script-src *",
    "https://a.test,https://b.test",
    "'unsafe-inline'",
    'x"><script>',
  ])("refuses %j, which would change the policy or the page", (value) => {
    expect(() => sourceList("GROLKA_IMG_SRC", value, [])).toThrow(
      /GROLKA_IMG_SRC: .* is not a page-policy source/,
    );
  });
});
