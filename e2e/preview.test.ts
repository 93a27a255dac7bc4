import assert from 'node:assert/strict';

import type { Sandbox } from '../sandbox/server';
import { closeAll, startTestSandbox, test } from './harness';
import {
  callClient,
  chooseLocation,
  openPreview,
  phoneOrientation,
  SCAN_TIMEOUT_MS,
  scanScreen,
  showCode,
  type LocationChoice,
  type LocationValue,
  type PreviewSession,
} from './preview-session';

test.describe('preview device panel', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let session: PreviewSession;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    session = await openPreview(sandbox);
  });
  test.afterAll(closeAll);
  test.afterEach(() => sandbox.clearFaults());

  test("hands the web view's page its token before the page's first script, as outside the preview", async () => {
    const { demo } = session;
    const first = JSON.parse(await demo.locator('#first-token').innerText()) as { token: unknown };
    assert.equal(typeof first.token, 'string');
    assert.equal(first.token, await demo.locator('#token-value').innerText());
  });

  test('answers the open scan screen with a typed code, after a wrong one was refused', async () => {
    const { page, app, demo } = session;
    const scans = demo.locator('#scan-replies li');
    const call = demo.locator('#results li[data-label="ScanQrCode"]');
    await demo.locator('button[data-action="ScanQrCode"]').click();
    await scanScreen(app).waitFor();

    await showCode(page, '{"code":"DEMO-001"}');
    const wrong = app.getByText('码错误,是否重新扫描！');
    await wrong.waitFor({ timeout: SCAN_TIMEOUT_MS });
    await app.getByText('确定', { exact: true }).click();
    await wrong.waitFor({ state: 'detached' });
    // The code was taken away once read, so the resumed camera shows none.
    await page.locator('#device-log li[data-kind="scan"]').first().waitFor();
    assert.equal(await wrong.count(), 0);

    const code = `vorlanGO-P1 it's "quoted" \\ ok`;
    await showCode(page, JSON.stringify({ code }));
    await scans.first().waitFor({ timeout: SCAN_TIMEOUT_MS });
    assert.deepEqual(await scans.allTextContents(), [code]);
    await call.first().waitFor();
    assert.equal(await call.first().getAttribute('data-value'), 'null');
    await scanScreen(app).waitFor({ state: 'detached' });
    assert.deepEqual(
      await page
        .locator('#device-log li[data-kind="scan"]')
        .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.value)),
      [JSON.stringify({ code }), '{"code":"DEMO-001"}'],
    );
  });

  const LOCATIONS: [string, LocationChoice, LocationValue, string | false][] = [
    ['a preset place', '预设地点', { preset: '上海 · 人民广场' }, '上海市'],
    ['a typed coordinate', '自定义坐标', { latitude: 22.543, longitude: 114.058 }, '广东省'],
    ['the location switch off', '定位服务已关闭', {}, false],
    ['the permission refused', '拒绝定位权限', {}, false],
    ['a failing location service', '无法定位（定位失败）', {}, false],
  ];
  for (const [name, choice, place, province] of LOCATIONS) {
    test(`gives the page the location for ${name}`, async () => {
      const { page, demo } = session;
      await chooseLocation(page, choice, place);
      const { outcome, value } = await callClient(demo, 'getLocation');
      assert.equal(outcome, 'resolved');
      const report = JSON.parse(value ?? '') as { province?: string } | false;
      assert.equal(report && report.province, province);
    });
  }

  test('shows the orientation requests on the phone frame and the notification settings as a notice', async () => {
    const { page, demo } = session;
    const phone = (orientation: string) =>
      page.locator(`#phone[data-orientation="${orientation}"]`);
    assert.equal(await phoneOrientation(page), 'portrait');
    await callClient(demo, 'setLandscape');
    await phone('landscape').waitFor();
    await callClient(demo, 'setPortrait');
    await phone('portrait').waitFor();

    const notice = page.locator('#phone-notice');
    await callClient(demo, 'openNotificationSettings');
    await notice.waitFor();
    assert.match(await notice.innerText(), /通知设置/);
    assert.deepEqual(
      await page.locator('#device-log li').evaluateAll((items) =>
        items.slice(0, 3).map((item) => {
          const { kind, value } = (item as HTMLElement).dataset;
          return `${kind} ${value}`;
        }),
      ),
      ['notification-settings ', 'orientation portrait', 'orientation landscape'],
    );
  });

  test('presses the system back button: the page steps back, then the exit hint shows', async () => {
    const { page, app, demo } = session;
    const route = demo.locator('#route');
    await demo.locator('a[data-nav="load"]').click();
    await route.filter({ hasText: 'view=reloaded' }).waitFor();

    const back = page.getByRole('button', { name: '返回键' });
    await back.click();
    await route.filter({ hasNotText: 'view=reloaded' }).waitFor();
    await back.click();
    await app.getByText('再按一次退出应用').waitFor();
  });

  test('trips a fault switch for the next request, and restarts the app keeping the session', async () => {
    const { page, app, demo } = session;
    const faults = page.locator('#fault-list li[data-path]');
    await page.getByLabel('接口', { exact: true }).fill('/auth/public/checkToken');
    await page.getByLabel('故障', { exact: true }).selectOption({ label: '返回指定 code' });
    await page.getByLabel('code', { exact: true }).fill('401');
    await page.getByRole('button', { name: '下一次请求生效' }).click();
    await faults.first().waitFor();
    assert.equal(await faults.first().getAttribute('data-kind'), 'code');

    // The stored token is checked at start; the fault makes the check fail once.
    await page.getByRole('button', { name: '重启应用' }).click();
    await app.getByPlaceholder('请输入账号').waitFor();
    await faults.first().waitFor({ state: 'detached' });

    await openPreviewAgain(session, sandbox);
    await page.getByRole('button', { name: '重启应用' }).click();
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(await app.getByPlaceholder('请输入账号').count(), 0, 'the session was kept');
    assert.deepEqual(session.pageErrors, []);
  });

  test("lists the app's crash reports among the device events", async () => {
    const { page } = session;
    const app = await (await page.locator('#app-frame').elementHandle())!.contentFrame();
    await app!.evaluate(() => void Promise.reject(new TypeError('the preview saw this')));
    await page
      .locator('#device-log li[data-kind="crash"]', { hasText: 'TypeError: the preview saw this' })
      .waitFor();
  });
});

/** Signs in again after a failed token check sent the app to the login form. */
async function openPreviewAgain(session: PreviewSession, sandbox: Sandbox): Promise<void> {
  const { app, demo } = session;
  await app.getByText('获取验证码', { exact: true }).click();
  await app.getByText(/^已发送 \d+s$/).waitFor();
  await app.getByPlaceholder('请输入验证码').fill(sandbox.smsCodeFor('13912345678') ?? '');
  await app.getByTestId('login-agree-box').click();
  await app.getByTestId('login-button').click();
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
}
