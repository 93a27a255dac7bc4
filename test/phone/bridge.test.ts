// The page bridge on each phone, called by the demo web application from a real
// page: location, notification settings, orientations and sign-out.

import { callFromPage, pageReplies, phoneApp } from './phone_app';

const phone = phoneApp();

/** Tiananmen, a place the sandbox's reverse geocoding knows. */
const BEIJING = { latitude: 39.908, longitude: 116.397, accuracy: 8 };

/** expo-screen-orientation's OrientationLock. */
const LANDSCAPE = 5;
const PORTRAIT = 2;

describe('the page bridge', () => {
  it('GetLocation: one fix from the location service, its address looked up over HTTP, the whole report to the page', async () => {
    const { app, page } = await phone.startSignedIn({ location: { fix: BEIJING } });
    // The call has two stages: this await gives a function, and calling that function waits for
    // the call's outcome. The outcome's value is JSON text, hence the string 'null'; the location
    // itself arrives separately, in the page's list of replies.
    const done = await callFromPage(page, 'GetLocation');
    expect(await done()).toEqual({ outcome: 'resolved', value: 'null' });
    const [reply] = await pageReplies(page, 'location-replies');
    // The reply is a string, so it is parsed first. Fields beyond those listed are allowed.
    expect(JSON.parse(reply)).toMatchObject({
      latitude: BEIJING.latitude,
      longitude: BEIJING.longitude,
      accuracy: BEIJING.accuracy,
      province: '北京市',
      district: '东城区',
      address: '北京市东城区东华门街道天安门',
    });
    expect(app.device.called('getCurrentLocation')).toHaveLength(1);
    expect(app.requests('/v3/geocode/regeo')).toHaveLength(1);
  });

  // Both cases must look the same to the page: one reply with the text 'false', and no permission
  // prompt on the way.
  it.each([
    { what: 'the location service is off', location: { servicesEnabled: false } },
    { what: 'no fix can be had', location: { fix: null } },
  ])('GetLocation when $what: false to the page', async ({ location }) => {
    const { app, page } = await phone.startSignedIn({ location });
    const done = await callFromPage(page, 'GetLocation');
    await done();
    expect(await pageReplies(page, 'location-replies')).toEqual(['false']);
    expect(app.device.called('requestForegroundPermissionsAsync')).toEqual([]);
  });

  it("OpenSettingNotice: the system's page of the app's notification settings", async () => {
    const { app, page } = await phone.startSignedIn();
    // The inner await starts the call and the outer one waits for it to complete.
    await (
      await callFromPage(page, 'OpenSettingNotice')
    )();
    if (app.platform === 'android') {
      expect(await app.device.waitForCall('startActivity')).toEqual([
        [
          'android.settings.APP_NOTIFICATION_SETTINGS',
          { extra: { 'android.provider.extra.APP_PACKAGE': 'com.vorlan.tavogo' } },
        ],
      ]);
    } else {
      // iOS has no page of its own for them: the app's settings page holds them.
      expect(await app.device.waitForCall('openSettings')).toEqual([[]]);
    }
  });

  it('YReversal and NReversal: the landscape orientations, then the portrait ones', async () => {
    const { app, page } = await phone.startSignedIn();
    await (
      await callFromPage(page, 'YReversal')
    )();
    await (
      await callFromPage(page, 'NReversal')
    )();
    // The whole list is compared, so order and number both count: [[5], [2]] means landscape
    // first, portrait second, and no other lock since the app started.
    expect(app.device.called('lockAsync')).toEqual([[LANDSCAPE], [PORTRAIT]]);
  });

  it('Logout: the form with the remembered account, and no token in the keychain or the web storage', async () => {
    const { app, page } = await phone.startSignedIn();
    // Checked before signing out, so that the null at the end proves a removal and not an item
    // that was never there.
    expect(await app.webViews.storageItem(app.sandbox.origin, 'useApp')).not.toBeNull();
    // The returned function is left uncalled: signing out takes away the web view that holds the
    // calling page, so the login form is the sign of completion.
    await callFromPage(page, 'Logout');
    await app.findTestId('login-card');
    expect(app.account()).toBe('tavo');
    expect(app.device.keychain.has('UserToken')).toBe(false);
    // The form can be found while the web view is still mounted, so its removal is waited for
    // separately.
    await app.waitFor(() => expect(app.screen.queryByTestId('web-tavo-view')).toBeNull());
    expect(await app.webViews.storageItem(app.sandbox.origin, 'useApp')).toBeNull();
  });
});
