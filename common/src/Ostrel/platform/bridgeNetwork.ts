import type { Network } from "./Network";

/** The connection type from the network plugin's `navigator.connection`. */
export function bridgeNetwork(connection: () => { type?: string } | undefined): Network {
  return {
    get available() {
      return connection()?.type !== undefined;
    },
    get connectionType() {
      return connection()?.type ?? "";
    },
  };
}
