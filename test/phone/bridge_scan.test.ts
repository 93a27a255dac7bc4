// The page bridge's ScanQrCode on each phone, called by the demo web
// application from a real page, the scan screen's camera stood in.

import { callFromPage, pageReplies, phoneApp, type PhoneApp } from './phone_app';

const phone = phoneApp();

describe('the page bridge: ScanQrCode', () => {
  it('a code with the marker goes to the page, and the call completes', async () => {
    const { app, page } = await phone.startSignedIn();
    // The call stays pending while the scan screen is open. Awaiting done() before a code is
    // scanned would therefore block the test, so it is kept for later.
    const done = await callFromPage(page, 'ScanQrCode');
    await app.findTestId('qr-scan-view');
    await app.scan('{"code":"vorlanGO-42"}');
    expect(await done()).toEqual({ outcome: 'resolved', value: 'null' });
    expect(await pageReplies(page, 'scan-replies')).toEqual(['vorlanGO-42']);
    await app.waitFor(() => expect(app.screen.queryByTestId('qr-scan-view')).toBeNull());
  });

  it('a code without the marker asks to scan again, and the next code is taken', async () => {
    const { app, page } = await phone.startSignedIn();
    const done = await callFromPage(page, 'ScanQrCode');
    await app.findTestId('qr-scan-view');
    await app.scan('{"code":"someone-else"}');
    await app.findText('码错误,是否重新扫描！');
    await app.press('确定');
    // The dialog has to be gone before the second code is scanned, so that this code meets the
    // scanner and not the open question. The single reply below also shows that the rejected code
    // never reached the page.
    await app.waitFor(() => expect(app.screen.queryByText('码错误,是否重新扫描！')).toBeNull());
    await app.scan('{"code":"vorlanGO-7"}');
    await done();
    expect(await pageReplies(page, 'scan-replies')).toEqual(['vorlanGO-7']);
  });

  it.each([
    {
      how: '"手动输入"',
      leave: async (app: PhoneApp) => app.press('手动输入'),
      outcome: { type: 'manual_input' },
    },
    {
      how: 'cancelling the wrong-code dialog',
      // This text is not even JSON, unlike the well-formed but unmarked code in the test above;
      // both must lead to the same dialog.
      leave: async (app: PhoneApp) => {
        await app.scan('not a code of ours');
        await app.findText('码错误,是否重新扫描！');
        await app.press('取消');
      },
      outcome: { type: 'cancelled' },
    },
    {
      how: 'going back (Android: the back key, iOS: the edge swipe)',
      leave: async (app: PhoneApp) => app.goBack(),
      outcome: { type: 'cancelled' },
    },
  ])(
    'left by $how: the call completes with how, no code to the page',
    async ({ leave, outcome }) => {
      const { app, page } = await phone.startSignedIn();
      const done = await callFromPage(page, 'ScanQrCode');
      await app.findTestId('qr-scan-view');
      await leave(app);
      // The outcome is compared as text, for example {"type":"cancelled"}, so the object must hold
      // nothing but its type.
      expect(await done()).toEqual({ outcome: 'resolved', value: JSON.stringify(outcome) });
      // count() reads the list at once without waiting, so it makes sense only after done() has
      // settled.
      expect(await page.locator('#scan-replies li').count()).toBe(0);
      await app.waitFor(() => expect(app.screen.queryByTestId('qr-scan-view')).toBeNull());
    },
  );
});
