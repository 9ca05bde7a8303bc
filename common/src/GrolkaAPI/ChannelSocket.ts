/** What the realtime channel needs of a socket connection. */
export interface ChannelSocket {
  readonly connected: boolean;
  /**
   * The server's announcements of a grolka that changed or was removed, with its id; the channel
   * publishes them as "server:changed" and "server:removed".
   */
  on(event: "model:changed" | "model:removed", handler: (grolkaId: unknown) => void): unknown;
  /** The connection's moves, the server's warning that the token expires soon, its answer to "gping". */
  on(event: "connect" | "disconnect" | "accessToken:expSoon" | "gpong", handler: () => void): unknown;
  on(event: "connect_error" | "error", handler: (error: unknown) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

/** Opens a new, not yet connected socket to the address with the given query. */
export type ChannelSocketFactory = (url: string, query: Record<string, string>) => ChannelSocket;
