// The app's own build, started as the phone app starts it: what the start wires up must work
// there, not only in the test bundles. The app has no screens yet, so these tests reach the shipped
// modules through the framework namespace the start script publishes.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { RenderFunction } from "ostrel/TemplateFunctions";
import { expect, test, type Page } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import { DIST_DIR } from "../paths";
import { updateBundle } from "../update/updateBundle";

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/** Records every refusal of the page's policy, from before the first script of the page. */
async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

async function expectNoPolicyViolation(app: AppPage): Promise<void> {
  expect(await app.page.evaluate(() => window.__policyViolations)).toEqual([]);
  expect(app.logged("Content Security Policy")).toEqual([]);
}

/** Opens the app and waits for the framework namespace, which loads after the first screen. */
async function openApp(app: AppPage): Promise<void> {
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => window.ostrel !== undefined);
}

test.describe("wired at start", () => {
  test("the phone-number library loads with the start, so a caller's first number is valid", async ({
    app,
  }) => {
    const libraryRequests: string[] = [];
    app.page.on("request", (request) => {
      if (/metadata/.test(request.url())) libraryRequests.push(request.url());
    });
    await openApp(app);
    // Nobody asked for it: the start sequence did.
    await expect.poll(() => app.page.evaluate(() => window.ostrel?.PhoneNumber.isLoaded)).toBe(true);
    const first = await app.page.evaluate(async () => {
      const phone = window.ostrel!.PhoneNumber;
      await phone.load();
      return {
        e164: phone.getE164Format("079 123 45 67", "ch"),
        description: phone.getPhoneDescription("+41 79 123 45 67", "ch"),
        invalid: phone.getE164Format("079 123", "ch"),
      };
    });
    expect(first).toEqual({
      e164: "+41791234567",
      description: { phone: "+41 79 123 45 67", country: "CH", type: "MOBILE", maybeMobile: true },
      invalid: null,
    });
    // The caller's load was the start's: the library came once.
    expect(libraryRequests).toHaveLength(1);
    expect(app.logged("the phone-number library is still loading")).toEqual([]);
  });

  test("a view's deferred pictures are swapped in under the page policy; other schemes are left out", async ({
    app,
  }) => {
    await recordPolicyViolations(app.page);
    const served: string[] = [];
    await app.page.route(/\/(common\/img|v6\/pictures)\/[^/]+\.png$/, async (route) => {
      served.push(new URL(route.request().url()).pathname);
      await route.fulfill({ contentType: "image/png", body: PNG });
    });
    await openApp(app);
    // Another loopback origin than the page's: admitted by the deployment's picture hosts.
    const otherHost = app.baseUrl.replace("127.0.0.1", "localhost");
    const result = await app.page.evaluate(async (pictureHost) => {
      const markup = `
        <img class="deferred-image relative" data-img-url="common/img/probe.png" alt="">
        <img class="deferred-image rooted" data-img-url="/v6/pictures/1.png" alt="">
        <img class="deferred-image other-host" data-img-url="${pictureHost}/v6/pictures/2.png" alt="">
        <div class="deferred-image background" data-img-url="/v6/pictures/3.png"></div>
        <img class="deferred-image refused" data-img-url="ftp://files.example/a.png" alt="">`;
      class ViewPictures extends window.ostrel!.ViewBase {
        override getTemplateFunction() {
          // The view draws the markup text its template function gives.
          return (() => markup) as unknown as RenderFunction;
        }
      }
      const view = new ViewPictures({ container: document.body, containerMethod: "append" });
      const images = [...view.el.querySelectorAll("img")];
      await Promise.all(
        images
          .filter((img) => img.hasAttribute("src"))
          .map((img) =>
            img.complete ? Promise.resolve() : new Promise((done) => (img.onload = img.onerror = done)),
          ),
      );
      const background = view.el.querySelector<HTMLElement>(".background")!;
      return {
        loaded: images.map((img) => [
          img.classList[0] === "deferred-image" ? img.classList[1] : img.classList[0],
          img.naturalWidth,
        ]),
        background: background.style.backgroundImage,
        refused: {
          src: view.el.querySelector(".refused")?.getAttribute("src"),
          marked: view.el.querySelector(".refused")?.classList.contains("deferred-image"),
        },
      };
    }, otherHost);
    expect(result.loaded).toEqual([
      ["relative", 1],
      ["rooted", 1],
      ["other-host", 1],
      ["refused", 0],
    ]);
    expect(result.background).toBe('url("/v6/pictures/3.png")');
    expect(result.refused).toEqual({ src: null, marked: true });
    expect(served).toEqual(
      expect.arrayContaining(["/common/img/probe.png", "/v6/pictures/1.png", "/v6/pictures/2.png"]),
    );
    expect(
      app.logged('[ImageUrlHandler] left out a picture address: the scheme "ftp:" is not allowed'),
    ).toHaveLength(1);
    await expectNoPolicyViolation(app);
  });

  test("an icon's primary parts take the colour of where it stands, under the page policy", async ({
    app,
  }) => {
    await recordPolicyViolations(app.page);
    await openApp(app);
    await app.page.evaluate(() => {
      // The page skeleton with the sprite, as the first screen's layout puts it into the page.
      new window.ostrel!.ViewDefaultLayoutStack();
      const place = (el: HTMLElement, left: number, top: number, width: number, height: number) => {
        Object.assign(el.style, {
          position: "fixed",
          left: `${left}px`,
          top: `${top}px`,
          width: `${width}px`,
          height: `${height}px`,
          zIndex: "10000",
        });
        document.body.appendChild(el);
        return el;
      };
      const host = place(document.createElement("div"), 0, 0, 390, 180);
      host.id = "icon-host";
      host.style.background = "rgb(255, 255, 255)";
      host.style.setProperty("--primary-color", "rgb(229, 0, 125)");
      // The markup the icon fragment of the templates draws: the symbol's box and one reference.
      host.innerHTML =
        '<svg viewBox="0 0 100 80" width="100" height="80"><use href="#svgConcert" class="svg-recolored"></use></svg>' +
        '<svg viewBox="0 0 24 24" width="96" height="96"><use href="#svgsearch" class="svg-recolored"></use></svg>';
      for (const svg of host.querySelectorAll("svg")) svg.style.display = "block";
      const swatch = place(document.createElement("div"), 200, 0, 20, 20);
      swatch.id = "swatch";
      swatch.style.background = "rgb(229, 0, 125)";
    });
    // The sprite's drawings come into the page once the first screen shows.
    await expect(app.page.locator("symbol#svgConcert")).toHaveCount(1);
    const pixel = (x: number, y: number) => app.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    const swatch = () => pixel(205, 5);
    const blank = () => pixel(300, 5);

    // Concert: a filled frame in the primary colour around a white note.
    expect(await pixel(10, 40)).toEqual(await swatch());
    expect(await pixel(46, 30)).not.toEqual(await swatch());
    // Search: a ring drawn as a line in the primary colour, empty inside.
    expect(await pixel(68, 120)).toEqual(await swatch());
    expect(await pixel(40, 120)).toEqual(await blank());

    await app.page.evaluate(() => {
      document.getElementById("icon-host")!.style.setProperty("--primary-color", "rgb(0, 128, 0)");
      document.getElementById("swatch")!.style.background = "rgb(0, 128, 0)";
    });
    expect(await pixel(10, 40)).toEqual(await swatch());
    expect(await pixel(68, 120)).toEqual(await swatch());
    await expectNoPolicyViolation(app);
  });
});

