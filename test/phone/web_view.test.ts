// The web view on each phone: a lost renderer, links out of the allowed
// origins, and the document page on the release server's origin.

import { tokenRecordText } from '@/pages/web/token_script';

import { phoneApp } from './phone_app';

const phone = phoneApp();

describe('the web view', () => {
  it('after the renderer is lost, the page loads again where it was, with its token and bridge', async () => {
    const { app, page } = await phone.startSignedIn();
    await page.click('a[href="#/orders"]');
    // The click only begins the move. Waiting for the view's report makes sure that the app knows
    // the new address before the renderer goes; true means that there is history behind it.
    await app.viewReportedAt(page, /#\/orders$/, true);
    const record = tokenRecordText(app.device.keychain.get('UserToken')!);

    const next = await app.newWebPage(await app.killRenderer());
    // The new page's history begins at the orders address: with entries about:blank and #/orders,
    // the current index 1 is also the first real entry, so going back is not possible and false is
    // awaited.
    await app.viewLoaded(next, /\/app\/index\.html#\/orders$/, false);
    await next.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    expect(await app.promisedToken(next)).toBe(record);
  });

  it('a link to an origin outside the allowed ones opens in the system browser, the view staying on its page', async () => {
    const { app, page } = await phone.startSignedIn();
    const shown = page.url();
    await page.click('#outside-link');
    // One call with one argument: a second opening would fail this too.
    expect(await app.device.waitForCall('openURL')).toEqual([
      [`${app.sandbox.outsideOrigin}/outside.html`],
    ]);
    expect(page.url()).toBe(shown);
  });

  it("the agreement on the release server's origin loads in the view, also where only the web host is allowed", async () => {
    const webHost = phone.sandbox.origin;
    const releaseHost = webHost.replace('127.0.0.1', 'localhost');
    const app = await phone.start({
      stored: { IsPolicy: 'true' },
      env: { TAVO_RELEASE_HOST: releaseHost, TAVO_WEB_ALLOWED_ORIGINS: webHost },
    });
    await app.findTestId('login-card');
    await app.press('login-link-agreement');
    const page = await app.webPage();
    await app.viewLoaded(
      page,
      new RegExp(`^${releaseHost}/app/tavo_policy\\.html\\?timestamp=\\d+$`),
      false,
    );
    // Checked after the load has ended, when a hand-over to the system browser would have shown.
    expect(app.device.called('openURL')).toEqual([]);
  });
});
