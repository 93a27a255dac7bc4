import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from '../serial-queue';
import { rememberingStore } from './remembering';
import type { StorageRequests } from './types';

// Readable only while the device is unlocked, never moved to another device.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const enqueue = createSerialQueue();
const read = (key: string) => ExpoSecureStore.getItemAsync(key, OPTIONS);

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

export const secureStore = rememberingStore(keychain);
