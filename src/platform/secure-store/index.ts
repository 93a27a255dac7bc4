import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from '../serial-queue';
import { rememberingStore } from './remembering';
import type { SecureStore, StorageRequests } from './types';

// Readable only while the device is unlocked, never moved to another device.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * iOS: the keychain is locked (the device has not been unlocked since it
 * started); the value is there for a later read.
 */
const LOCKED = /User interaction is not allowed/;

/**
 * A value that the keychain cannot give (on Android, for one, when the
 * keystore key went with a change of the screen lock) is removed and reads
 * as none; a locked keychain fails the read and keeps its value.
 */
async function read(key: string): Promise<string | null> {
  try {
    return await ExpoSecureStore.getItemAsync(key, OPTIONS);
  } catch (error) {
    if (LOCKED.test(String(error))) throw error;
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
    return null;
  }
}

/** A store on the keychain with a memory of its own; the app's is `secureStore`. */
export function createSecureStore(): SecureStore {
  const enqueue = createSerialQueue();
  const keychain: StorageRequests = {
    get: (key) => enqueue(() => read(key)),
    getMany: (keys) =>
      enqueue(async () => {
        const values = await Promise.all(keys.map(read));
        return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
      }),
    put: (key, value) => enqueue(() => ExpoSecureStore.setItemAsync(key, value, OPTIONS)),
    remove: (key) => enqueue(() => ExpoSecureStore.deleteItemAsync(key, OPTIONS)),
  };
  return rememberingStore(keychain);
}

export const secureStore = createSecureStore();
