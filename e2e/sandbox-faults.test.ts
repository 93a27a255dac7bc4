import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const PATH = '/app/output-metadata.json';

/** Fetches `path` from the page; gives the status, or the error the page saw. */
const load = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      fetch(p, { cache: 'no-store' }).then(
        (res) => `status ${res.status}`,
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    path,
  );

test.describe('sandbox faults in the browser', () => {
  let sandbox: Sandbox;
  let page: Page;
  const serverLog: string[] = [];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({ log: (line) => serverLog.push(line) });
    ({ page } = await launchBrowser());
    await page.goto(`${sandbox.origin}/app/download.html`);
  });
  test.afterEach(() => sandbox.reset());
  test.afterAll(closeAll);

  test('"drop" fails the next request of its path, also on a kept-alive connection', async () => {
    assert.equal(await load(page, PATH), 'status 200');
    sandbox.setFault({ path: PATH, kind: 'drop' });
    assert.equal(await load(page, PATH), 'TypeError: Failed to fetch');
    assert.deepEqual(
      serverLog.filter((line) => line.includes('fault')),
      [`[sandbox] GET ${PATH} → fault drop`],
      'the browser did not send it again',
    );
    assert.equal(await load(page, PATH), 'status 200', 'the fault was for one request');
  });
});
