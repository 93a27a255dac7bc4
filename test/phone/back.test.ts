// Going back on each phone: Android's back key through the page's history and
// out of the app, and the back gestures iOS's screens have.

import { phoneApp, PLATFORM } from './phone_app';

const phone = phoneApp();

const EXIT_HINT = '再按一次退出应用';

describe('going back', () => {
  // The describe body runs while tests are being collected, so the platform must be known as a
  // constant here; an app's own platform can be read only inside a test.
  if (PLATFORM === 'android') {
    it("Android's back key steps back through the page's history, then a second press leaves the app", async () => {
      const { app, page } = await phone.startSignedIn();
      await page.click('a[href="#/orders"]');
      // A hash link changes the address without loading a document, so this step waits for a
      // report, while the link below waits for a load.
      await app.viewReportedAt(page, /#\/orders$/, true);
      await page.click('a[data-nav="load"]');
      await app.viewLoaded(page, /\?view=reloaded$/, true);

      // History now holds the start page, #/orders and ?view=reloaded, so two presses reach the
      // start. Each waits for its page before the next press.
      app.pressBack();
      await app.viewLoaded(page, /#\/orders$/, true);
      app.pressBack();
      await app.viewReportedAt(page, /#\?timestamp=\d+$/, false);
      expect(app.screen.queryByText(EXIT_HINT)).toBeNull();

      app.pressBack();
      await app.findText(EXIT_HINT);
      // The first press with no history left may only show the hint; leaving already here would
      // fail.
      expect(app.device.called('invokeDefaultBackPressHandler')).toEqual([]);
      app.pressBack();
      await app.device.waitForCall('invokeDefaultBackPressHandler');
    });
  } else {
    it('iOS: the web application, the only screen, has no back gesture', async () => {
      const { app } = await phone.startSignedIn();
      expect(() => app.swipeBack()).toThrow('the screen shown has no back gesture');
    });
  }

  it('the agreement page goes back to the form as it was left', async () => {
    const app = await phone.start({ stored: { IsPolicy: 'true' } });
    await app.findTestId('login-card');
    app.type('login-account', '13912345678');
    await app.press('login-link-agreement');
    const page = await app.webPage();
    await page.waitForURL(/\/app\/tavo_policy\.html\?timestamp=\d+$/);
    app.goBack();
    await app.waitFor(() => expect(app.screen.queryByTestId('web-com-view')).toBeNull());
    expect(app.account()).toBe('13912345678');
  });
});
