import type { SecureStore } from './types';

// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index');

// The native store answers after delays that differ per call, as a real keychain may.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const delays = [30, 1, 15, 0, 5];
  let call = 0;
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), delays[call++ % delays.length]));
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: (key: string) => later(() => values.get(key) ?? null),
    setItemAsync: jest.fn((key: string, value: string) => later(() => void values.set(key, value))),
    deleteItemAsync: (key: string) => later(() => void values.delete(key)),
  };
});

describe('secure store', () => {
  it('serves requests in the order they are issued, also when nobody waits', async () => {
    void secureStore.put('UserToken', 'a');
    const first = secureStore.get('UserToken');
    void secureStore.remove('UserToken');
    const afterRemove = secureStore.get('UserToken');
    void secureStore.put('UserToken', 'b');
    const last = secureStore.get('UserToken');
    expect(await Promise.all([first, afterRemove, last])).toEqual(['a', null, 'b']);
  });

  it('keeps keychain items on this device, readable only while it is unlocked', async () => {
    const native = jest.requireMock('expo-secure-store');
    await secureStore.put('IsPolicy', 'true');
    expect(native.setItemAsync).toHaveBeenCalledWith('IsPolicy', 'true', {
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    });
  });
});
