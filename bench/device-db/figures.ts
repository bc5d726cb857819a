/** What the city import benchmark page reports back to its runner. */
export interface ImportFigures {
  businesses: number;
  /** The package as stored in the file, and as it came over the wire. */
  rawBytes: number;
  sentBytes: number;
  /** One download through the file-transfer port, read, checked and committed. */
  downloadToCommittedMs: number;
  /** Medians over the rounds: the app's import of the downloaded text, and the bare engine's. */
  appMs: number;
  baselineMs: number;
}

export interface BaselineRequest {
  text: string;
  cityid: number;
}

export type BaselineReply = { ok: true } | { ok: false; error: string };
