// Signing in on each phone against the sandbox, into the web application.

import { tokenRecordText } from '@/pages/web/token_script';

import { phoneApp, type PhoneApp, type TokenProbe } from './phone_app';

const phone = phoneApp();

const MOBILE = '13912345678';

/**
 * Where each phone promises the page its token: iOS runs the start script
 * before the document's own, Android at best at page start, so a page there
 * has it once the bridge says it is ready.
 */
const TOKEN_PROMISED: Record<PhoneApp['platform'], keyof TokenProbe> = {
  ios: 'firstScript',
  android: 'atBridgeReady',
};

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
    'with $mode: the account is remembered, the token stored and handed to the web application',
    async ({ signIn, remembered }) => {
      const app = await phone.start({ stored: { IsPolicy: 'true' } });
      await app.findTestId('login-card');
      await signIn(app);
      const page = await app.webPage();
      const probe = await app.tokenProbe(page);

      const token = app.device.keychain.get('UserToken');
      expect(token).toEqual(expect.any(String));
      expect(JSON.parse(app.device.keychain.get('LoginInfo')!)).toEqual(remembered);
      expect(probe[TOKEN_PROMISED[app.platform]]).toBe(tokenRecordText(token!));
      expect(probe.atBridgeReady).toBe(tokenRecordText(token!));
      await app.waitFor(() => expect(app.screen.queryByTestId('loading-cover')).toBeNull());
    },
  );
});
