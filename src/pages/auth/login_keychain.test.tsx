/*
 * Runs the login screen from app start to form or web shell against an in-memory keychain placed
 * under the real secure store. Each test marks keys that fail to read or write, seeds values
 * through `start`, and then checks both what the screen shows and what is left in the map. The
 * keychain's state and the native mocks are shared by the tests, so `beforeEach` resets them and
 * builds a new store. Failures have to be set up before `start`, because the reads begin there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { Store } from '@/common/store';
import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { DialogHost } from '@/common/widgets/dialog_host';
import type { SecureStore } from '@/platform/secure-store/types';
import { toast } from '@/platform/toast/fake';
import { generatedModule } from '@test/native/stand_ins';
import { renderRoutes } from '@test/render';

import { Login } from './login';

// The login screen on the phones' own store, down to the keychain's native
// functions: each test is a new start, with a store that has read nothing yet.
let mockStore: SecureStore;
// A getter, because the factory's object outlives a single test: every access returns the store
// that `beforeEach` made last, where a plain property would keep the value from when the factory
// ran.
jest.mock('@/platform/secure-store', () => ({
  get secureStore() {
    return mockStore;
  },
}));

const nativeKeychain = generatedModule('expo-secure-store', 'ExpoSecureStore');
/**
 * The mock above replaces this module for the screen, so the real factory has to be fetched around
 * it.
 */
const { createSecureStore } = jest.requireActual<{ createSecureStore: () => SecureStore }>(
  '@/platform/secure-store/index',
);

/** What the keychain holds, and the keys whose reads or writes it fails. */
const keychain = {
  values: new Map<string, string>(),
  unreadable: new Set<string>(),
  locked: false,
  refusesWrites: new Set<string>(),
};

beforeEach(() => {
  keychain.values.clear();
  keychain.unreadable.clear();
  keychain.refusesWrites.clear();
  keychain.locked = false;
  nativeKeychain.getValueWithKeyAsync.mockImplementation(async (key: string) => {
    // Tested before the single keys, so a lock fails every read whatever is stored; writes and
    // deletes do not look at it.
    if (keychain.locked) throw new Error('User interaction is not allowed.');
    if (keychain.unreadable.has(key))
      throw new Error(`Could not decrypt the value for key '${key}'`);
    return keychain.values.get(key) ?? null;
  });
  // The native function takes the value first and the key second.
  nativeKeychain.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    if (keychain.refusesWrites.has(key))
      throw new Error(`Could not encrypt the value for '${key}'`);
    keychain.values.set(key, value);
  });
  nativeKeychain.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    // Deleting also lifts the read failure, so a value written later under the same key can be
    // read again.
    keychain.unreadable.delete(key);
    keychain.values.delete(key);
  });
  mockStore = createSecureStore();
  toast.reset();
  jest.restoreAllMocks();
});

afterEach(() => {
  // Ends only at a count of 0, so every dialog a test leaves open has to close on a system back.
  while (DialogHost.count > 0) SystemBack.dispatch();
});

function ShellStub() {
  return <Text>web shell</Text>;
}

const ok = (data: unknown) => new Result({ code: 0, message: 'success', data }, true);
/**
 * Without a root state this gives an empty list, which cannot pass for the expected `['/']`.
 */
const routeNames = () => (RUtils.pushKey.getRootState()?.routes ?? []).map((r) => r.name);
const account = () => screen.getByTestId('login-account').props.value;
const REMEMBERED = '{"username":"tavo","type":1}';
const NOT_STORED = { text: '登录信息保存失败，请重试', length: 'long', position: 'bottom' };

/** A start of the app with `stored` in the keychain: the values read ahead, then the first screen. */
function start(stored: Record<string, string>) {
  // Seeds the map directly, past the native write, so a key in `refusesWrites` can still start
  // with an old value. It has to come before the preload that reads it.
  for (const [key, value] of Object.entries(stored)) keychain.values.set(key, value);
  Store.preload();
  renderRoutes({ '/': Login, WebTavoView: ShellStub });
}

