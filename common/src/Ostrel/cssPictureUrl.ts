/** Schemes a picture may come from: the web, in-memory pictures and the app's own files. */
const PICTURE_ADDRESS = /^(https?:|blob:|data:image\/|file:)/i;

/**
 * A picture address as a CSS `url()` with the address quoted, so that no character of it can end
 * the value; null for an address of any other scheme.
 */
export function cssPictureUrl(address: string): string | null {
  if (!PICTURE_ADDRESS.test(address)) return null;
  const quoted = address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${quoted}")`;
}
