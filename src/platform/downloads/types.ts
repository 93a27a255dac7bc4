/** Files that a page leads to and the app hands to the system. */
export interface Downloads {
  /**
   * Fetches the file at `url` (an http(s) address) and offers it to the
   * system: the share sheet, which also opens, previews and saves it.
   * Completes once the sheet has been offered; rejects when the file could
   * not be fetched.
   */
  hand(url: string): Promise<void>;
}
