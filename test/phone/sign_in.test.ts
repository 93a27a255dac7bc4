// Signing in on each phone against the sandbox, into the web application.

import { tokenRecordText } from '@/pages/web/token_script';

import { phoneApp, type PhoneApp } from './phone_app';

/**
 * Each case starts its own run with IsPolicy stored and no UserToken, so the login card must
 * appear before signIn can work.
 */
const phone = phoneApp();

const MOBILE = '13912345678';

describe('signing in', () => {
  it.each([
    {
      mode: 'an SMS code',
      signIn: (app: PhoneApp) => app.signInWithSms(MOBILE),
      remembered: { username: MOBILE, type: 0 },
    },
    {
      mode: 'a password',
      signIn: (app: PhoneApp) => app.signInWithPassword(),
      remembered: { username: 'tavo', type: 1 },
    },
  ])(
    'with $mode: the account is remembered, the token stored and in the page when its platform promises it (iOS: before its first script, Android: when the bridge is ready)',
    async ({ signIn, remembered }) => {
      const app = await phone.start({ stored: { IsPolicy: 'true' } });
      await app.findTestId('login-card');
      await signIn(app);
      const seen = await app.promisedToken(await app.webPage());

      // The server chooses the token, so the check asks only for a string, which also backs the
      // non-null assertion below.
      const token = app.device.keychain.get('UserToken');
      expect(token).toEqual(expect.any(String));
      // LoginInfo is kept as JSON text and parsed here, so key order doesn't matter; type is 0
      // after an SMS code and 1 after a password.
      expect(JSON.parse(app.device.keychain.get('LoginInfo')!)).toEqual(remembered);
      expect(seen).toBe(tokenRecordText(token!));
      // The cover may outlast the token's arrival, so its absence is waited for.
      await app.waitFor(() => expect(app.screen.queryByTestId('loading-cover')).toBeNull());
    },
  );
});
