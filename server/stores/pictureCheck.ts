import { disableFS, imageSize } from "image-size";

// The library reads files by name when handed a text; the back end only ever hands it bytes.
disableFS(true);

/** The file types of the announced content types. */
const TYPE_OF: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/gif": "gif",
};

/** What an upload announced of its picture. */
export interface AnnouncedPicture {
  contentType: string;
  contentLength: number | null;
  imageWidth: number | null;
  imageHeight: number | null;
}

/** Whether a PNG's chunks run to its end chunk and nothing follows it. */
function pngComplete(data: Buffer): boolean {
  let at = 8;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString("latin1");
    at += 12 + length;
    if (type === "IEND") return at === data.length;
  }
  return false;
}

/** Whether a JPEG's segments lead to its image data and the file ends with its end marker. */
function jpegComplete(data: Buffer): boolean {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return false;
    const marker = data[at + 1] ?? 0;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return false;
    // After the start of the scan come the coded data up to the end marker.
    if (marker === 0xda)
      return data.length >= at + 2 + length + 2 && data.readUInt16BE(data.length - 2) === 0xffd9;
    at += 2 + length;
  }
  return false;
}

/** Whether a GIF ends with its trailer after at least its header and screen descriptor. */
function gifComplete(data: Buffer): boolean {
  return data.length > 13 && data[data.length - 1] === 0x3b;
}

const COMPLETE: Record<string, (data: Buffer) => boolean> = {
  png: pngComplete,
  jpg: jpegComplete,
  gif: gifComplete,
};

/**
 * Why the body is not the whole picture the upload announced, or null when it is: the picture
 * library must read it as a picture of the announced type, with the announced size in pixels (a
 * turned photo may have them the other way round) and bytes, and the file must be complete.
 */
export function pictureRefusal(data: Buffer, announced: AnnouncedPicture): string | null {
  const expected = TYPE_OF[announced.contentType];
  if (!expected) return "the picture's type is not one the back end takes";
  if (announced.contentLength !== null && data.length !== announced.contentLength)
    return "the body is not as long as the announced picture";
  let size: { width?: number; height?: number; type?: string; orientation?: number };
  try {
    size = imageSize(new Uint8Array(data.buffer, data.byteOffset, data.length));
  } catch {
    return "the body is not a picture of its type";
  }
  if (size.type !== expected) return "the body is not a picture of its type";
  const { width, height } = size;
  if (!width || !height || !Number.isFinite(width) || !Number.isFinite(height))
    return "the body is not a picture of its type";
  if (!COMPLETE[expected]?.(data)) return "the picture is not complete";
  const announcedWidth = announced.imageWidth ?? 0;
  const announcedHeight = announced.imageHeight ?? 0;
  if (announcedWidth > 0 && announcedHeight > 0) {
    const straight = width === announcedWidth && height === announcedHeight;
    const turned = (size.orientation ?? 1) >= 5 && width === announcedHeight && height === announcedWidth;
    if (!straight && !turned) return "the picture's size is not the announced one";
  }
  return null;
}
