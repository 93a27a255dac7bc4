import { createSerialQueue } from '../serial-queue';
import { rememberingStore } from './remembering';
import type { StorageRequests } from './types';

// Values live in IndexedDB, sealed with AES-GCM under a key that the page can
// use but never read out (a non-extractable CryptoKey kept in the same database).

const DB_NAME = 'tavo-secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const SEAL_KEY_ID = 'seal';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The longest value stored, in UTF-8 bytes: far above any the app writes. */
const VALUE_MAX_BYTES = 64 * 1024;

let dbPromise: Promise<IDBDatabase> | null = null;
/** Read once, with the first values or for the first value stored; made with the first value ever stored. */
let knownSealKey: CryptoKey | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  dbPromise.catch(() => (dbPromise = null));
  return dbPromise;
}

/**
 * Runs `work` in one transaction over `stores` and gives its result once the
 * transaction has completed: for a write, once the data is committed.
 */
async function transaction<T>(
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => () => T,
): Promise<T> {
  const tx = (await openDb()).transaction(stores, mode);
  const result = work(tx);
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(result());
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The store request was aborted'));
  });
}

/** The request's value, once its transaction has completed. */
function valueOf<T>(req: IDBRequest<T>): () => T {
  return () => req.result;
}

/** A key that can seal and unseal: what the app makes, and nothing else found in its place. */
function isSealKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** A record shaped as `seal` makes it, of at most the longest value. */
function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return (
    iv instanceof Uint8Array &&
    iv.byteLength === IV_BYTES &&
    data instanceof ArrayBuffer &&
    data.byteLength >= TAG_BYTES &&
    data.byteLength <= VALUE_MAX_BYTES + TAG_BYTES
  );
}

/**
 * Runs inside a queued request only, so that two requests of this tab never
 * make two keys. Tabs that make one at the same moment keep the first one
 * stored: the check and the write are one transaction, which IndexedDB runs
 * after or before any other tab's.
 */
async function sealKey(): Promise<CryptoKey> {
  if (knownSealKey) return knownSealKey;
  const stored = await transaction([KEYS], 'readonly', (tx) =>
    valueOf<unknown>(tx.objectStore(KEYS).get(SEAL_KEY_ID)),
  );
  if (isSealKey(stored)) return (knownSealKey = stored);
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  knownSealKey = await transaction([KEYS], 'readwrite', (tx) => {
    const keys = tx.objectStore(KEYS);
    let kept = made;
    const found = keys.get(SEAL_KEY_ID);
    found.onsuccess = () => {
      if (isSealKey(found.result)) kept = found.result;
      else keys.put(made, SEAL_KEY_ID);
    };
    return () => kept;
  });
  return knownSealKey;
}

async function seal(value: string): Promise<Sealed> {
  const plain = new TextEncoder().encode(value);
  if (plain.byteLength > VALUE_MAX_BYTES) {
    throw new Error(`A value over ${VALUE_MAX_BYTES} bytes is not stored`);
  }
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(), plain);
  return { iv, data };
}

/** The text `stored` holds, or null when it is no value sealed with `key`. */
async function unseal(stored: unknown, key: CryptoKey | null): Promise<string | null> {
  if (key === null || !isSealed(stored)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource },
      key,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/**
 * The values under `keys` and the seal key, in one transaction; then each
 * value unsealed. What cannot be unsealed reads as none and is removed, and
 * so is a seal key that can seal nothing.
 */
async function readValues(keys: readonly string[]): Promise<(string | null)[]> {
  const read = await transaction([VALUES, KEYS], 'readonly', (tx) => {
    const values = keys.map((key) => valueOf<unknown>(tx.objectStore(VALUES).get(key)));
    const seal = valueOf<unknown>(tx.objectStore(KEYS).get(SEAL_KEY_ID));
    return () => ({ stored: values.map((value) => value()), key: seal() });
  });
  const key = isSealKey(read.key) ? read.key : null;
  knownSealKey ??= key;
  const values = await Promise.all(read.stored.map((stored) => unseal(stored, key)));
  const unreadable = new Map(
    keys
      .map((name, i) => [name, read.stored[i]] as const)
      .filter(([, stored], i) => stored !== undefined && values[i] === null),
  );
  if (unreadable.size > 0 || (read.key !== undefined && key === null)) {
    await removeUnreadable(unreadable);
  }
  return values;
}

/**
 * Removes the values found unreadable, and a seal key that can seal nothing,
 * unless another tab has put something new in their place meanwhile.
 */
function removeUnreadable(found: Map<string, unknown>): Promise<void> {
  return transaction([VALUES, KEYS], 'readwrite', (tx) => {
    const values = tx.objectStore(VALUES);
    for (const [name, stored] of found) {
      const now = values.get(name);
      now.onsuccess = () => {
        if (isStillUnreadable(now.result, stored)) values.delete(name);
      };
    }
    const keys = tx.objectStore(KEYS);
    const key = keys.get(SEAL_KEY_ID);
    key.onsuccess = () => {
      if (key.result !== undefined && !isSealKey(key.result)) keys.delete(SEAL_KEY_ID);
    };
    return () => undefined;
  });
}

/** Whether `now` is the record found unreadable, or another that no key could unseal. */
function isStillUnreadable(now: unknown, found: unknown): boolean {
  if (now === undefined) return false;
  if (!isSealed(now)) return true;
  return isSealed(found) && sameBytes(now.iv, found.iv);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}

/** What public/index.html read before the app's script ran; null when it read nothing. */
type EarlyRead = { values: Record<string, string | null | undefined>; sealKey: CryptoKey | null };

/** The early read, for the first request only: any later one must see what is stored by then. */
let earlyRead: Promise<EarlyRead | null> | null = takeEarlyRead();

function takeEarlyRead(): Promise<EarlyRead | null> | null {
  const page = window as Window & { __tavoStoredValues?: Promise<EarlyRead | null> };
  const read = page.__tavoStoredValues ?? null;
  delete page.__tavoStoredValues;
  return read;
}

/** The values under `keys` as the early read found them, when it read them all. */
async function earlyValues(keys: readonly string[]): Promise<Record<string, string | null> | null> {
  const read = earlyRead;
  earlyRead = null;
  const early = await read;
  if (!early || !keys.every((key) => early.values[key] !== undefined)) return null;
  if (isSealKey(early.sealKey)) knownSealKey ??= early.sealKey;
  return Object.fromEntries(keys.map((key) => [key, early.values[key]!]));
}

const queue = createSerialQueue();
/** Every request in the order issued; the first that is not the early read's ends its use. */
const enqueue = <T>(work: () => Promise<T>): Promise<T> =>
  queue(() => {
    earlyRead = null;
    return work();
  });

const indexedDbStorage: StorageRequests = {
  get: (key) => enqueue(async () => (await readValues([key]))[0]),
  getMany: (keys) =>
    queue(async () => {
      const early = await earlyValues(keys);
      if (early) return early;
      const values = await readValues(keys);
      return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
    }),
  put: (key, value) =>
    enqueue(async () => {
      const sealed = await seal(value);
      await transaction([VALUES], 'readwrite', (tx) =>
        valueOf(tx.objectStore(VALUES).put(sealed, key)),
      );
    }),
  remove: (key) =>
    enqueue(() =>
      transaction([VALUES], 'readwrite', (tx) => valueOf(tx.objectStore(VALUES).delete(key))),
    ),
};

export const secureStore = rememberingStore(indexedDbStorage);
