// What each phone shows when a part of the app cannot be had: a native
// module the installed build lacks is named as the app's own fault, a page
// that did not come over the network as the network's.

import { phoneApp } from './phone_app';

const phone = phoneApp();

const CODE_FAILED = '页面无法打开，请重试；仍无法打开时，请更新或重新安装应用';
const LOAD_FAILED = '页面加载失败，请检查网络后重试';

describe('when a part cannot be had', () => {
  it('a native module the build lacks: the web shell blames no network and offers "重试"', async () => {
    const app = await phone.start({
      stored: phone.signedInKeychain(),
      missingModules: ['ExpoCrypto'],
    });
    await app.findText(CODE_FAILED);
    expect(app.screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(app.screen.getByText('重试')).toBeTruthy();
  });

  it('the web application that did not come: the network message, and "重试" loads it', async () => {
    phone.sandbox.setFault({ path: '/app/index.html', kind: 'drop' });
    const app = await phone.start({ stored: phone.signedInKeychain() });
    await app.findText(LOAD_FAILED);
    expect(app.screen.queryByText(CODE_FAILED)).toBeNull();
    await app.press('重试');
    const page = await app.webPage();
    await page.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    await app.waitFor(() => expect(app.screen.queryByText(LOAD_FAILED)).toBeNull());
  });
});
