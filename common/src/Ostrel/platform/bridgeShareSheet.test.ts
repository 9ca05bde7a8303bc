// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bridgeShareSheet } from "./bridgeShareSheet";
import { bridgeSmsComposer } from "./bridgeSmsComposer";
import { browserShareSheet } from "./browserShareSheet";

describe("share sheet and text messages", () => {
  it("shares through the plugin and opens the composer, not a silent send", async () => {
    // Calls ok within the plugin call itself; without that the awaited share would never settle.
    const shareWithOptions = vi.fn((_content: unknown, ok: (result: unknown) => void) => ok(true));
    const sheet = bridgeShareSheet(() => ({ shareWithOptions }), window);
    await sheet.share({ url: "https://x.example" });
    expect(shareWithOptions.mock.calls[0]?.[0]).toEqual({ url: "https://x.example" });
    const send = vi.fn((_to: string, _text: string, _options: unknown, ok: () => void) => ok());
    await bridgeSmsComposer(() => ({ send })).compose("+41790000001,+41790000002", "hi");
    // Only the first three arguments are compared, since the rest are callbacks. The recipients go
    // through as one comma-separated text, unsplit.
    expect(send.mock.calls[0]?.slice(0, 3)).toEqual([
      "+41790000001,+41790000002",
      "hi",
      { replaceLineBreaks: false, android: { intent: "INTENT" } },
    ]);
  });

  it("uses the browser's share sheet where there is one, else answers unsupported", async () => {
    const share = vi.fn(() => Promise.resolve());
    // A plain object cast to Window, so the test and not happy-dom decides whether navigator.share
    // exists.
    const withShare = { navigator: { share }, open: vi.fn() } as unknown as Window;
    await browserShareSheet(withShare).share({
      message: "m",
      subject: "s",
      url: "https://x.example",
      files: [],
    });
    // The subject arrives as title and the message as text. The empty files list must be dropped,
    // because an extra key holding an array would fail this match.
    expect(share).toHaveBeenCalledWith({ title: "s", text: "m", url: "https://x.example" });
    const without = browserShareSheet({ navigator: {}, open: vi.fn() } as unknown as Window);
    expect(without.available).toBe(false);
    // The failure has to come as a rejection; a synchronous throw would break the test before
    // `rejects` could look at it.
    await expect(without.share({ url: "u" })).rejects.toMatchObject({ code: "unsupported" });
    await expect(bridgeSmsComposer(() => undefined).compose("+1", "x")).rejects.toMatchObject({
      code: "unsupported",
    });
  });
});
