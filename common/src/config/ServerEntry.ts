/** One back-end installation of the server list; every field is an address. */
export interface ServerEntry {
  /** Base of the REST API, normally ending in "/v6". */
  server: string;
  /** Address of the realtime channel. */
  socket?: string;
  /** Base of the search and recommendation server. */
  serverSearch?: string;
  /** Base of public event pages. */
  serverEvent?: string;
  /** Base of public grolka links. */
  linkSharing?: string;
  /** Root of the hot-update files. */
  appUpdater?: string;
}
