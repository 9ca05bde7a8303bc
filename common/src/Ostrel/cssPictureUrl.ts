/** Schemes a picture may come from: the web, in-memory pictures and the app's own files. */
const PICTURE_SCHEME = /^(https?:|blob:|data:image\/|file:)/i;
/** A scheme at the start of an address, as the browser's address parser reads one. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/**
 * The address parser drops tabs and line breaks anywhere and trims control characters and spaces at
 * both ends, so such characters could turn a harmless-looking text into another scheme.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const PARSER_STRIPPED = /[\t\n\r]|^[\u0000-\u0020]|[\u0000-\u0020]$/;
/** Two slashes (backslashes count as slashes) start an address on another host with the page's scheme. */
const OTHER_HOST = /^[\\/]{2}/;

/**
 * Why a picture address is refused, or null when it may be shown: an address of one of the
 * picture schemes, or a path on the app's own origin (`common/img/…`, `/v6/…`).
 */
export function pictureAddressRefusal(address: string): string | null {
  if (PARSER_STRIPPED.test(address)) return "it holds spaces or control characters the browser would drop";
  const scheme = SCHEME.exec(address)?.[0];
  if (scheme)
    return PICTURE_SCHEME.test(address) ? null : `the scheme "${scheme.toLowerCase()}" is not allowed`;
  return OTHER_HOST.test(address) ? "it leads to another host without a scheme" : null;
}

/**
 * A picture address as a CSS `url()` with the address quoted, so that no character of it can end
 * the value; null for an address that `pictureAddressRefusal` refuses.
 */
export function cssPictureUrl(address: string): string | null {
  if (pictureAddressRefusal(address) !== null) return null;
  const quoted = address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${quoted}")`;
}
