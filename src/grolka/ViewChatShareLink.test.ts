// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { webAppBase } from "config/webAppBase";
import { i18n } from "i18n/main";
import { installFakeServer, removeFakeServer, type FakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { SELECT_DELAY_MS, ViewChatShareLink } from "./ViewChatShareLink";

/**
 * Made anew for each test. A test sets `answer` to decide the replies and reads `sent` for the
 * requests in their order.
 */
let server: FakeServer;
/**
 * Names of the modal's events in the order they were published.
 */
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  server = installFakeServer("u1");
  TemplateRegistry.setTranslator(i18n);
  setDevice(new FakeBridge());
  webAppBase.set("https://web.example/#");
  events = [];
  // The array also serves as the context of the three subscriptions, so the after hook can drop
  // them with one call. Assigning a new array between the two would leave them behind.
  for (const name of ["chat:modal-show", "chat:modal-hide", "chat:hideShareLink"] as const)
    Mediator.subscribe(name, () => void events.push(name), events);
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, events);
  webAppBase.set(null);
  removeFakeServer();
  setDevice(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Opens the modal the way a page would: the element is attached, told so by hand, and given the
 * delay after which its field is selected.
 */
async function openModal(
  grolka: ModelGrolka,
): Promise<{ modal: ViewChatShareLink; field: HTMLInputElement }> {
  const modal = new ViewChatShareLink({ model: grolka });
  document.body.append(modal.el);
  modal.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(SELECT_DELAY_MS);
  return { modal, field: modal.el.querySelector<HTMLInputElement>("#sharelink")! };
}

describe("ViewChatShareLink", () => {
  it("shows the grolka's link and, on Generate New, the new one after the chat notice", async () => {
    const grolka = new ModelGrolka({ _id: "g1", shortId: "old1", invitees: [{ userId: "u1" }] });
    const { modal, field } = await openModal(grolka);
    expect(field.value).toBe("https://web.example/#sId=old1");
    expect(document.activeElement).toBe(field);

    // Only the link request gets a new id. The chat notice that follows gets an empty reply.
    server.answer = (request) =>
      request.url.endsWith("/shareLink") ? { shortId: "new2", linkSharing: true } : {};
    modal.el.querySelector<HTMLElement>(".btn-generate")?.click();
    expect(field.value).toBe(" ... ");
    // Advancing by 0 ms lets the promise chain run but leaves the select delay pending. That is
    // why the model already holds "new2" below while the field still shows its placeholder.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the notice goes out only after the request for the link.
    expect(server.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/api/grolkas/g1/shareLink", { type: "webLink", linkSharing: true, regenerate: true }],
      [
        "POST",
        expect.any(String),
        expect.objectContaining({ type: "changed:shareLink", text: "generated new share link" }),
      ],
    ]);
    expect(grolka.shortId).toBe("new2");
    expect(field.value).toBe(" ... ");
    await vi.advanceTimersByTimeAsync(SELECT_DELAY_MS);
    expect(field.value).toBe("https://web.example/#sId=new2");

    modal.el.querySelector<HTMLElement>(".btn-close")?.click();
    modal.dispose();
    expect(events).toEqual(["chat:modal-show", "chat:hideShareLink", "chat:modal-hide"]);
  });

  it("shows the old link again when the server refuses a new one", async () => {
    const grolka = new ModelGrolka({ _id: "g1", shortId: "old1", invitees: [{ userId: "u1" }] });
    const { modal, field } = await openModal(grolka);
    // A throwing answer plays the refusing server, with the status set on the error.
    server.answer = () => {
      throw Object.assign(new Error("refused"), { status: 403 });
    };
    // Set up before the click, so that the expected console line is captured when the failure is
    // reported.
    const logged = expectConsoleError("[showFailure] failure: Error: refused");
    modal.el.querySelector<HTMLElement>(".btn-generate")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged.lines).toHaveLength(1);
    // The old link is back without any select delay having passed, and the model has kept its id.
    expect(field.value).toBe("https://web.example/#sId=old1");
    expect(grolka.shortId).toBe("old1");
    modal.dispose();
  });
});
