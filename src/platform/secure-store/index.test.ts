import { keepsNativeUsesInStep } from '@test/native/reach';
import { generatedModule } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { SecureStore } from './types';

const keychain = generatedModule('expo-secure-store', 'ExpoSecureStore');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

// The keychain answers after delays that differ per call, as a real one may.
const values = new Map<string, string>();
const delays = [30, 1, 15, 0, 5];
let call = 0;
const later = <T>(work: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(work()), delays[call++ % delays.length]));

beforeEach(() => {
  values.clear();
  keychain.getValueWithKeyAsync.mockImplementation((key: string) =>
    later(() => values.get(key) ?? null),
  );
  keychain.setValueWithKeyAsync.mockImplementation((value: string, key: string) =>
    later(() => void values.set(key, value)),
  );
  keychain.deleteValueWithKeyAsync.mockImplementation((key: string) =>
    later(() => void values.delete(key)),
  );
});

describe('secure store through expo-secure-store', () => {
  it('serves requests in the order they are issued, also when nobody waits', async () => {
    void secureStore.put('UserToken', 'a');
    const first = secureStore.get('UserToken');
    void secureStore.remove('UserToken');
    const afterRemove = secureStore.get('UserToken');
    void secureStore.put('UserToken', 'b');
    const last = secureStore.get('UserToken');
    expect(await Promise.all([first, afterRemove, last])).toEqual(['a', null, 'b']);
  });

  // Every test reads keys the adapter has not seen yet: a value once read or written is kept in memory.
  it('keeps keychain items on this device, readable only while it is unlocked', async () => {
    await secureStore.put('IsPolicy', 'true');
    await secureStore.get('LoginInfo');
    await secureStore.remove('IsPolicy');
    const options = { keychainAccessible: keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(keychain.setValueWithKeyAsync).toHaveBeenLastCalledWith('true', 'IsPolicy', options);
    expect(keychain.getValueWithKeyAsync).toHaveBeenLastCalledWith('LoginInfo', options);
    expect(keychain.deleteValueWithKeyAsync).toHaveBeenLastCalledWith('IsPolicy', options);
    expect(options.keychainAccessible).toEqual(expect.any(Number));
  });

  it('goes on with the next request after a failed one', async () => {
    keychain.getValueWithKeyAsync.mockRejectedValueOnce(
      new Error('User interaction is not allowed'),
    );
    const failed = secureStore.get('Failing');
    const next = secureStore.put('Failing', 'c');
    await expect(failed).rejects.toThrow('User interaction is not allowed');
    await next;
    expect(values.get('Failing')).toBe('c');
  });

  it('reads the preloaded keys ahead, once each, and answers their gets from memory', async () => {
    values.set('Early', 'e');
    keychain.getValueWithKeyAsync.mockClear();
    secureStore.preload(['Early', 'Absent']);
    expect(await Promise.all([secureStore.get('Early'), secureStore.get('Absent')])).toEqual([
      'e',
      null,
    ]);
    expect(keychain.getValueWithKeyAsync.mock.calls.map((args: unknown[]) => args[0])).toEqual([
      'Early',
      'Absent',
    ]);
  });
});
