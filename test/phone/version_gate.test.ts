// The version gate on each phone: an outdated installation gets the update prompt for good.

import { phoneApp, STORE_PAGE } from './phone_app';

const phone = phoneApp();

describe('the version gate', () => {
  it('an outdated installation: the prompt in place of the web application, its button opens the download page', async () => {
    phone.sandbox.setPublishedVersion('1.1.0');
    const app = await phone.start({ stored: phone.signedInKeychain(), installedVersion: '1.0.9' });
    await app.findText('确认更新');
    expect(app.webViews.shownPages()).toEqual([]);
    await app.press('确认更新');
    const [[opened]] = await app.device.waitForCall('openURL');
    if (app.platform === 'android') {
      // The release server's metadata said so; its download page opens in the system browser.
      expect(app.requests('/app/output-metadata.json')).toHaveLength(1);
      expect(opened).toMatch(new RegExp(`^${app.sandbox.origin}/app/download\\.html\\?v=\\d+$`));
    } else {
      // The App Store's lookup said so; the app's page in the store opens.
      expect(app.requests('/cn/lookup')).toHaveLength(1);
      expect(opened).toBe(STORE_PAGE);
    }
  });

  it('an installation as new as the published version goes on to the web application', async () => {
    phone.sandbox.setPublishedVersion('1.1.0');
    const { app } = await phone.startSignedIn({ installedVersion: '1.1.0' });
    expect(app.screen.queryByText('确认更新')).toBeNull();
  });
});
