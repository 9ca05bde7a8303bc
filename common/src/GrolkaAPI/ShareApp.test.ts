// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDevice } from "ostrel/platform/getDevice";
import { Platform } from "ostrel/Platform";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import type { AjaxOptions } from "./AjaxOptions";
import { ConnectionManagement } from "./ConnectionManagement";
import { ModelGrolka } from "./models/ModelGrolka";
import { ShareApp } from "./ShareApp";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";

/**
 * One mock for the whole file: each test queues its answers on it, and its recorded calls show
 * what sharing sent to the server.
 */
const ajax = vi.fn<(options: AjaxOptions) => Promise<unknown>>();
/** The connection, as far as sharing uses it. */
const connection = {
  ajax,
  // The short id of an answer is appended to this address, so it has to end in the # that the
  // expected links contain.
  getAutoServerLinkSharingPromise: () => Promise.resolve("https://web.example/#"),
} as unknown as ReturnType<typeof ConnectionManagement>;

let bridge: FakeBridge;
let tracked: string[];
/**
 * A writable view of the platform flag; it is the same object that ShareApp reads, so setting it
 * here picks the branch taken.
 */
const platform = Platform as { isWebBrowser: boolean };

beforeEach(() => {
  SingletonFactory.reset();
  SingletonFactory.override(ConnectionManagement, connection);
  bridge = new FakeBridge();
  setDevice(bridge);
  ajax.mockReset();
  tracked = [];
  // Flattens events and counters into one list, so a test checks their order as well; the second
  // argument of increment is not recorded.
  TrackingHook.plug({
    track: (event, data) => void tracked.push(`${event} ${JSON.stringify(data)}`),
    increment: (name) => void tracked.push(`+${name}`),
    setProperty: () => undefined,
  });
  // Set back for each test, because the browser test below leaves it true.
  platform.isWebBrowser = false;
});

afterEach(() => {
  setDevice(null);
  TrackingHook.plug(null);
});

const answers = (...bodies: unknown[]) => {
  for (const body of bodies) ajax.mockResolvedValueOnce(body);
};

describe("ShareApp grolka links", () => {
  it("switches sharing on for a grolka without a link, shares it, and the next share needs no server", async () => {
    const grolka = new ModelGrolka({ _id: "g1", linkSharing: false });
    answers({ shortId: "abc" });
    await expect(ShareApp().shareGrolkaLink(grolka, true)).resolves.toBe(true);
    expect(JSON.parse(String(ajax.mock.calls[0]?.[0].data))).toEqual({ type: "webLink", linkSharing: true });
    expect(grolka.linkSharing).toBe(true);
    expect(grolka.client_shareLink).toBe("https://web.example/#abc");
    // Called without create: the link stored on the grolka by the first share is enough, so ajax
    // stays at one call while the sheet and the tracking run twice.
    await ShareApp().shareGrolkaLink(grolka);
    expect(ajax).toHaveBeenCalledOnce();
    expect(bridge.shareSheet.shared).toEqual([
      { url: "https://web.example/#abc" },
      { url: "https://web.example/#abc" },
    ]);
    expect(tracked).toEqual([
      'sharedLink {"grolkaId":"g1","type":"app:native"}',
      "+linksShared",
      'sharedLink {"grolkaId":"g1","type":"app:native"}',
      "+linksShared",
    ]);
  });

  it("fetches the link of a grolka whose sharing is on and leaves sharing on", async () => {
    const grolka = new ModelGrolka({ _id: "g2", linkSharing: true });
    // The short id is nested in g_result here and stands at the top level in the test above; both
    // forms have to give a link.
    answers({ g_result: { shortId: "xyz" } });
    await ShareApp().shareGrolkaLink(grolka, true);
    expect(JSON.parse(String(ajax.mock.calls[0]?.[0].data))).toEqual({ type: "webLink", linkSharing: true });
    expect(grolka.linkSharing).toBe(true);
    expect(grolka.client_shareLink).toBe("https://web.example/#xyz");
  });

  it("rejects with 'Link Sharing disabled' without a link when none may be made, tracking nothing", async () => {
    const grolka = new ModelGrolka({ _id: "g3" });
    // create defaults to false, so _createShortLink throws before trackLink is reached.
    await expect(ShareApp().shareGrolkaLinkNative(grolka)).rejects.toThrow("Link Sharing disabled");
    expect(ajax).not.toHaveBeenCalled();
    expect(tracked).toEqual([]);
  });

  it("opens the link in a new window in a browser and still tracks the shared event", async () => {
    platform.isWebBrowser = true;
    // shareLink tracks before it looks at the platform, so the event is recorded on either branch.
    await ShareApp().shareLink("https://events.example/e/1");
    expect(bridge.shareSheet.opened).toEqual([{ url: "https://events.example/e/1", target: "_system" }]);
    expect(bridge.shareSheet.shared).toEqual([]);
    expect(tracked).toEqual(['sharedEvent {"link":"https://events.example/e/1"}', "+eventsShared"]);
  });
});

describe("ShareApp text messages", () => {
  it("sends one message with the link to all numbers joined by a comma", async () => {
    const grolka = new ModelGrolka({ _id: "g4" });
    answers({ shortId: "sms1" });
    await ShareApp().shareGrolkaViaSMS(grolka, [{ phone: "+41790000001" }, { phone: "+41790000002" }]);
    expect(JSON.parse(String(ajax.mock.calls[0]?.[0].data))).toMatchObject({ type: "selfSms" });
    expect(bridge.smsComposer.composed).toEqual([
      {
        recipients: "+41790000001,+41790000002",
        message: "Hey! I'm inviting you to this grolka. Are you in? Go to: https://web.example/#sms1",
      },
    ]);
  });

  it.each([
    ["the server call fails", () => ajax.mockRejectedValueOnce(new Error("offline"))],
    ["the answer holds no short id", () => answers({})],
  ])("sends the message without a link when %s, tracked beforehand", async (_label, arrange) => {
    // Both cases end in the text without a link: a rejection is caught and logged, and an answer
    // without a short id yields no link either.
    arrange();
    // Passes the recipients in a models property, the other shape accepted besides a plain
    // iterable.
    await ShareApp().shareGrolkaViaSMS(new ModelGrolka({ _id: "g5" }), {
      models: [{ phone: "+41790000003" }],
    });
    expect(bridge.smsComposer.composed).toEqual([
      {
        recipients: "+41790000003",
        message: "Hey! I'm inviting you to use the grolka app. If you do, you can join my grolka!",
      },
    ]);
    // trackLink runs before the link is requested, so the share is counted even though no link was
    // obtained.
    expect(tracked).toEqual(['sharedLink {"grolkaId":"g5","type":"app:sms"}', "+linksShared"]);
  });
});
