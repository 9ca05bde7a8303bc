// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "ostrel/html";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

/**
 * vi.mock factories run before the module's imports, so the state they read has to be hoisted with
 * them.
 */
const richText = vi.hoisted(() => {
  return { loaded: false, loads: 0, arrive: (): void => undefined };
});

vi.mock("i18n/main", () => ({
  i18n: {
    // A getter, so the view sees the value of the moment rather than the one at mock time.
    get richTextLoaded() {
      return richText.loaded;
    },
    loadRichText: () => {
      richText.loads += 1;
      return new Promise<void>((resolve) => {
        // Each load replaces arrive, so calling it settles only the latest load.
        richText.arrive = () => {
          richText.loaded = true;
          resolve();
        };
      });
    },
  },
}));

/**
 * Imported after the state and the mock are in place, so the view's i18n is the fake.
 */
const { ViewPermissionPush } = await import("./ViewPermissionPush");

describe("ViewPermissionBase", () => {
  checkNoSubscriptionsLeft();
  beforeEach(() => {
    Object.assign(richText, { loaded: false, loads: 0 });
    TemplateRegistry.register("Permissions/Push", () => html`<div class="title">rich</div>`);
  });

  it("draws its rich-text card only once the renderer has loaded", async () => {
    const card = new ViewPermissionPush();
    expect(card.el.innerHTML).toBe("");
    expect(richText.loads).toBe(1);

    richText.arrive();
    await vi.waitFor(() => expect(card.el.querySelector(".title")?.textContent).toBe("rich"));
    await expect(card.getRenderDonePromise()).resolves.toBe(card);
    card.dispose();
  });

  it("draws at once when the renderer is there, and not at all when disposed while waiting", async () => {
    const waiting = new ViewPermissionPush();
    waiting.dispose();
    // Settles the load the disposed card was waiting for; that card must still stay empty at the
    // end.
    richText.arrive();
    richText.loaded = true;
    const ready = new ViewPermissionPush();
    expect(ready.el.querySelector(".title")).not.toBeNull();
    await Promise.resolve();
    expect(waiting.el.innerHTML).toBe("");
    ready.dispose();
  });
});
