/** The storage of one origin's web pages, reached without showing any of them. */
export interface PageStorage {
  /**
   * Removes `key` from the localStorage of `origin`'s pages. Resolves once it
   * is done, or once it has turned out it cannot be; never rejects.
   */
  removeItem(origin: string, key: string): Promise<void>;
}
