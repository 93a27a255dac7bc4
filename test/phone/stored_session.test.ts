// Later starts on each phone: a stored session goes straight on, an expired one back to the form.

import { tokenRecordText } from '@/pages/web/token_script';

import { phoneApp } from './phone_app';

const phone = phoneApp();

describe('a later start', () => {
  it('with a token the server accepts: one check, then the web application, the form never drawn', async () => {
    const app = await phone.start({ stored: { IsPolicy: 'true' } });
    await app.findTestId('login-card');
    await app.signInWithPassword();
    // Waiting for the page and its probe lets the first run reach the web application before the
    // restart ends it.
    await app.tokenProbe(await app.webPage());
    // Read before the restart, so that the last check compares the second run's page with the
    // first run's token; a token replaced in between would fail it.
    const token = app.device.keychain.get('UserToken')!;

    await app.restart();
    await app.findTestId('web-tavo-view');
    expect(app.screen.queryByTestId('login-card')).toBeNull();
    expect(app.requests('/auth/public/checkToken')).toHaveLength(1);
    expect(await app.promisedToken(await app.webPage())).toBe(tokenRecordText(token));
  });

  it('with an expired token: one check, its toast, then the form with the remembered account', async () => {
    const app = await phone.start({
      stored: {
        IsPolicy: 'true',
        UserToken: 'expired-token',
        LoginInfo: JSON.stringify({ username: 'tavo', type: 1 }),
      },
    });
    await app.findToast('身份验证过期');
    await app.findTestId('login-card');
    expect(app.account()).toBe('tavo');
    // The remembered type 1 belongs to a password sign-in, so the pager must have left its first
    // page, whose offset is 0; the exact offset is left open.
    expect(app.screen.getByTestId('login-pager').props.contentOffset.x).toBeGreaterThan(0);
    expect(app.requests('/auth/public/checkToken')).toHaveLength(1);
    // The refused token is gone while the account stays filled in, so a further start would find
    // no token to check.
    expect(app.device.keychain.has('UserToken')).toBe(false);
  });
});