test.describe("the shipped build", () => {
  const TEST_CODE = ["__listHarness", "Harness/", "harness-screen"];

  async function testCodeIn(files: Map<string, Buffer>): Promise<string[]> {
    return [...files]
      .filter(([name, body]) => /harness/i.test(name) || TEST_CODE.some((marker) => body.includes(marker)))
      .map(([name]) => name);
  }

  test("holds no test harness in its files, its manifest or a signed update", async () => {
    const manifest = JSON.parse(await readFile(path.join(DIST_DIR, "manifest.json"), "utf8")) as {
      files: Record<string, { filename: string }>;
    };
    const packaged = new Map<string, Buffer>();
    for (const { filename } of Object.values(manifest.files)) {
      packaged.set(filename, await readFile(path.join(DIST_DIR, filename)));
    }
    expect(packaged.size).toBeGreaterThan(5);
    expect(await testCodeIn(packaged)).toEqual([]);

    const update = await updateBundle();
    expect(Object.values(update.manifest.files).filter(({ filename }) => /harness/i.test(filename))).toEqual(
      [],
    );
    expect(await testCodeIn(update.files)).toEqual([]);
  });

  test("brings the deferred-picture handler with the first screen's scripts", async ({ app }) => {
    // The scripts the page had fetched when the app confirmed its start.
    await app.page.addInitScript(() => {
      let ok: boolean | undefined;
      Object.defineProperty(window, "BOOTSTRAP_OK", {
        configurable: true,
        get: () => ok,
        set: (value: boolean) => {
          ok = value;
          (window as { __scriptsAtStart?: string[] }).__scriptsAtStart = performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((name) => /\.js(\?|$)/.test(name));
        },
      });
    });
    await app.open();
    await app.waitForStart();
    const scripts = await app.page.evaluate(
      () => (window as { __scriptsAtStart?: string[] }).__scriptsAtStart ?? [],
    );
    const bodies = await Promise.all(scripts.map(async (url) => (await app.page.request.get(url)).text()));
    // The handler's own selector: no other module has it.
    expect(bodies.some((body) => body.includes(".deferred-image[data-img-url]"))).toBe(true);
  });

  test("starts without the harness even with the fake device bridge", async ({ app }) => {
    await openApp(app);
    await app.page.waitForLoadState("networkidle");
    expect(await app.page.evaluate(() => "__listHarness" in window)).toBe(false);
  });
});
