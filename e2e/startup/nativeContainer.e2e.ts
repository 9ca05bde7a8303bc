// The shipped build inside a stand-in of the native container: only there does the start load the
// native bridge's device layer, which a browser's first screen does not carry.
import { expect, test } from "../fixtures";
import { AppPage } from "../pages/AppPage";

test.describe("the native container", () => {
  test("loads the bridge's device layer and starts with it", async ({ page, backend }) => {
    const app = new AppPage(page, backend.url);
    const bridgeChunks: string[] = [];
    page.on("request", (request) => {
      if (/\/bridgeDevice-[^/]*\.js$/.test(request.url())) bridgeChunks.push(request.url());
    });
    // What the container's script puts on the page before any of the app's scripts run. Its
    // device-ready is sticky: a listener added after it came is called at once, as the container's is.
    await page.addInitScript(() => {
      const win = window as { cordova?: unknown; __deviceReady?: () => void };
      win.cordova = { plugins: {} };
      let ready = false;
      const add = document.addEventListener.bind(document);
      document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
        if (type === "deviceready" && ready) setTimeout(() => listener(new Event("deviceready")));
        else add(type, listener, options as AddEventListenerOptions);
      }) as typeof document.addEventListener;
      win.__deviceReady = () => {
        ready = true;
        document.dispatchEvent(new Event("deviceready"));
      };
    });
    await app.open();
    await page.evaluate(() => (window as { __deviceReady?: () => void }).__deviceReady?.());
    await app.waitForStart();
    expect(bridgeChunks).toHaveLength(1);
    expect(app.logged("could not load the device layer")).toEqual([]);
  });

  test("a browser starts without it", async ({ app }) => {
    const bridgeChunks: string[] = [];
    app.page.on("request", (request) => {
      if (/\/bridgeDevice-[^/]*\.js$/.test(request.url())) bridgeChunks.push(request.url());
    });
    await app.open();
    await app.waitForStart();
    expect(bridgeChunks).toEqual([]);
  });
});
