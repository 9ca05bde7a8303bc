/** A record shared by every module that imports it. */
export const Globals: Record<string, unknown> = {};
