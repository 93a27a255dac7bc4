/** A key-value store for texts that only this app can read, kept across runs. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
