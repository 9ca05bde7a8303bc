// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { SaveData, createSaveData, resetSaveData } from "ostrel/SaveData";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { html } from "ostrel/html";
import { ConnectionManagement } from "./ConnectionManagement";
import { ModelNotification } from "./models/ModelNotification";
import { NotificationManagment } from "./NotificationManagment";
import { SingletonFactory } from "./SingletonFactory";

const ajax = vi.fn();
// The sanitiser itself runs in the browser tests: the test DOM's parser does not suit it.
const sanitized: string[] = [];
// The factory runs while the imports load, before `sanitized` has its value; that works because
// the array is read inside the returned function, at call time.
vi.mock("./sanitizeServerMarkup", async () => {
  const { SafeHtml } = await import("ostrel/SafeHtml");
  return {
    sanitizeServerMarkup: (markup: string) => {
      sanitized.push(markup);
      // The prefix marks text that went through the sanitiser, so an expected title shows whether
      // that step ran.
      return Promise.resolve(SafeHtml.trust(`[clean]${markup}`));
    },
  };
});

/** The test's own mediator subscriptions, dropped after each test. */
const listener = {};

// Every test gets its own service, with its own store, beside a stand-in for the connection.
function load() {
  SingletonFactory.reset();
  // The service calls nothing but `ajax` on the connection, so an object with that one method is
  // enough.
  SingletonFactory.override(ConnectionManagement, { ajax });
  resetSaveData(createSaveData({ localStorage: window.localStorage }));
  TemplateRegistry.register("Notifications", () => html`<div class="notification"></div>`);
  // Prints the title alone, so that a toast element's textContent can be compared with the title.
  TemplateRegistry.register(
    "NotificationToast",
    (d: { title?: unknown }) => html`<div class="title">${d.title}</div>`,
  );
  TemplateRegistry.register("NotificationPopup", () => html`<div class="popup"></div>`);
  const dialogs: unknown[] = [];
  // A popup arrives here as a published view; collecting it lets a test inspect its model without
  // a dialog on screen.
  Mediator.subscribe("stacked:showDialogView", (view) => void dialogs.push(view), listener);
  return {
    service: NotificationManagment(),
    Mediator,
    SaveData,
    ModelNotification,
    dialogs,
  };
}

let m: ReturnType<typeof load>;
/**
 * A title may be a string or sanitised markup, so both are turned into text before comparing.
 */
const titles = () => m.service.currentNotifications.map((n) => String(n.title));

/**
 * `promise` after the store's timers ran: it answers 0 ms later, a few times over for a check,
 * while toasts hide only seconds later and so stay on screen.
 */
const done = async <T>(promise: Promise<T>) => {
  // A rejection during the timer run below would count as unhandled, as nobody awaits the promise
  // yet. The caller still gets it through the return.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(10);
  return promise;
};

beforeEach(async () => {
  window.localStorage.clear();
  // Dates and promises stay real; just the two timeout functions wait for the test to advance
  // them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Emptied in place, because the mocked sanitiser keeps pushing to this same array.
  sanitized.length = 0;
  document.body.innerHTML = "";
  // Also drops queued answers that the last test left unused.
  ajax.mockReset();
  // Comes last, so that the new service and store start on the emptied storage and page.
  m = load();
});

afterEach(async () => {
  // The store's writes of this test land now, not in the next test's fresh storage.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  Mediator.unsubscribe(undefined, undefined, listener);
});

describe("NotificationManagment toasts", () => {
  // The empty payloads stop at the first guard, "banner" matches neither known type, and the
  // second "Saved" is dropped for its title, whatever its id.
  it("ignores missing payloads and unknown types, and drops a toast whose title is on screen", () => {
    void m.service.showNotification();
    void m.service.showNotification("");
    void m.service.showNotification(new m.ModelNotification({ type: "banner", title: "x" }));
    void m.service.showNotification("Saved");
    void m.service.showNotification("Saved");
    expect(titles()).toEqual(["Saved"]);
  });

  it("anchors a new toast on the newest one on screen, not on the caller's element", () => {
    const mine = document.createElement("div");
    const first = m.service.showToast(new m.ModelNotification({ title: "one", stickReference: mine }));
    expect(first?.stickReference).toBe(mine);
    const second = m.service.showToast(new m.ModelNotification({ title: "two", stickReference: mine }));
    // Both toasts are up by now, so index 0 is the first one's element, which was the newest when
    // the second was added.
    const newest = document.querySelectorAll(".notification-message")[0];
    expect(second?.stickReference).toBe(newest);
  });

  it("keeps one offline toast while failing and swaps it for Reconnected", () => {
    // Without an offline toast there is nothing to replace, so a connection that was never lost
    // stays silent.
    m.service.connectionEstablished();
    expect(titles()).toEqual([]);
    m.service.connectionFailed();
    m.service.connectionFailed();
    expect(titles()).toEqual(["Connection to grolka server lost"]);
    expect(m.service.currentNotifications.at(0)?.autoHide).toBe(0);
    m.service.connectionEstablished();
    expect(titles()).toEqual(["Reconnected"]);
  });

  it("takes the last user's toasts off the screen at a reset of the credentials, but not the offline notice", () => {
    void m.service.showNotification("Anna's plan was saved");
    // Placed between two of the user's toasts, so the reset has to pick by id and not clear a run
    // from either end.
    m.service.connectionFailed();
    void m.service.showNotification("Anna voted");
    m.service.forgetUser();
    expect(titles()).toEqual(["Connection to grolka server lost"]);
    expect([...document.querySelectorAll(".notification-message")].map((el) => el.textContent)).toEqual([
      "Connection to grolka server lost",
    ]);
  });

  it("derives an id from title and creation time when none is given", () => {
    const record = new m.ModelNotification({ title: "Hi", createdAt: "2026-01-02T03:04:05.006Z" });
    // The time is added in milliseconds, which gives "Hi1767323045006" here.
    expect(record.id).toBe(`Hi${Date.parse("2026-01-02T03:04:05.006Z")}`);
    expect(new m.ModelNotification({ id: "n1", title: "Hi" }).id).toBe("n1");
  });
});

