// The demo page's use of the bridge client, tested in jsdom with the fake app.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  installFakeShell,
  locationReport,
  type FakeShell,
  type FakeShellOptions,
} from '@tavo/bridge-client/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

const DEMO_PAGE = path.join(import.meta.dirname, '../../../sandbox/pages/app/index.html');
/** The page's module, by the address the page loads it from. */
const DEMO_MODULE: string = '/app/client-demo.js';

let shell: FakeShell;
/** How long a wait for the page may take on a busy machine. */
const UNTIL = { timeout: 10_000 };

/** The demo page's markup with its module running, inside the fake app. */
async function openDemo(options: FakeShellOptions = {}): Promise<void> {
  // The shell goes in before the module runs, because the page shows whether it is in the app from
  // the start.
  shell = installFakeShell(window, options);
  const page = new DOMParser().parseFromString(readFileSync(DEMO_PAGE, 'utf8'), 'text/html');
  // Scripts inserted through innerHTML do not run, so the markup alone does nothing until the
  // module is imported below.
  document.body.innerHTML = page.body.innerHTML;
  // Without the reset, a second import() would return the cached module and its start-up code
  // would not run against the new markup.
  vi.resetModules();
  await import(DEMO_MODULE);
}

afterEach(() => shell.uninstall());

const text = (selector: string) => document.querySelector(selector)?.textContent;

/** Presses the button of the client's `fn()` and waits for the line with its outcome. */
async function press(fn: string): Promise<{ outcome?: string; value?: string }> {
  const lines = () => document.querySelectorAll<HTMLElement>(`#client-results li[data-fn="${fn}"]`);
  // Earlier presses leave their lines in the list, so the count taken before the click is also the
  // index of the new line. On a second scanQrCode press it is 1: the wait is for two lines, and
  // lines()[1] is read. This needs the page to append its outcomes.
  const before = lines().length;
  document.querySelector<HTMLButtonElement>(`button[data-client="${fn}"]`)!.click();
  await vi.waitFor(() => expect(lines().length).toBe(before + 1), UNTIL);
  const { outcome, value } = lines()[before].dataset;
  return { outcome, value };
}

describe('demo page', () => {
  it('knows it is in the app from the start, and says "in shell" once the entry point is there', async () => {
    // With 'manual' the entry point stays away until shell.ready(), which makes the state in
    // between testable: in the app, but the bridge not there yet.
    await openDemo({ ready: 'manual' });
    expect([text('#in-app'), text('#bridge-status')]).toEqual(['yes', 'not in shell']);
    shell.ready();
    await vi.waitFor(() => expect(text('#bridge-status')).toBe('in shell'), UNTIL);
  });

  it('lists the app going to the background and coming back', async () => {
    await openDemo();
    shell.setAppState('background');
    shell.setAppState('active');
    const states = () =>
      [...document.querySelectorAll('#app-states li')].map((li) => li.textContent);
    expect(states()).toEqual(['background', 'active']);
  });

  it('shows the scanned code, or the error of a code that is not JSON', async () => {
    await openDemo({ scan: { code: 'vorlanGO-42' } });
    expect(await press('scanQrCode')).toEqual({
      outcome: 'resolved',
      value: '{"type":"code","code":"vorlanGO-42"}',
    });

    // { code } stands for a QR text that is JSON with a "code" member, while { text } is the raw
    // scanned text, so the same characters now fail to parse.
    shell.scan = { text: 'vorlanGO-42' };
    expect(await press('scanQrCode')).toEqual({
      outcome: 'rejected',
      value:
        'scanQrCode failed: the app ended "ScanQrCode" with an error: The scanned text is not a JSON object',
    });
  });

  it('shows the location report, or false', async () => {
    await openDemo({ location: locationReport({ city: '宁波市' }) });
    const found = await press('getLocation');
    expect(JSON.parse(found.value!)).toMatchObject({ province: '浙江省', city: '宁波市' });

    // No location is a resolved outcome, not an error. The value is the string 'false' because
    // data attributes hold text.
    shell.location = false;
    expect(await press('getLocation')).toEqual({ outcome: 'resolved', value: 'false' });
  });

  it('turns the screen, opens the notification settings and signs out through the app', async () => {
    await openDemo();
    // Each press waits for its outcome line before the next click, which fixes the order of
    // shell.calls checked below.
    for (const fn of ['setLandscape', 'openNotificationSettings', 'logout']) await press(fn);
    expect(shell.calls.map((call) => call.message?.actionType)).toEqual([
      'YReversal',
      'OpenSettingNotice',
      'Logout',
    ]);
    expect([shell.orientation, shell.notificationSettingsOpened, shell.signedOut]).toEqual([
      'landscape',
      1,
      true,
    ]);
  });
});