describe('a start whose stored values the keychain cannot give', () => {
  it('the token: the form with the remembered account, no check, and the token removed', async () => {
    const check = jest.spyOn(Auth, 'checkToken');
    keychain.unreadable.add('UserToken');
    start({ IsPolicy: 'true', LoginInfo: REMEMBERED, UserToken: 'lost' });
    await screen.findByTestId('login-card');
    expect(account()).toBe('tavo');
    expect(check).not.toHaveBeenCalled();
    // A failed read leaves 'lost' in the map, so the missing key proves that a delete was made.
    expect([...keychain.values.keys()].sort()).toEqual(['IsPolicy', 'LoginInfo']);
  });

  it('the remembered login: the empty form, and it is removed', async () => {
    keychain.unreadable.add('LoginInfo');
    start({ IsPolicy: 'true', LoginInfo: REMEMBERED });
    await screen.findByTestId('login-card');
    expect(account()).toBe('');
    expect([...keychain.values.keys()]).toEqual(['IsPolicy']);
  });

  it('none of them: the agreement, then the form, with the consent stored again', async () => {
    for (const key of ['IsPolicy', 'LoginInfo', 'UserToken']) keychain.unreadable.add(key);
    start({ IsPolicy: 'true', LoginInfo: REMEMBERED, UserToken: 'lost' });
    fireEvent.press(await screen.findByText('同意'));
    await screen.findByTestId('login-card');
    expect(account()).toBe('');
    expect(Object.fromEntries(keychain.values)).toEqual({ IsPolicy: 'true' });
  });

  it('a locked keychain: the agreement, then the form; every value stays for a later start', async () => {
    keychain.locked = true;
    start({ IsPolicy: 'true', LoginInfo: REMEMBERED, UserToken: 'kept' });
    await screen.findByText('同意');
    // Unlocked before the tap, so from here on reads succeed again; the values checked below must
    // have survived the failed reads.
    keychain.locked = false;
    fireEvent.press(screen.getByText('同意'));
    await screen.findByTestId('login-card');
    expect(keychain.values.get('UserToken')).toBe('kept');
    expect(keychain.values.get('LoginInfo')).toBe(REMEMBERED);
  });
});

describe('a write the keychain refuses', () => {
  /** Signs in with the password on the remembered account's page. */
  async function signIn() {
    await screen.findByTestId('login-card');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(toast.visible).toEqual(NOT_STORED));
    // The button shows dots in place of this label while loading, so finding it means the attempt
    // has ended.
    await screen.findByText('登录');
  }

  // With `LoginInfo` refused, a write of the token would succeed, so its absence shows that a
  // half-stored login leaves no session behind.
  it.each([['LoginInfo'], ['UserToken']])(
    'at a login, of %s: its toast, the form as it was, and no token stored',
    async (key) => {
      jest.spyOn(Auth, 'login').mockResolvedValue(ok({ token: 'new' }));
      keychain.refusesWrites.add(key);
      start({ IsPolicy: 'true', LoginInfo: REMEMBERED });
      await signIn();
      expect(routeNames()).toEqual(['/']);
      expect(keychain.values.has('UserToken')).toBe(false);
      expect(screen.getByTestId('login-password').props.value).toBe('pw');
    },
  );

  it("of the start-up check's new token: its toast, the form, and no token left", async () => {
    jest.spyOn(Auth, 'checkToken').mockResolvedValue(ok({ token: 'fresh' }));
    keychain.refusesWrites.add('UserToken');
    start({ IsPolicy: 'true', LoginInfo: REMEMBERED, UserToken: 'old' });
    await screen.findByTestId('login-card');
    expect(toast.visible).toEqual(NOT_STORED);
    expect(routeNames()).toEqual(['/']);
    expect(account()).toBe('tavo');
    // A refused write leaves the map unchanged, so 'old' would still be here unless it had been
    // deleted.
    expect(keychain.values.has('UserToken')).toBe(false);
  });

  it('of the consent: the form all the same', async () => {
    keychain.refusesWrites.add('IsPolicy');
    start({});
    fireEvent.press(await screen.findByText('同意'));
    await screen.findByTestId('login-card');
    expect(keychain.values.has('IsPolicy')).toBe(false);
  });
});
