/** A key-value store for texts that only this app can read, kept across runs. */
export interface SecureStore {
  /** The stored text; none when nothing is stored, or when it cannot be read. Never fails. */
  get(key: string): Promise<string | null>;
  /** The value when it is already in memory (read or written in this run), else undefined. */
  peek(key: string): string | null | undefined;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Starts reading `keys` together now, ahead of their first `get`; from then
   * on their values are answered from memory. Nothing waits for it.
   */
  preload(keys: readonly string[]): void;
}

/** What a platform's store does itself: every request in the order issued, each a trip to the storage. */
export interface StorageRequests {
  /**
   * The stored text, or null. A value that can never be read again is
   * removed and reads as null; a storage that cannot answer for now fails.
   */
  get(key: string): Promise<string | null>;
  /** Several values in one trip; absent ones are null, as for `get`. */
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  /** Completes once the value is stored for good: a reload right after finds it. */
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
