/** What the realtime channel needs of a socket connection. */
export interface ChannelSocket {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

/** Opens a new, not yet connected socket to the address with the given query. */
export type ChannelSocketFactory = (url: string, query: Record<string, string>) => ChannelSocket;
