/**
 * What the web view's policy reports to the page about main-frame loads.
 * Frames never reach it: only the main frame decides the flag and the ring.
 */
export interface PageEvents {
  /** A main-frame load started: the ring shows. */
  pageStarted(): void;
  /** An address the main resource passed through: its request and each redirect. */
  pageAddress(address: string): void;
  /** The main-frame response is shown as a page; the login flag is settled here. */
  pageShown(): void;
  /** The main-frame load ended, shown or failed: the ring hides. */
  pageFinished(): void;
  /** A failure the member is told about with the red notice. */
  resourceError(description: string): void;
  /** The navigation ended as a download, which is ignored: no flag write. */
  downloadIgnored(): void;
}
