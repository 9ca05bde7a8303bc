/** What is known of a request once it ended: its address, method and answer. */
export interface RequestRecord {
  url: string;
  method: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
  /** The HTTP reason phrase, when an answer came. */
  statusText: string;
  responseText: string;
  /** 4 once an answer came, 0 when none did. */
  readyState: number;
}
