// The place line under Vitest and jsdom, with the fake of the app.

import { installFakeShell, locationReport, type FakeShell } from '@tavo/bridge-client/testing';
import { afterEach, expect, it } from 'vitest';

import { NO_PLACE, NOT_IN_APP, placeLine, TOO_SLOW } from './place';

let shell: FakeShell | undefined;
afterEach(() => shell?.uninstall());

it('shows the city and district the app reports, or that there is no place', async () => {
  shell = installFakeShell(window, {
    location: locationReport({ city: '宁波市', district: '鄞州区' }),
  });
  expect(await placeLine()).toBe('宁波市鄞州区');
  // An error report in place of a location also ends as NO_PLACE, which placeLine returns only
  // when getLocation gives a falsy value.
  shell.location = { errorCode: 12, errorInfo: '缺少定位权限' };
  expect(await placeLine()).toBe(NO_PLACE);
});

it('says so when the lookup takes too long, and lets the page call it off', async () => {
  // The fake leaves the lookup unanswered, so only the time limit or the signal can end it. The
  // second call keeps the default limit of 10 seconds, so the abort comes first, and placeLine
  // rethrows it because it turns only timeouts into a text.
  shell = installFakeShell(window, { location: 'never' });
  expect(await placeLine({ timeoutMs: 50 })).toBe(TOO_SLOW);
  const controller = new AbortController();
  const line = placeLine({ signal: controller.signal });
  controller.abort();
  await expect(line).rejects.toMatchObject({ name: 'AbortError' });
});

it('asks the user to open it in the app when it is not there', async () => {
  expect(await placeLine()).toBe(NOT_IN_APP);
});
