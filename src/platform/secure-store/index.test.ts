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

  it.each([
    ['Android, the keystore key gone', "Could not decrypt the value for key 'Broken1'"],
    ['iOS, a keychain item it cannot decode', 'Unable to decode the provided data.'],
  ])('a value the keychain cannot give (%s) reads as none and is removed', async (_, message) => {
    const key = `Broken-${message.length}`;
    values.set(key, 'lost');
    keychain.getValueWithKeyAsync.mockRejectedValueOnce(new Error(message));
    expect(await secureStore.get(key)).toBeNull();
    expect(keychain.deleteValueWithKeyAsync).toHaveBeenLastCalledWith(key, expect.anything());
    expect(values.has(key)).toBe(false);
    await secureStore.put(key, 'new');
    expect(values.get(key)).toBe('new');
  });

  it('while the keychain is locked a value reads as none, and stays for a later read', async () => {
    values.set('Locked', 'kept');
    keychain.getValueWithKeyAsync.mockRejectedValueOnce(
      new Error('User interaction is not allowed.'),
    );
    expect(await secureStore.get('Locked')).toBeNull();
    expect(keychain.deleteValueWithKeyAsync).not.toHaveBeenCalledWith('Locked', expect.anything());
    expect(await secureStore.get('Locked')).toBe('kept');
  });

  it('a preload with a value it cannot read still brings the others', async () => {
    values.set('Readable', 'r');
    values.set('Unreadable', 'u');
    keychain.getValueWithKeyAsync.mockImplementation((key: string) =>
      key === 'Unreadable'
        ? Promise.reject(new Error('Could not decrypt the value'))
        : later(() => values.get(key) ?? null),
    );
    secureStore.preload(['Readable', 'Unreadable']);
    expect(await Promise.all([secureStore.get('Readable'), secureStore.get('Unreadable')])).toEqual(
      ['r', null],
    );
    expect(values.has('Unreadable')).toBe(false);
  });

  it('a write the keychain refuses fails; the keychain is asked again, and takes the next', async () => {
    values.set('Refused', 'before');
    keychain.setValueWithKeyAsync.mockRejectedValueOnce(new Error('Could not encrypt the value'));
    await expect(secureStore.put('Refused', 'after')).rejects.toThrow(
      'Could not encrypt the value',
    );
    expect(await secureStore.get('Refused')).toBe('before');
    await secureStore.put('Refused', 'again');
    expect(values.get('Refused')).toBe('again');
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
