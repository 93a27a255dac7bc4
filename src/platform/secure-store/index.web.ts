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

/** Runs inside a queued request only, so that two requests never make two keys. */
async function sealKey(): Promise<CryptoKey> {
  knownSealKey ??=
    (await transaction([KEYS], 'readonly', (tx) =>
      valueOf<CryptoKey | undefined>(tx.objectStore(KEYS).get(SEAL_KEY_ID)),
    )) ?? null;
  if (knownSealKey) return knownSealKey;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await transaction([KEYS], 'readwrite', (tx) =>
    valueOf(tx.objectStore(KEYS).put(made, SEAL_KEY_ID)),
  );
  knownSealKey = made;
  return made;
}

async function seal(value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealKey(),
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(sealed: Sealed, key: CryptoKey): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** The values under `keys` and the seal key, in one transaction; then each value unsealed. */
async function readValues(keys: readonly string[]): Promise<(string | null)[]> {
  const read = await transaction([VALUES, KEYS], 'readonly', (tx) => {
    const values = keys.map((key) => valueOf<Sealed | undefined>(tx.objectStore(VALUES).get(key)));
    const seal = valueOf<CryptoKey | undefined>(tx.objectStore(KEYS).get(SEAL_KEY_ID));
    return () => ({ sealed: values.map((value) => value()), key: seal() });
  });
  knownSealKey ??= read.key ?? null;
  return Promise.all(
    read.sealed.map((sealed) => {
      if (!sealed) return null;
      if (!read.key) throw new Error('A stored value has lost its seal key');
      return unseal(sealed, read.key);
    }),
  );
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
  knownSealKey ??= early.sealKey;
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
