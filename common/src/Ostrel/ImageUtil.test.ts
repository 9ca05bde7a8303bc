// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageUtil, ImageUtilError } from "./ImageUtil";

/** A PNG whose header gives the size; the page's image decoder reads no further than that. */
function pngDataUrl(width: number, height: number): string {
  const onePixel =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
  const bytes = Uint8Array.from(atob(onePixel), (ch) => ch.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte 20;
  // DataView writes big-endian unless told otherwise. The rest of the bytes, including the
  // header's checksum, stay as they were, so the result suits only a decoder that stops at the
  // size.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/** An address the page refuses to load: it is not a valid URL. */
const BROKEN = "http://[broken";

/** A picture element whose address setter throws, as some web views do for a forbidden scheme. */
class RefusingImage extends EventTarget {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_url: string) {
    // The throw lands in the `catch` around the assignment in checkImageUrl, which has to report
    // the failure itself because no error event follows.
    throw new DOMException("refused", "SecurityError");
  }
}

/**
 * Turns the callback into a promise for the pair it received. A failed conversion also resolves,
 * so tests read the error as a value; `data` is then undefined.
 */
function convert(url: string): Promise<[ImageUtilError | null, string | undefined]> {
  return new Promise((resolve) => ImageUtil.convertBase64Url(url, (error, data) => resolve([error, data])));
}

describe("ImageUtil", () => {
  // Puts the real Image back, so that a stubbed class does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  describe("getImageDimensions", () => {
    it("gives the natural size of a picture that loads", async () => {
      await expect(ImageUtil.getImageDimensions(pngDataUrl(3, 2))).resolves.toEqual({ width: 3, height: 2 });
    });

    it.each([
      { name: "does not load", stub: () => undefined },
      { name: "is refused at once", stub: () => vi.stubGlobal("Image", RefusingImage) },
    ])("fails with 'Image not found' for an address that $name", async ({ stub }) => {
      stub();
      // The rejection is turned into a value so that both its class and its fields can be checked.
      // If the promise resolved instead, the size object would fail the instance check.
      const failure: unknown = await ImageUtil.getImageDimensions(BROKEN).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ImageUtilError);
      expect(failure).toMatchObject({ message: "Image not found", code: "not-found" });
    });
  });

  it("checkImageUrl hands over the loaded picture, or the error alone", async () => {
    // Collecting the arguments in an array keeps their number visible: success gives null and the
    // picture, while failure gives an array of length one.
    const loaded = await new Promise<unknown[]>((resolve) =>
      ImageUtil.checkImageUrl(pngDataUrl(1, 1), (...args) => resolve(args)),
    );
    expect(loaded[0]).toBeNull();
    expect(loaded[1]).toBeInstanceOf(HTMLImageElement);

    const failed = await new Promise<unknown[]>((resolve) =>
      ImageUtil.checkImageUrl(BROKEN, (...args) => resolve(args)),
    );
    expect(failed).toEqual([new ImageUtilError("not-found")]);
  });

  it("loads nothing from an address of a scheme pictures may not come from", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const set = vi.fn();
    vi.stubGlobal(
      "Image",
      class extends EventTarget {
        set src(url: string) {
          // Records each assignment of an address, the step that would start a load.
          set(url);
        }
      },
    );
    const failure: unknown = await ImageUtil.getImageDimensions("javascript:alert(1)").catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ code: "not-found" });
    // The refusal is decided before the address is assigned; the rejection alone would not show
    // that, since a failed load gives the same code.
    expect(set).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[ImageUtil]",
      'left out a picture address: the scheme "javascript:" is not allowed',
    );
  });

  describe("convertBase64Url", () => {
    it("draws the picture at its natural size and hands over the PNG data without its prefix", async () => {
      const logLine = vi.spyOn(console, "log").mockImplementation(() => undefined);
      const drawImage = vi.fn();
      const sizes: number[][] = [];
      // An ordinary function is needed here, because an arrow function would not receive the
      // canvas as `this`.
      vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
        this: HTMLCanvasElement,
      ) {
        // The size is noted when the context is asked for, so the canvas must have its 4 by 3 size
        // before anything is drawn. Setting it later would clear the drawing.
        sizes.push([this.width, this.height]);
        return { drawImage } as unknown as CanvasRenderingContext2D;
      });
      // A fixed export result: once the prefix "data:image/png;base64," is cut off, "QUJD"
      // remains.
      vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:image/png;base64,QUJD");

      expect(await convert(pngDataUrl(4, 3))).toEqual([null, "QUJD"]);
      expect(sizes).toEqual([[4, 3]]);
      expect(drawImage).toHaveBeenCalledWith(expect.any(HTMLImageElement), 0, 0);
      expect(logLine).toHaveBeenCalledWith("[ImageUtil]", "img.loaded!");
    });

    it.each([
      {
        name: "there is no drawing surface",
        // A null context makes convertBase64Url throw inside its own `try`, so this case ends in
        // the same `catch` as a refused export.
        stub: () => vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null),
      },
      {
        name: "the surface refuses to export (a picture from elsewhere)",
        stub: () => {
          vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
            drawImage: () => undefined,
          } as unknown as CanvasRenderingContext2D);
          vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(() => {
            // The DOMException does not reach the caller; it is replaced by an ImageUtilError with
            // the code "convert-failed".
            throw new DOMException("tainted", "SecurityError");
          });
        },
      },
    ])("answers 'Could not convert image' when $name", async ({ stub }) => {
      // The picture itself loads in both cases, so the "img.loaded!" line is written before the
      // conversion fails; the spy keeps it out of the test output.
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      stub();
      const [error, data] = await convert(pngDataUrl(1, 1));
      expect([error?.message, error?.code, data]).toEqual([
        "Could not convert image",
        "convert-failed",
        undefined,
      ]);
    });

    it("passes a load failure on unchanged", async () => {
      // The load fails before a canvas is made, so the error keeps its "not-found" message and
      // does not turn into a conversion failure.
      const [error] = await convert(BROKEN);
      expect(error).toMatchObject({ message: "Image not found" });
    });
  });
});
