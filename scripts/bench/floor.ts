// The floor page (floor.html) on a sandbox of its own: the account server, the
// release metadata and the web application's page as the app meets them, from
// the page's own origin, and no app.

import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startSandbox, type RequestTiming } from '../../sandbox/server';

export type Floor = { url: string; close(): Promise<void> };

export async function startFloor(onRequest: (timing: RequestTiming) => void): Promise<Floor> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavo-bench-floor-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await copyFile(path.join(__dirname, 'floor.html'), path.join(dir, 'index.html'));
    const sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: dir,
      log: () => undefined,
      onRequest,
    });
    return {
      url: `${sandbox.origin}/`,
      close: async () => {
        await sandbox.close();
        await remove();
      },
    };
  } catch (e) {
    await remove();
    throw e;
  }
}

export async function fillFloorForm(page: Page, user: { username: string; password: string }) {
  await page.getByPlaceholder('请输入账号').fill(user.username);
  await page.getByPlaceholder('请输入密码').fill(user.password);
}

/** Back to the form: the frame and the stored token gone. */
export async function floorSignOut(page: Page) {
  await page.evaluate('window.floorSignOut()');
  await page.getByTestId('login-button').waitFor();
}