describe("NotificationManagment server poll", () => {
  it("asks without lastSeenId first, then with the id it showed, stored even for a dropped duplicate", async () => {
    // Put up with the prefix, because the server's title is compared after sanitising. The toast
    // is then a duplicate, yet its id must be stored, or the server would be asked without it
    // again.
    void m.service.showNotification("[clean]Welcome");
    ajax.mockResolvedValueOnce({ userNotification: { id: "n1", title: "Welcome", type: "toast" } });
    await done(m.service.checkForNewServerNotification());
    expect(ajax.mock.calls[0]?.[0]).toMatchObject({ url: "/api/notifications", data: undefined });
    expect(titles()).toEqual(["[clean]Welcome"]);
    await expect(done(m.SaveData.getData("lastSeenId"))).resolves.toBe("n1");
    ajax.mockResolvedValueOnce({ userNotification: null });
    await done(m.service.checkForNewServerNotification());
    expect(ajax.mock.calls[1]?.[0]).toMatchObject({ data: { lastSeenId: "n1" } });
  });

  it("starts the next user's first poll without the last user's id, and drops an answer of the last user", async () => {
    ajax.mockResolvedValueOnce({ userNotification: { id: "n1", title: "For the first user" } });
    await done(m.service.checkForNewServerNotification());
    m.service.forgetUser();
    ajax.mockResolvedValueOnce({ userNotification: null });
    await done(m.service.checkForNewServerNotification());
    expect(ajax.mock.calls[1]?.[0]).toMatchObject({ data: undefined });

    // A poll still under way when the credentials are reset belongs to the user who left.
    let answer: (value: unknown) => void = () => undefined;
    ajax.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const running = m.service.checkForNewServerNotification();
    // Lets the poll read the stored id and reach `ajax`, so that the reset below falls between
    // request and answer.
    await vi.advanceTimersByTimeAsync(10);
    expect(ajax).toHaveBeenCalledTimes(3);
    // The poll started at generation 1 and this makes it 2, so the answer is dropped before
    // anything is shown or stored.
    m.service.forgetUser();
    answer({ userNotification: { id: "n2", title: "For the second user" } });
    await done(running);
    await expect(done(m.SaveData.getData("lastSeenId"))).resolves.toBeNull();
    // Neither the first user's toast nor the answer meant for the second one is on screen.
    expect(titles()).toEqual([]);
  });

  // The request error ends in the poll's catch, the missing field returns early, and the last two
  // yield no usable id. Each case is a function because `beforeEach` resets the mock, so its
  // answer must be queued inside the test.
  it.each([
    ["a failed request", () => ajax.mockRejectedValueOnce(new Error("offline"))],
    ["an answer without a notification", () => ajax.mockResolvedValueOnce({ other: 1 })],
    ["a notification without an id", () => ajax.mockResolvedValueOnce({ userNotification: { title: "x" } })],
    ["a notification that is not a record", () => ajax.mockResolvedValueOnce({ userNotification: "x" })],
  ])("changes nothing after %s", async (_label, arrange) => {
    arrange();
    await done(m.service.checkForNewServerNotification());
    expect(titles()).toEqual([]);
    await expect(done(m.SaveData.getData("lastSeenId"))).resolves.toBeNull();
  });

  it("opens a popup as a dialog, sanitised, and keeps it out of the toast stack", async () => {
    ajax.mockResolvedValueOnce({
      userNotification: { id: "p1", type: "popup", title: "<i>t</i>", popupContent: "<b>Go?</b>" },
    });
    // The poll ends although nobody answers the popup, since it does not wait for the dialog.
    await done(m.service.checkForNewServerNotification());
    expect(titles()).toEqual([]);
    expect(m.dialogs).toHaveLength(1);
    // Title first, then content: the poll sanitises them one after the other.
    expect(sanitized).toEqual(["<i>t</i>", "<b>Go?</b>"]);
    const popup = m.dialogs[0] as { model: { popupContent: unknown } };
    expect(String(popup.model.popupContent)).toBe("[clean]<b>Go?</b>");
  });
});
