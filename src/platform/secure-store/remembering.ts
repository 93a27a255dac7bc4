import type { SecureStore, StorageRequests } from './types';

/**
 * The store in front of the platform's: each value, once read or written,
 * is kept in memory, so a value is decrypted at most once per run and a
 * value just written is never read back. Requests keep their order: a `get`
 * issued after a `put` or `remove` gives its effect at once, and a read
 * still on its way never overwrites a newer write. A `get` never fails: a
 * read that the storage cannot answer gives none.
 */
export function rememberingStore(storage: StorageRequests): SecureStore {
  const known = new Map<string, string | null>();
  /** Per key, how many writes have been issued; a read only fills memory if none came after it. */
  const writes = new Map<string, number>();
  const preloading = new Map<string, Promise<void>>();
  const writeCount = (key: string) => writes.get(key) ?? 0;

  function remember(key: string, value: string | null, writesAtIssue: number): void {
    if (writeCount(key) === writesAtIssue) known.set(key, value);
  }

  function write(key: string, value: string | null, request: Promise<void>): Promise<void> {
    writes.set(key, writeCount(key) + 1);
    known.set(key, value);
    preloading.delete(key);
    const issued = writeCount(key);
    return request.catch((error: unknown) => {
      // What memory says must be stored: after a failed write, ask the storage again.
      if (writeCount(key) === issued) known.delete(key);
      throw error;
    });
  }

  async function read(key: string): Promise<string | null> {
    const pending = preloading.get(key);
    if (pending) await pending;
    if (known.has(key)) return known.get(key)!;
    const issued = writeCount(key);
    let value: string | null;
    try {
      value = await storage.get(key);
    } catch {
      // The storage could not answer: nothing this run can use, and the next read asks again.
      return null;
    }
    remember(key, value, issued);
    return value;
  }

  return {
    peek: (key) => (known.has(key) ? known.get(key)! : undefined),
    get(key) {
      if (known.has(key)) return Promise.resolve(known.get(key)!);
      return read(key);
    },
    put: (key, value) => write(key, value, storage.put(key, value)),
    remove: (key) => write(key, null, storage.remove(key)),
    preload(keys) {
      const wanted = keys.filter((key) => !known.has(key) && !preloading.has(key));
      if (wanted.length === 0) return;
      const issued = new Map(wanted.map((key) => [key, writeCount(key)]));
      const done = storage.getMany(wanted).then(
        (values) => {
          for (const key of wanted) remember(key, values[key] ?? null, issued.get(key)!);
        },
        // A failed batch leaves each key to its own read.
        () => undefined,
      );
      for (const key of wanted) preloading.set(key, done);
      void done.then(() => {
        for (const key of wanted) if (preloading.get(key) === done) preloading.delete(key);
      });
    },
  };
}
