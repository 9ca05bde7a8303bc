const REDACTED = "[redacted]";
/** Query values that are secrets by their name: access tokens, security tokens, passwords. */
const SECRET_PARAM = /([?&][^=&#]*(?:token|password)[^=&#]*=)([^&#]*)/gi;

/**
 * An address as it may go into the console: the values of token and password parameters, and
 * every token the caller names wherever it stands (a path segment too), replaced.
 */
export function loggedAddress(address: string, secrets: readonly (string | null | undefined)[] = []): string {
  let text = address.replace(SECRET_PARAM, (_match, name: string) => name + REDACTED);
  for (const secret of secrets) if (secret) text = text.split(secret).join(REDACTED);
  return text;
}
