// The first start on each phone: the agreement, and what accepting and declining it do.

import { phoneApp } from './phone_app';

const phone = phoneApp();

describe('the first start', () => {
  it('shows the agreement; accepting it stores the consent and opens the empty form', async () => {
    // No `stored` items: the keychain starts empty, without consent or token.
    const app = await phone.start();
    await app.findTestId('policy-dialog');
    await app.press('同意');
    await app.findTestId('login-card');
    expect(app.device.keychain.get('IsPolicy')).toBe('true');
    expect(app.account()).toBe('');
    // With no stored token, the app has reached the form without asking the sandbox to check one.
    expect(app.requests('/auth/public/checkToken')).toEqual([]);
  });

  it('declining stores nothing: Android closes the app, iOS, which cannot, shows the agreement anew', async () => {
    const app = await phone.start();
    const shown = await app.findTestId('policy-dialog');
    await app.press('拒绝');
    if (app.platform === 'android') {
      await app.device.waitForCall('invokeDefaultBackPressHandler');
    } else {
      // The new dialog has the same test id, so the elements themselves are compared: one that
      // merely stayed open would still be `shown` and fail here.
      await app.waitFor(() => expect(app.screen.getByTestId('policy-dialog')).not.toBe(shown));
      expect(app.device.called('invokeDefaultBackPressHandler')).toEqual([]);
    }
    expect(app.device.keychain.has('IsPolicy')).toBe(false);
  });
});
