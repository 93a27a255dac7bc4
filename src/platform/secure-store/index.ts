import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from '../serial-queue';
import type { SecureStore } from './types';

// Readable only while the device is unlocked, never moved to another device.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const enqueue = createSerialQueue();

export const secureStore: SecureStore = {
  get: (key) => enqueue(() => ExpoSecureStore.getItemAsync(key, OPTIONS)),
  put: (key, value) => enqueue(() => ExpoSecureStore.setItemAsync(key, value, OPTIONS)),
  remove: (key) => enqueue(() => ExpoSecureStore.deleteItemAsync(key, OPTIONS)),
};
