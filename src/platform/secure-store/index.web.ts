import { createSerialQueue } from '../serial-queue';
import type { SecureStore } from './types';

// Values live in IndexedDB, sealed with AES-GCM under a key that the page can
// use but never read out (a non-extractable CryptoKey kept in the same database).

const DB_NAME = 'tavo-secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const SEAL_KEY_ID = 'seal';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;
let sealKeyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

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
  return dbPromise;
}

async function objectStore(name: string, mode: IDBTransactionMode) {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

function sealKey(): Promise<CryptoKey> {
  sealKeyPromise ??= (async () => {
    const existing = await request<CryptoKey | undefined>(
      (await objectStore(KEYS, 'readonly')).get(SEAL_KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await objectStore(KEYS, 'readwrite')).put(key, SEAL_KEY_ID));
    return key;
  })();
  return sealKeyPromise;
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

async function unseal(sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    await sealKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

const enqueue = createSerialQueue();

export const secureStore: SecureStore = {
  get: (key) =>
    enqueue(async () => {
      const sealed = await request<Sealed | undefined>(
        (await objectStore(VALUES, 'readonly')).get(key),
      );
      return sealed ? unseal(sealed) : null;
    }),
  put: (key, value) =>
    enqueue(async () => {
      const sealed = await seal(value);
      await request((await objectStore(VALUES, 'readwrite')).put(sealed, key));
    }),
  remove: (key) =>
    enqueue(async () => {
      await request((await objectStore(VALUES, 'readwrite')).delete(key));
    }),
};
